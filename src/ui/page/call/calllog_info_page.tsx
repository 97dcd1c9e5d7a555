import { SpinLoading } from 'antd-mobile';
import { type CSSProperties, useEffect, useState } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import type { CallRecord } from '@/model/call_record';
import type { LocalContact } from '@/model/local_contact';
import { useListenable } from '@/provider/change_notifier';
import { ProviderWidget } from '@/provider/provider_widget';
import type { LoadFooterStatus } from '@/provider/refresh_controller';
import { contactRepo } from '@/service/contact_repository';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { appNavigator, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { TimeUtil } from '@/utils/time_util';
import { voIPModel } from '@/voip/voip_model';
import { RefreshListView } from '../../helper/refresh_helper';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { CallNumberItemWidget } from '../../widget/call_contact_widget';
import { callTypeIcon } from '../../widget/call_type_icon';
import { BlankDivider, BottomItemWidget, MyDivider } from '../../widget/common_widget';
import { Colour } from '../../widget/contact_colour';
import { showCustomAlertDialog } from '../../widget/custom_alert_dialog';
import { SheetPage } from '../../widget/sheet_page';
import { type CallInfoDeps, CallInfoModel } from './view_model/call_info_model';
import './call_info.css';

/** How long the page waits after a deletion before it reports and closes. */
export const CLOSE_AFTER_DELETE_MS = 2000;

/** The history footer's texts by load state. */
export const INFO_FOOTER_TEXTS: Record<Exclude<LoadFooterStatus, 'loading'>, string> = {
  idle: '更多通话记录',
  failed: 'Load Failed!Click retry!',
  noMore: '没有更多记录了',
};

/** A history row's length of call: seconds up to a minute, then minutes (and hours). */
export function historyDuration(seconds: number): string {
  return seconds > 60 ? TimeUtil.constructCallTime(seconds) : `${seconds}秒`;
}

function asset(name: string): string {
  return ImageHelper.wrapAssets(name);
}

function HistoryRow({ record }: { record: CallRecord }) {
  return (
    <div className="call-info-row" data-testid="history-row" style={{ height: h(60), padding: `0 ${w(15)}` }}>
      <div className="call-info-row-main" style={{ gap: h(4) }}>
        <span style={{ fontSize: sp(15) }}>{TimeUtil.formatCallTime(record.time).split(' ')[0]}</span>
        <span className="call-info-row-sub" style={{ gap: w(4), fontSize: sp(12) }}>
          <img
            src={asset(callTypeIcon(record.callType))}
            data-icon={callTypeIcon(record.callType)}
            alt=""
            style={{ width: w(14), height: w(14) }}
          />
          <span>{TimeUtil.formatTimeDayWithreg(record.time, 'HH:mm')}</span>
        </span>
      </div>
      <span className="call-info-row-duration" style={{ fontSize: sp(13) }}>
        {historyDuration(record.duration)}
      </span>
    </div>
  );
}

function HistoryFooter({ model }: { model: CallInfoModel }) {
  const controller = useListenable(model.refreshController);
  const status = controller.footerStatus;
  const style: CSSProperties = { height: h(50), fontSize: sp(13) };
  if (status === 'loading') {
    return (
      <div className="call-info-footer" style={style}>
        <SpinLoading style={{ '--size': '16px' } as CSSProperties} />
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="history-footer"
      className="app-plain-button call-info-footer"
      style={{ ...style, width: '100%' }}
      onClick={() => {
        if (status !== 'noMore') void model.loadMore();
      }}
    >
      {INFO_FOOTER_TEXTS[status]}
    </button>
  );
}

function Header({ model, light, onMore }: { model: CallInfoModel; light: boolean; onMore: () => void }) {
  const record = model.record;
  const [known] = useState(() => record.realName !== '');
  return (
    <div className="call-info-header" style={{ paddingBottom: h(14) }}>
      <div className="call-info-bar" style={{ height: h(48), padding: `0 ${w(6)}` }}>
        <button
          type="button"
          aria-label="返回"
          className="app-plain-button"
          style={{ width: w(44), height: h(44) }}
          onClick={() => appNavigator.pop(true)}
        >
          <img
            src={asset(light ? 'nav_icon_return_white.svg' : 'nav_icon_return_sel.svg')}
            alt=""
            style={{ width: w(24) }}
          />
        </button>
        <button
          type="button"
          aria-label="更多"
          className="app-plain-button"
          style={{ width: w(44), height: h(44) }}
          onClick={onMore}
        >
          <img src={asset('nav_icon_more.svg')} alt="" style={{ width: w(24) }} />
        </button>
      </div>
      <div className="call-info-card-wrap" style={{ padding: `${h(32)} ${w(15)} 0` }}>
        <div
          className="call-info-card"
          style={{ padding: `${h(40)} ${w(15)} ${h(16)}`, borderRadius: w(10) }}
        >
          <div
            className="call-info-avatar"
            style={{ width: w(64), height: w(64), top: `calc(-1 * ${w(32)})` }}
          >
            {known ? (
              <span
                className="call-info-avatar-text"
                style={{ background: Colour.getContactColor(0), fontSize: sp(24) }}
              >
                {model.getTitleName()}
              </span>
            ) : (
              <img src={asset('pic_head_unknown.svg')} alt="" style={{ width: '100%', height: '100%' }} />
            )}
          </div>
          <div className="call-info-name" data-testid="call-info-name" style={{ fontSize: sp(22) }}>
            {model.getName()}
          </div>
          <div className="call-info-number" style={{ fontSize: sp(13), marginTop: h(6) }}>
            {record.number}
          </div>
          <div style={{ marginTop: h(14) }}>
            <MyDivider />
          </div>
        </div>
      </div>
    </div>
  );
}

function MoreSheet({
  offerContacts,
  onInsert,
  onAdd,
  onDelete,
}: {
  offerContacts: boolean;
  onInsert: () => void;
  onAdd: () => void;
  onDelete: () => void;
}) {
  return (
    <SheetPage
      testId="call-info-more"
      panelClassName="call-info-sheet-panel"
      panelStyle={{ borderRadius: `${w(12)} ${w(12)} 0 0` }}
    >
      {offerContacts && (
        <>
          <BottomItemWidget text="新建联系人" onTap={onInsert} isBottom />
          <MyDivider />
          <BottomItemWidget text="添加到联系人" onTap={onAdd} isBottom />
          <MyDivider />
        </>
      )}
      <BottomItemWidget text="删除" onTap={onDelete} isBottom />
      <BlankDivider />
      <BottomItemWidget text="取消" isBottom />
    </SheetPage>
  );
}

function CallInfoBody({ model, number }: { model: CallInfoModel; number: string }) {
  const light = isBrightness(useAppTheme());
  const nav = usePageNavigator();

  const insertNewContact = async () => {
    const contact = await contactRepo().insertContact(number);
    if (!contact) return;
    model.updateName(contact);
    eventBus.fire(new CallListRefreshEvent());
  };

  const addChooseContact = async () => {
    const contact = (await appNavigator.push('call/pick_single_existed_contact', model.record)) as
      | LocalContact
      | undefined;
    if (contact && typeof contact === 'object' && 'name' in contact) model.updateName(contact);
  };

  const deleteRecord = async () => {
    const choice = await showCustomAlertDialog({
      title: '提示',
      message: '确认删除通话记录？',
      cancelText: '取消',
      confirmText: '确认',
      height: 180,
      backAllowed: true,
    });
    if (choice !== 1) return;
    showLoading('删除中');
    let ok: boolean;
    try {
      ok = await model.delRecord(model.record);
    } finally {
      hideLoading();
    }
    if (!ok) {
      showToast('删除失败');
      return;
    }
    setTimeout(() => {
      showToast('删除成功');
      eventBus.fire(new CallListRefreshEvent());
      // Only this page closes, and only while it is still the one on top.
      nav.pop(true);
    }, CLOSE_AFTER_DELETE_MS);
  };

  const showMoreBottomSheet = (offerContacts: boolean) =>
    void appNavigator.pushPage({
      name: 'call/callInfoMore',
      transition: 'sheet',
      build: () => (
        <MoreSheet
          offerContacts={offerContacts}
          onInsert={() => void insertNewContact()}
          onAdd={() => void addChooseContact()}
          onDelete={() => void deleteRecord()}
        />
      ),
    });

  return (
    <div className="app-page call-info-page" data-testid="call-info-page">
      <RefreshListView
        controller={model.refreshController}
        enablePullUp={false}
        onRefresh={() => model.refresh({ pageFirst: 1 })}
      >
        <Header
          model={model}
          light={light}
          onMore={() => showMoreBottomSheet(model.record.contactType === '0')}
        />
        <CallNumberItemWidget
          number={number}
          area={model.area}
          sysCall={UserPermissionHelp.enablePSTNCall() && !model.hasExNumber}
          voipCall={UserPermissionHelp.enableVoIPCall()}
          isExtension={model.hasExNumber}
          afterCall={() => void model.refresh()}
        />
        <BlankDivider />
        <div className="call-info-heading" style={{ height: h(44), padding: `0 ${w(15)}`, fontSize: sp(15) }}>
          通话记录
        </div>
        {model.list.map((record, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the history's rows have no identity of their own
          <HistoryRow key={i} record={record} />
        ))}
        <HistoryFooter model={model} />
      </RefreshListView>
    </div>
  );
}

/** The details of one call: who the number is, its call buttons and the calls with it kept here. */
export function CallInfoPage({ record, modelDeps }: { record: CallRecord; modelDeps?: CallInfoDeps }) {
  const [model] = useState(() => new CallInfoModel(record, modelDeps));
  useEffect(() => {
    if (!voIPModel.sipInited) voIPModel.initSipAccount();
  });
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.refresh({ init: true, pageFirst: 1 })}
      builder={(m) => <CallInfoBody model={m} number={record.number} />}
    />
  );
}
