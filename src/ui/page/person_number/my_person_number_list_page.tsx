import { useState } from 'react';
import { appModels } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { type MyNumberRecord, numberOfRecord, salesOrderOf, textOf } from '@/model/map_results';
import { ProviderWidgetNoConsumer2, useModel } from '@/provider/provider_widget';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { StringUtils } from '@/utils/string_utils';
import { startIncomingCalls } from '@/voip/incoming_call_session';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { dateAndTimeToString, MnScaffold } from './my_number_widgets';
import { MyCalloutnumMode } from './view_model/my_calloutnum_mode';
import { MyOwnernumberMode } from './view_model/my_ownernumber_mode';

const asset = ImageHelper.assetUrl;

const account = () => appModels.user;
const currentMobile = () => account().user?.mobile ?? '';

/** The number the call-out row shows: the service's default ('' when none is set or nothing is listed). */
export function shownCalloutNumber(map: Record<string, unknown>, list: readonly MyNumberRecord[]): string {
  if (list.length === 0 || Object.keys(map).length === 0) return '';
  return textOf(map.number);
}

/** Reloads the default call-out number of the signed-in mobile. */
function getRequestCallOutNum(callout: MyCalloutnumMode): void {
  if (callout.disposed || !account().hasUser) return;
  void callout.getcalloutnum(currentMobile());
}

/** Reloads the number list (from the stored sign-in, which an unbind refreshes) and then the default. */
async function getRequestMyNumber(list: MyOwnernumberMode, callout: MyCalloutnumMode): Promise<void> {
  if (list.disposed || !account().hasUser) return;
  list.takeStoredSignIn();
  await list.querymynumberlist();
  getRequestCallOutNum(callout);
}

/**
 * The opening sequence: the signed-in user's sign-in result fetched anew, the number list, then
 * the default call-out number. Viewing writes nothing: a default is made only by the user's
 * choice on the call-out page. The overlay goes whatever the steps find.
 */
async function openPage(list: MyOwnernumberMode, callout: MyCalloutnumMode): Promise<void> {
  showLoading();
  try {
    if (!account().hasUser) return;
    await list.checkLogin();
    if (!account().isLoginSession) {
      const result = account().unifyLoginResult;
      const enterprise = result?.getCompanyNumList() ?? [];
      const first = (enterprise.length > 0 ? enterprise : (result?.getPerNumList() ?? []))[0];
      if (first) account().saveUser(first);
    }
    await list.querymynumberlist();
    await callout.getcalloutnum(currentMobile());
  } finally {
    hideLoading();
  }
}

function CalloutRow() {
  const callout = useModel(MyCalloutnumMode);
  const list = useModel(MyOwnernumberMode);
  const number = shownCalloutNumber(callout.myCalloutnumMap, list.mynumberlistList);
  const light = isBrightness(useAppTheme());
  return (
    <button
      type="button"
      className="app-plain-button app-tap mn-row"
      data-testid="callout-row"
      style={{ height: h(56), padding: `0 ${w(15)}`, marginTop: h(10), gap: w(8), fontSize: sp(15) }}
      onClick={() => {
        void appNavigator
          .push('personNumber/callouenumber', { calloutNum: number, calloutNumList: list.mynumberlistList })
          .then(() => getRequestCallOutNum(callout));
      }}
    >
      <span>当前外呼号码</span>
      <span data-testid="callout-number" style={{ fontWeight: 700 }}>
        {StringUtils.get95WithSpace(number)}
      </span>
      <span style={{ flex: 1 }} />
      <span className="mn-hint" style={{ fontSize: sp(14) }}>
        修改
      </span>
      <img
        src={asset(light ? 'me_icon_more.svg' : 'me_icon_more_dark.svg')}
        alt=""
        style={{ width: w(16), height: w(16) }}
      />
    </button>
  );
}

function SwitchState({ title, value }: { title: string; value: unknown }) {
  return (
    <div className="mn-card-switch" style={{ fontSize: sp(13), gap: h(4) }}>
      <span>{title}</span>
      <span className="mn-card-switch-state">{value === 0 ? '未开启' : '已开启'}</span>
    </div>
  );
}

function NumberCard({ record, onSetting }: { record: MyNumberRecord; onSetting: () => void }) {
  const order = salesOrderOf(record);
  return (
    <div
      className="mn-card"
      data-testid="number-card"
      style={{
        backgroundImage: `url(${asset('mynumber_info_bac.png')})`,
        height: h(150),
        margin: `${h(10)} ${w(15)} 0`,
        padding: `${h(14)} ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(13) }}>
        <span data-testid="number-expiry">{dateAndTimeToString(order.validTime)}</span>
        <span data-testid="number-days">剩余{textOf(order.validDays)}天</span>
      </div>
      <div data-testid="number-text" style={{ fontSize: sp(26), fontWeight: 700, marginTop: h(10) }}>
        {StringUtils.get95WithSpace(numberOfRecord(record))}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: w(28) }}>
        <SwitchState title="黑名单" value={record.blacklistValue} />
        <SwitchState title="勿扰" value={record.silenceValue} />
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="app-plain-button mn-card-button"
          style={{ height: h(28), padding: `0 ${w(14)}`, fontSize: sp(13) }}
          onClick={onSetting}
        >
          {S.current.setting}
        </button>
      </div>
    </div>
  );
}

function NumberList() {
  const list = useModel(MyOwnernumberMode);
  const callout = useModel(MyCalloutnumMode, { listen: false });
  const records = list.mynumberlistList;
  return (
    <>
      <div
        data-testid="number-count"
        style={{ display: 'flex', alignItems: 'baseline', padding: `${h(16)} ${w(15)} 0`, fontSize: sp(16) }}
      >
        <span style={{ fontWeight: 700 }}>我的号码</span>
        <span className="mn-hint" style={{ fontSize: sp(13) }}>
          (共{records.length}个)
        </span>
      </div>
      <div className="mn-scroll" style={{ height: h(470), paddingBottom: h(10) }}>
        {records.map((record, i) => (
          <NumberCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the records are the service's list, in its order
            key={i}
            record={record}
            onSetting={() => {
              void appNavigator
                .push('personNumber/setting', salesOrderOf(record))
                .then(() => getRequestMyNumber(list, callout));
            }}
          />
        ))}
      </div>
      {/* Buying more is reached from elsewhere: the entry is kept but not shown. */}
      <div data-testid="buy-entry" style={{ display: 'none', padding: `${h(10)} ${w(15)}` }}>
        <button
          type="button"
          className="app-plain-button mn-primary-button"
          style={{ height: h(44), fontSize: sp(16) }}
          onClick={() =>
            void appNavigator.push('personNumber/buy').then(() => getRequestMyNumber(list, callout))
          }
        >
          {S.current.tobuynewnumber}
        </button>
      </div>
    </>
  );
}

/**
 * The personal numbers of the signed-in mobile as cards, with the default call-out number above
 * them. The route's mobile is not read: the numbers are always the signed-in user's own.
 */
export function MyPersonNumberListPage() {
  const [models] = useState(() => ({ list: new MyOwnernumberMode(), callout: new MyCalloutnumMode() }));
  return (
    <MnScaffold
      title={S.current.mynumber}
      testId="my-number-list-page"
      onBack={() => {
        if (account().isLoginSession || !account().hasUser) {
          appNavigator.pop();
          return;
        }
        // The list made the first number the current user: that is this session's sign-in. It
        // takes incoming calls from now on, and its home tabs are the only page, as after a
        // sign-in (tabs of an earlier session may still lie beneath the login page).
        account().isLoginSession = true;
        startIncomingCalls();
        void appNavigator.resetTo('/');
      }}
    >
      <ProviderWidgetNoConsumer2
        model1={models.list}
        model2={models.callout}
        onModelReady={(list, callout) => void openPage(list, callout)}
        child={
          <>
            <CalloutRow />
            <NumberList />
          </>
        }
      />
    </MnScaffold>
  );
}
