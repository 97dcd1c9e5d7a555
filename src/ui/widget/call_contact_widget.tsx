import { useUserModel } from '@/config/provider_manager';
import { ImageHelper } from '@/config/resource_mananger';
import { S } from '@/generated/l10n';
import { CallRecord } from '@/model/call_record';
import { permissionsPort } from '@/platform/permissions';
import { type AppRouteMap, appNavigator, type PageNavigation, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { NetWorkUtils } from '@/utils/network_utils';
import { backToCallsTab } from '../helper/home_tabs';
import { isBrightness, useAppTheme } from '../helper/theme_helper';
import { BlankDivider, BottomItemWidget, MyDivider } from './common_widget';
import { CustomPermissionAlertDialog } from './custom_permission_alert_dialog';
import { SheetPage } from './sheet_page';
import './call_contact_widget.css';

/** What runs with the in-call page's result once a voice call placed from a row has ended. */
export type AfterCall = (result: unknown) => void;

/** The navigation of the page a row or sheet sits on (or opened from). */
type OwnerNavigation = PageNavigation<AppRouteMap>;
const anyPage = (): OwnerNavigation => appNavigator.forPage('');

/**
 * The voice call-out for the page `owner`: without network only the network toast; otherwise,
 * while that page is still on top, the in-call page with an outgoing record. Completes once that
 * page has closed and `afterCall` has run (not at all when the owner was left meanwhile).
 */
export async function doCallOut(
  number: string,
  afterCall?: AfterCall,
  owner: OwnerNavigation = anyPage(),
): Promise<void> {
  if (await NetWorkUtils.isNetWorkInValidWithToast()) return;
  if (!owner.isTop()) return;
  const result = await owner.push('call/callingPage', CallRecord.out(number));
  afterCall?.(result);
}

/**
 * The microphone step of the call-outs that need it: true at once when the permission is
 * granted; otherwise the permission prompt (`icon` and its dark variant `darkIcon`) and, after
 * its button, the system request, whose answer decides.
 */
export async function checkMicrophone(icon: string, darkIcon: string): Promise<boolean> {
  const permissions = permissionsPort();
  if ((await permissions.check('microphone')) === 'granted') return true;
  const choice = await CustomPermissionAlertDialog.showAlertDialog(
    S.current.open_permission_speech,
    isBrightness() ? icon : darkIcon,
  );
  if (choice !== 1) return false;
  return (await permissions.request('microphone')) === 'granted';
}

/**
 * The ordinary call of the rows and the sheet: the number waits for the calls tab's dial pad,
 * and the home tabs come back on the calls tab (the pages above them close), for the page `owner`.
 */
export function handOverOrdinaryCall(number: string, owner: OwnerNavigation = anyPage()): void {
  backToCallsTab(number, owner);
}

export interface BottomCallSheetProps {
  number: string;
  /** "语音通话" is offered. */
  voipCall: boolean;
  /** "普通电话" is offered. */
  sysCall: boolean;
  afterCall?: AfterCall;
  /** The page that opened the sheet: the calls act for it once the sheet has closed. */
  owner?: OwnerNavigation;
}

function SheetRow(props: { text: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button app-tap call-sheet-row"
      style={{ height: h(58), gap: w(8), fontSize: sp(16) }}
      onClick={() => {
        appNavigator.pop();
        props.onTap();
      }}
    >
      <img src={ImageHelper.wrapAssets(props.icon)} alt="" style={{ width: w(22), height: w(22) }} />
      <span>{props.text}</span>
    </button>
  );
}

/** The call-out sheet: "普通电话" and/or "语音通话", and "取消". Every item closes it first. */
export function BottomCallSheetWidget({
  number,
  voipCall,
  sysCall,
  afterCall,
  owner = anyPage(),
}: BottomCallSheetProps) {
  useUserModel();
  const light = isBrightness(useAppTheme());
  return (
    <SheetPage
      testId="call-sheet"
      panelClassName="call-sheet-panel"
      panelStyle={{ borderRadius: `${w(12)} ${w(12)} 0 0` }}
      barrierLabel={S.current.actionCancel}
    >
      {sysCall && (
        <>
          <SheetRow
            text="普通电话"
            icon={light ? 'list_choice_phone.svg' : 'list_choice_phone_dark.svg'}
            onTap={() => handOverOrdinaryCall(number, owner)}
          />
          <MyDivider />
        </>
      )}
      {voipCall && (
        <SheetRow
          text="语音通话"
          icon={light ? 'list_choice_phone_voice.svg' : 'list_choice_phone_voice_dark.svg'}
          onTap={() => void doCallOut(number, afterCall, owner)}
        />
      )}
      <div className="call-sheet-gap">
        <BlankDivider />
      </div>
      <BottomItemWidget text="取消" isBottom />
    </SheetPage>
  );
}

/** Opens the call-out sheet over the current page. */
export function showBottomCallSheet(props: BottomCallSheetProps): Promise<unknown> {
  return appNavigator.pushPage({
    name: 'call/callSheet',
    transition: 'sheet',
    build: () => <BottomCallSheetWidget {...props} />,
  });
}

export interface CallNumberItemProps {
  number: string;
  /** Shown under the number when not empty (the area, or "分机号" for an extension). */
  area: string;
  /** "普通电话" is offered. */
  sysCall: boolean;
  /** "语音通话" is offered. */
  voipCall: boolean;
  /** The number is an extension; only the voice-call icon changes. */
  isExtension?: boolean;
  afterCall?: AfterCall;
}

/**
 * One number row: the number and its area (a tap offers the calls allowed: the sheet for both,
 * else the one call), then the "普通电话" and "语音通话" buttons that call directly.
 */
export function CallNumberItemWidget(props: CallNumberItemProps) {
  const { number, area, sysCall, voipCall, isExtension = false, afterCall } = props;
  const owner = usePageNavigator();
  const ordinary = () => {
    if (number !== '') handOverOrdinaryCall(number, owner);
  };
  const voice = () => void doCallOut(number, afterCall, owner);
  const tapNumber = () => {
    if (sysCall && voipCall) void showBottomCallSheet({ number, voipCall, sysCall, afterCall, owner });
    else if (sysCall) ordinary();
    else if (voipCall) voice();
  };
  const icon = { width: w(30), height: w(30) };
  return (
    <div className="call-number-row" style={{ minHeight: h(68), padding: `0 ${w(15)}`, gap: w(18) }}>
      <button
        type="button"
        className="app-plain-button call-number-main"
        style={{ minHeight: h(68), gap: h(4) }}
        onClick={tapNumber}
      >
        <span className="call-number-text" style={{ fontSize: sp(17) }}>
          {number}
        </span>
        {area !== '' && (
          <span className="call-number-area" style={{ fontSize: sp(13) }}>
            {area}
          </span>
        )}
      </button>
      {sysCall && (
        <button
          type="button"
          className="app-plain-button call-number-action"
          style={{ gap: h(3), fontSize: sp(11) }}
          onClick={ordinary}
        >
          <img src={ImageHelper.wrapAssets('btn_item_phone.png')} alt="" style={icon} />
          <span>普通电话</span>
        </button>
      )}
      {voipCall && (
        <button
          type="button"
          className="app-plain-button call-number-action"
          style={{ gap: h(3), fontSize: sp(11) }}
          onClick={voice}
        >
          <img
            src={ImageHelper.wrapAssets(isExtension ? 'list_exchoice_phone.svg' : 'btn_item_phone_voice.png')}
            alt=""
            style={icon}
          />
          <span>语音通话</span>
        </button>
      )}
    </div>
  );
}
