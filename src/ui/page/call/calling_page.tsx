import { useEffect, useState } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import type { CallRecord } from '@/model/call_record';
import { systemBarsPort } from '@/platform/system_bars';
import { useListenable } from '@/provider/change_notifier';
import { ProviderWidgetNoConsumer2, useModel } from '@/provider/provider_widget';
import { contactRepo } from '@/service/contact_repository';
import { appNavigator, type StackNavigator, usePageGuard, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { Log } from '@/utils/log';
import { QueryAreaMode } from '@/view_model/query_area_mode';
import { type VoIPModel, VoIPStatus, voIPModel } from '@/voip/voip_model';
import { isBrightness } from '../../helper/theme_helper';
import { ImageButton } from '../../widget/simple_image_button';
import { CallingBtnWidget, CallingDialPadWidget } from './call_widget';
import { type CallingPageController, useCallingPageController } from './calling_page_controller';
import { CallingModel } from './view_model/calling_model';
import './call.css';

/** The route of the in-call page; its argument is the call's `CallRecord`. */
export const CALLING_ROUTE = 'call/callingPage';
/** The status line of an incoming call that is not connected. */
export const INCOMING_TEXT = '收到来电...';

function CallInfo({ record, voip }: { record: CallRecord; voip: VoIPModel }) {
  const calling = useModel(CallingModel);
  const nav = usePageNavigator();
  // The database test page, over this page; only development builds offer it.
  const openDbTestPage = () => {
    if (import.meta.env.DEV) void nav.push('db/dbTestPage');
  };
  useListenable(voip);
  // The connection as the engine reported it, without a notification: the page is being built.
  if (voip.status === VoIPStatus.connected && !calling.isConnected) calling.updateIsConnected(true);
  let status: string;
  if (voip.isConnect) status = voip.tickTimeStr;
  else if (record.isCallOut) status = voip.status;
  else status = INCOMING_TEXT;
  return (
    <div className="call-info" style={{ paddingTop: h(110), gap: h(10) }}>
      <button
        type="button"
        className="app-plain-button call-name"
        data-testid="calling-name"
        style={{ fontSize: sp(30), minHeight: h(40) }}
        onClick={openDbTestPage}
      >
        {calling.name}
      </button>
      <div className="call-number" data-testid="calling-number" style={{ fontSize: sp(17) }}>
        {record.number}
      </div>
      {calling.area !== '' && (
        <div className="call-area" data-testid="calling-area" style={{ fontSize: sp(14), minHeight: sp(18) }}>
          {calling.area}
        </div>
      )}
      <div
        className="call-status"
        data-testid="calling-status"
        style={{ fontSize: sp(15), minHeight: sp(20) }}
      >
        {status}
      </div>
    </div>
  );
}

function CallMiddle({ record, voip }: { record: CallRecord; voip: VoIPModel }) {
  const calling = useModel(CallingModel);
  useListenable(voip);
  if (calling.showPad) {
    return (
      <div className="call-middle" style={{ paddingBottom: h(24) }}>
        <CallingDialPadWidget voip={voip} />
        <button
          type="button"
          className="app-plain-button call-hide"
          style={{ fontSize: sp(16), margin: `${h(10)} ${w(44)} 0 0`, minHeight: h(32) }}
          onClick={() => calling.updateShowPad(false)}
        >
          隐藏
        </button>
      </div>
    );
  }
  return (
    <>
      <CallInfo record={record} voip={voip} />
      <div className="call-middle" style={{ paddingBottom: h(56) }}>
        {(record.isCallOut || calling.isConnected) && <CallingBtnWidget voip={voip} calling={calling} />}
      </div>
    </>
  );
}

function CallButtons({ controller, voip }: { controller: CallingPageController; voip: VoIPModel }) {
  const calling = useModel(CallingModel);
  useListenable(voip);
  const size = w(72);
  const showAnswer = !controller.record.isCallOut && voip.status !== VoIPStatus.connected;
  return (
    <div className="call-buttons" style={{ gap: w(110), paddingBottom: h(64) }}>
      <ImageButton
        title="挂断"
        normalImage={ImageHelper.wrapAssets('call_refuse_default.png')}
        pressedImage={ImageHelper.wrapAssets('call_refuse_pressed.png')}
        width={size}
        height={size}
        onTap={() => controller.hangup()}
      />
      {showAnswer && (
        <ImageButton
          title="接听"
          normalImage={ImageHelper.wrapAssets('call_connect_default.png')}
          pressedImage={ImageHelper.wrapAssets('call_connect_pressed.png')}
          width={size}
          height={size}
          onTap={() => controller.answer(calling)}
        />
      )}
    </div>
  );
}

export interface CallingPageProps {
  record: CallRecord;
  /** The VoIP model of the call; the app-wide one unless a test gives its own. */
  voip?: VoIPModel;
  navigator?: StackNavigator;
}

/**
 * The in-call page of one voice call, outgoing or incoming: name, number, area and status (the
 * timer once connected), the pad, mute and speaker switches, hang-up and, for an incoming call,
 * answer. It starts an outgoing call itself and closes when the call ends.
 */
export function CallingPage({ record, voip = voIPModel, navigator = appNavigator }: CallingPageProps) {
  const controller = useCallingPageController(record, voip, navigator);
  const [models] = useState(() => ({ calling: new CallingModel(), area: new QueryAreaMode() }));
  usePageGuard(() => false);

  useEffect(() => {
    void systemBarsPort().setStatusBarStyle('light');
    return () => {
      void systemBarsPort().setStatusBarStyle(isBrightness() ? 'dark' : 'light');
    };
  }, []);

  const onModelReady = async (calling: CallingModel, area: QueryAreaMode) => {
    let name = record.number;
    try {
      name = (await contactRepo().findName(record.number)).name;
    } catch (e) {
      Log.w(`in-call name lookup failed: ${(e as Error)?.name ?? e}`);
    }
    record.name = name;
    calling.updateName(name);
    const region = await area.queryArea(record.number);
    record.region = region;
    calling.updateArea(region);
  };

  return (
    <div
      className="call-page"
      data-testid="calling-page"
      style={{ backgroundImage: `url(${ImageHelper.wrapAssets('bg_calling.svg')})` }}
    >
      <ProviderWidgetNoConsumer2
        model1={models.calling}
        model2={models.area}
        onModelReady={(calling, area) => void onModelReady(calling, area)}
        child={
          <>
            <CallMiddle record={record} voip={voip} />
            <CallButtons controller={controller} voip={voip} />
          </>
        }
      />
    </div>
  );
}
