import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import { NetworkChangeEvent } from '@/event/network_change_event';
import { CallPadNumRefreshEvent } from '@/event/refresh_callpadnum_event';
import { WidgetLifeChangeEvent } from '@/event/widgetlife_change_event';
import { S } from '@/generated/l10n';
import { CallRecord } from '@/model/call_record';
import { UserUI } from '@/model/user';
import { platformName } from '@/platform/device';
import { launcherPort } from '@/platform/launcher';
import { permissionsPort } from '@/platform/permissions';
import { useListenable } from '@/provider/change_notifier';
import { ProviderWidget } from '@/provider/provider_widget';
import { RefreshController } from '@/provider/refresh_controller';
import { contactRepo } from '@/service/contact_repository';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { type AppRouteMap, type PageNavigation, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { Log } from '@/utils/log';
import { NetWorkUtils } from '@/utils/network_utils';
import { TimeUtil } from '@/utils/time_util';
import { voIPModel } from '@/voip/voip_model';
import { openContactSearch } from '../../helper/contact_search';
import { RefresherFooter, RefreshListView } from '../../helper/refresh_helper';
import { isBrightness, radioIcon, useAppTheme } from '../../helper/theme_helper';
import { checkMicrophone } from '../../widget/call_contact_widget';
import { callTypeIcon } from '../../widget/call_type_icon';
import { Colour } from '../../widget/contact_colour';
import { showCustomAlertDialog } from '../../widget/custom_alert_dialog';
import { showListViewDialog } from '../../widget/custom_listview_dialog';
import { CustomPermissionAlertDialog } from '../../widget/custom_permission_alert_dialog';
import { NetWorkWatch } from '../../widget/network_watch';
import { DialPadWidget } from './call_widget';
import { DELETE_DONE, DELETE_FAILED, HomeCallListModel } from './view_model/home_call_list_model';
import './call_list.css';
import { appModels } from '@/config/provider_manager';
import { dialPad } from '@/view_model/dial_pad';
import { ALL_NUMBERS_TITLE } from '@/view_model/user_model';

/** The operator's prefix of an ordinary call. */
export const OPERATOR_PREFIX = '95728';
/** Emergency and public service numbers, dialled as they are. */
const SERVICE_NUMBERS = new Set(['110', '112', '119', '120', '122']);

/** The address an ordinary call hands to the dialer: the operator's prefix, except for service numbers. */
export function sysCallAddress(number: string): string {
  const bare = number.replace(/\s/g, '');
  const dialled =
    SERVICE_NUMBERS.has(bare) || bare.startsWith(OPERATOR_PREFIX) ? bare : OPERATOR_PREFIX + bare;
  return `tel:${dialled}`;
}

/** The empty view's text. */
export const EMPTY_TEXT = '没有通话记录，打个电话试试吧';
/** The toast of the delete button with nothing selected. */
export const NOTHING_SELECTED = '请先选择通话记录';

/** The length of a call in a row: blanks for none, seconds up to a minute, then minutes (and hours). */
export function durationText(seconds: number): string {
  if (seconds === 0) return '  ';
  if (seconds <= 60) return `${seconds}秒`;
  return TimeUtil.constructCallTime(seconds);
}

/** One entry of the number drop-down. */
export class SortCondition {
  constructor(
    readonly label: string,
    public selected: boolean,
  ) {}
}

/** The drop-down's entries: "全部号码", then every sign-in number in the spaced 95-form. */
export function initSelectNumData(title: string): SortCondition[] {
  const conditions = [new SortCondition(ALL_NUMBERS_TITLE, title === ALL_NUMBERS_TITLE)];
  const bare = title.replace(/\s/g, '');
  for (const user of appModels.user.unifyLoginResult?.numberList ?? []) {
    const ui = new UserUI(user);
    conditions.push(new SortCondition(ui.number95WithSpace, ui.number95 === bare));
  }
  return conditions;
}

function asset(name: string): string {
  return ImageHelper.wrapAssets(name);
}

/** The ordinary call: the phone permission on Android, then the dialer. */
async function doSysCallOut(number: string, light: boolean): Promise<void> {
  if (platformName() === 'android') {
    const permissions = permissionsPort();
    if ((await permissions.check('phone')) !== 'granted') {
      const choice = await CustomPermissionAlertDialog.showAlertDialog(
        S.current.open_permission_call,
        light ? 'icon_call.svg' : 'icon_call_dark.svg',
      );
      if (choice === 1 && (await permissions.request('phone')) === 'granted') await sysCall(number);
      return;
    }
  }
  await sysCall(number);
}

async function sysCall(number: string): Promise<void> {
  const address = sysCallAddress(number);
  try {
    if (!(await launcherPort().open(address))) throw new Error(`Could not launch ${address}`);
  } catch (e) {
    Log.w((e as Error).message);
  }
}

type TabNavigation = PageNavigation<AppRouteMap>;

/**
 * The voice call: the network, the voice-call right and the microphone first, then the in-call
 * page while the tabs (`nav`) are still on top; the list reloads once that page has closed.
 */
async function doCallOut(number: string, model: HomeCallListModel, nav: TabNavigation): Promise<void> {
  if (await NetWorkUtils.isNetWorkInValidWithToast()) return;
  if (!UserPermissionHelp.enableVoIPCall()) return;
  if (!(await checkMicrophone('icon_soundrecording.svg', 'icon_soundrecording_dark.svg'))) return;
  if (!nav.isTop()) return;
  await nav.push('call/callingPage', CallRecord.out(number));
  if (!model.disposed) void model.refresh({ pageFirst: 1 });
}

function confirmDelete(): Promise<boolean> {
  return showCustomAlertDialog({
    title: "'删除'",
    message: '确认删除选中的通话记录？',
    cancelText: S.current.actionCancel,
    confirmText: S.current.actionConfirm,
  }).then((choice) => choice === 1);
}

/**
 * Tap, double tap and long press of one row; a double tap is told apart within 300 ms. A gesture
 * under way ends unfinished when the row goes or comes to show another record.
 */
function useRowGestures(onTap: () => void, onDoubleTap: () => void, onLongPress: () => void) {
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const latest = useRef({ onTap, onDoubleTap, onLongPress });
  latest.current = { onTap, onDoubleTap, onLongPress };
  // A tap waits to see whether a second one follows. The list reloading meanwhile hands the row a
  // fresh record of the same call: the tap still counts. Only a row leaving the screen drops it.
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
      tapTimer.current = null;
      pressTimer.current = null;
      longFired.current = false;
    },
    [],
  );
  const stopPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return {
    onPointerDown: () => {
      longFired.current = false;
      stopPress();
      pressTimer.current = setTimeout(() => {
        longFired.current = true;
        latest.current.onLongPress();
      }, 500);
    },
    onPointerUp: stopPress,
    onPointerLeave: stopPress,
    onPointerCancel: stopPress,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      if (tapTimer.current) {
        clearTimeout(tapTimer.current);
        tapTimer.current = null;
        latest.current.onDoubleTap();
        return;
      }
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        latest.current.onTap();
      }, 300);
    },
  };
}

interface CallRowProps {
  record: CallRecord;
  model: HomeCallListModel;
  light: boolean;
  onCall: (number: string) => void;
  /** What the row shows of the model; a row is drawn again only when one of them changes. */
  edit: boolean;
  checked: boolean;
  title: string;
  name: string | undefined;
}

/** A row is drawn again only when what it shows changed (the model and the call action stay). */
const CallRow = memo(CallRowView, (a, b) => {
  return (
    a.record === b.record &&
    a.light === b.light &&
    a.edit === b.edit &&
    a.checked === b.checked &&
    a.title === b.title &&
    a.name === b.name
  );
});

function CallRowView({ record, model, light, onCall, edit, checked }: CallRowProps) {
  const nav = usePageNavigator();
  const gestures = useRowGestures(
    () => {
      if (model.onEdit) model.addSelected(record);
      else void nav.push('call/callInfoPage', record);
    },
    () => {
      if (model.onEdit) model.addSelected(record);
      else onCall(record.number);
    },
    () => {
      model.updateShowPad(false);
      if (model.onEdit) model.addSelected(record);
      else void openOptions(record, model, nav);
    },
  );
  const missed = record.callType === 2;
  const hasRegion = record.region !== '' && record.region !== ' ';
  // Sizes and pictures come from the style sheet and constant styles: rows are drawn anew by
  // the dozen while the list scrolls.
  return (
    <button
      type="button"
      data-testid="call-row"
      data-record-id={record.id ?? ''}
      className="app-plain-button call-row"
      {...gestures}
    >
      {edit && (
        <img
          src={asset(radioIcon(checked, light))}
          alt={checked ? '已选' : '未选'}
          className="call-row-check"
        />
      )}
      <div className="call-row-main">
        <div className="call-row-title">
          <span
            className="call-row-icon call-row-type"
            data-testid="call-type-icon"
            data-icon={callTypeIcon(record.callType)}
            style={typeIconStyle(record.callType)}
          />
          <span className={missed ? 'call-row-name call-row-missed' : 'call-row-name'}>
            {record.name ?? record.number}
          </span>
        </div>
        <div className="call-row-sub">
          <span>{record.region}</span>
          {hasRegion && <span className="call-row-gap" />}
          <span className="call-row-duration">{durationText(record.duration)}</span>
        </div>
      </div>
      <div className="call-row-side">
        <span className="call-row-time">{TimeUtil.formatCallTimeWithreg(record.time)}</span>
        <span className="call-row-used">
          <span className="call-row-icon call-row-phone" style={PHONE_ICON_STYLE} />
          <span>{model.getDisplayNum(record)}</span>
        </span>
      </div>
    </button>
  );
}

/** The picture of a call type, one style object per picture. */
const typeIconStyles = new Map<string, CSSProperties>();
function typeIconStyle(callType: number): CSSProperties {
  const name = callTypeIcon(callType);
  let style = typeIconStyles.get(name);
  if (!style) {
    style = { backgroundImage: `url(${asset(name)})` };
    typeIconStyles.set(name, style);
  }
  return style;
}

const PHONE_ICON_STYLE: CSSProperties = { backgroundImage: `url(${asset('icon_blue_iphone.svg')})` };

async function openOptions(record: CallRecord, model: HomeCallListModel, nav: TabNavigation): Promise<void> {
  const texts = record.contactType === '0' ? ['新建联系人', '添加联系人', '删除'] : ['删除'];
  const chosen = await showListViewDialog(texts);
  if (chosen === '新建联系人') {
    const saved = await contactRepo().insertContact(record.number);
    if (saved && !model.disposed) void model.refresh({ pageFirst: 1 });
  } else if (chosen === '添加联系人') {
    if (!nav.isTop()) return;
    await nav.push('call/pick_single_existed_contact', record);
    if (!model.disposed) void model.refresh({ pageFirst: 1 });
  } else if (chosen === '删除') {
    if (await confirmDelete()) void model.deleteRecord(record);
  }
}

function TitleBar({
  model,
  light,
  open,
  onToggle,
}: {
  model: HomeCallListModel;
  light: boolean;
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <div className="call-list-title" style={{ height: h(48), padding: `0 ${w(15)}` }}>
      <button
        type="button"
        data-testid="call-list-title"
        aria-expanded={open}
        className="app-plain-button call-list-title-text"
        style={{ fontSize: sp(18), gap: w(4) }}
        onClick={onToggle}
      >
        <span>{model.title}</span>
        <span className={open ? 'call-list-arrow call-list-arrow-up' : 'call-list-arrow'} />
      </button>
      <div className="call-list-actions" style={{ gap: w(18) }}>
        {model.showEditIcon() && (
          <button
            type="button"
            aria-label="编辑"
            className="app-plain-button"
            onClick={() => {
              if (model.list.length > 0) model.updateOnEdit(true);
            }}
          >
            <img
              src={asset(light ? 'nav_icon_edit.svg' : 'nav_icon_edit_dark.svg')}
              alt=""
              style={{ width: w(22), height: w(22) }}
            />
          </button>
        )}
        {model.onEdit ? (
          <button
            type="button"
            className="app-plain-button call-list-cancel"
            style={{ fontSize: sp(15) }}
            onClick={() => model.updateOnEdit(false)}
          >
            取消
          </button>
        ) : (
          <button type="button" aria-label="搜索" className="app-plain-button" onClick={openSearch}>
            <img
              src={asset(light ? 'nav_icon_search.svg' : 'nav_icon_search_dark.svg')}
              alt=""
              style={{ width: w(22), height: w(22) }}
            />
          </button>
        )}
      </div>
    </div>
  );
}

/** The search over calls and contacts, in plain mode. */
function openSearch(): void {
  void openContactSearch(false);
}

function TabRow({ model }: { model: HomeCallListModel }) {
  const tab = (index: number, text: string) => (
    <button
      type="button"
      aria-pressed={model.tabIndex === index}
      className={
        model.tabIndex === index
          ? 'app-plain-button call-list-tab call-list-tab-on'
          : 'app-plain-button call-list-tab'
      }
      style={{ fontSize: sp(15) }}
      onClick={() => model.changeTab(index)}
    >
      {text}
    </button>
  );
  return (
    <div
      className="call-list-tabs"
      role="tablist"
      style={{ height: h(36), gap: w(16), padding: `0 ${w(15)}` }}
    >
      {tab(0, '所有通话')}
      <span className="call-list-tab-divider" style={{ height: h(12) }} />
      {tab(1, '未接来电')}
    </div>
  );
}

function ExtensionHint({ model }: { model: HomeCallListModel }) {
  const contact = model.exContact;
  if (!model.showEmployee || !contact) return null;
  const name = contact.userName ?? '';
  return (
    <button
      type="button"
      data-testid="extension-hint"
      className="app-plain-button call-list-hint"
      style={{ height: h(60), padding: `0 ${w(15)}`, gap: w(10) }}
      onClick={() => {
        eventBus.fire(new CallPadNumRefreshEvent(contact.mobile ?? ''));
        model.updateShowEmployee();
      }}
    >
      <span
        className="call-list-hint-avatar"
        style={{ width: w(40), height: w(40), background: Colour.getContactColor(0), fontSize: sp(16) }}
      >
        {name === '' ? '' : name.slice(-1)}
      </span>
      <span className="call-list-hint-main" style={{ gap: h(3) }}>
        <span className="call-list-hint-name" style={{ fontSize: sp(15) }}>
          {name}
        </span>
        <span className="call-list-hint-sub" style={{ fontSize: sp(12) }}>
          <span>{contact.mobile}</span>
          <span>分机号:{contact.number}</span>
        </span>
      </span>
    </button>
  );
}

function EmptyView({ light }: { light: boolean }) {
  return (
    <div className="call-list-empty" data-testid="call-list-empty" style={{ gap: h(14) }}>
      <img
        src={asset(light ? 'img_calllogs_empty.svg' : 'img_calllogs_empty_dark.svg')}
        alt=""
        style={{ width: w(160) }}
      />
      <span style={{ fontSize: sp(14) }}>{EMPTY_TEXT}</span>
    </div>
  );
}

/** A first load that failed: its message and a way to try again, never an empty list. */
function LoadFailedView({ model }: { model: HomeCallListModel }) {
  const error = model.loadError;
  const retry = useGuardedAction(() => model.refresh({ init: true, pageFirst: 1 }));
  const text = error?.isNetworkTimeOut
    ? S.current.viewStateMessageNetworkError
    : error?.message || S.current.viewStateMessageError;
  return (
    <div className="call-list-empty" data-testid="call-list-failed" style={{ gap: h(14) }}>
      <span style={{ fontSize: sp(14) }}>{text}</span>
      <button
        type="button"
        className="app-plain-button call-list-retry"
        style={{ fontSize: sp(14), padding: `${h(6)} ${w(20)}`, borderRadius: w(16) }}
        onClick={() => retry.run()}
      >
        {S.current.viewStateButtonRetry}
      </button>
    </div>
  );
}

function DeleteBar({ model, light }: { model: HomeCallListModel; light: boolean }) {
  const all = model.isCheckedAll();
  const remove = async () => {
    if (model.selectedMap.size === 0) {
      showToast(NOTHING_SELECTED);
      return;
    }
    if (!(await confirmDelete())) return;
    const outcome = await model.deleteSelectedRecords();
    showToast(outcome.failed === 0 ? DELETE_DONE : DELETE_FAILED);
  };
  return (
    <div
      className="call-list-delbar"
      data-testid="delete-bar"
      style={{ height: h(56), padding: `0 ${w(15)}` }}
    >
      <button
        type="button"
        className="app-plain-button"
        style={{ gap: w(6), fontSize: sp(14) }}
        onClick={() => model.setCheckedAll(!all)}
      >
        <img src={asset(radioIcon(all, light))} alt="" style={{ width: w(20), height: w(20) }} />
        <span>{all ? '取消全选' : '全选'}</span>
      </button>
      <span className="call-list-delbar-count" style={{ fontSize: sp(14) }}>
        已选择{model.selectedMap.size}项
      </span>
      <button
        type="button"
        className="app-plain-button call-list-delete"
        style={{ height: h(34), padding: `0 ${w(22)}`, borderRadius: h(17), fontSize: sp(14) }}
        onClick={() => void remove()}
      >
        删除
      </button>
    </div>
  );
}

/** The two swipe pages of the list; a swipe changes the tab, a tab tap does not move them. */
function ListPages({
  model,
  controller,
  light,
  onCall,
}: {
  model: HomeCallListModel;
  controller: RefreshController;
  light: boolean;
  onCall: (number: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page on screen; a tab tap changes the tab, not the page, so the two may differ.
  const [shown, setShown] = useState(0);
  const page = useRef(0);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = scroller.current;
      if (!el || el.clientWidth === 0) return;
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (index !== page.current) {
        page.current = index;
        setShown(index);
        if (index !== model.tabIndex) model.changeTab(index);
      }
    }, 120);
  };
  const rows = model.shownRecords;
  const body = (key: number): ReactNode => (
    <div className="call-list-page" key={key} data-testid={`call-list-page-${key}`}>
      <RefreshListView
        controller={controller}
        footer={RefresherFooter}
        // Older records load under the list the user scrolls: the page on screen.
        enablePullUp={key === shown}
        onRefresh={() => model.refresh({ pageFirst: 1 })}
        onLoading={() => model.loadMore()}
      >
        <VirtualRows
          count={rows.length}
          keyOf={(i) => rowKey(rows[i])}
          onUserScroll={() => model.updateShowPad(false)}
          row={(i) => {
            const record = rows[i];
            return (
              <CallRow
                record={record}
                model={model}
                light={light}
                onCall={onCall}
                edit={model.onEdit}
                checked={model.isChecked(record)}
                title={model.title}
                name={record.name}
              />
            );
          }}
        />
      </RefreshListView>
    </div>
  );
  return (
    <div ref={scroller} className="call-list-swipe" data-testid="call-list" onScroll={onScroll}>
      {body(0)}
      {body(1)}
    </div>
  );
}

/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN = 10;
/** Before a row is measured: the design height of a row. */
const FIRST_ROWS = 30;

/** The nearest scrolling ancestor. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * A long list that draws only the rows in view (and a margin): every row has the height of the
 * first one, and the list keeps the height of all rows, so its scrolling view works as usual.
 * Once measured, each row sits at its own place in the list: rows that come into view are laid
 * out and painted alone, the rows already drawn stay where they are.
 */
function VirtualRows({
  count,
  keyOf,
  row,
  onUserScroll,
}: {
  count: number;
  keyOf: (index: number) => string;
  /** The view of row `index`; a new function when anything the rows show has changed. */
  row: (index: number) => ReactNode;
  onUserScroll: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(0);
  const [from, setFrom] = useState(0);
  const [visible, setVisible] = useState(FIRST_ROWS);
  const shown = useRef({ from: 0, visible: FIRST_ROWS });
  // The slots drawn last, kept while they show the same row with the same `row` function: a
  // scroll then makes views only for the rows that come into view.
  const drawn = useRef<{ index: number; row: (index: number) => ReactNode; view: ReactNode }[]>([]);
  useLayoutEffect(() => {
    if (rowHeight > 0 || count === 0) return;
    const first = box.current?.querySelector<HTMLElement>('[data-testid="call-row"]');
    if (first && first.offsetHeight > 0) setRowHeight(first.offsetHeight);
  });
  useEffect(() => {
    const el = box.current;
    const view = el && scrollParent(el);
    if (!el || !view || rowHeight === 0) return;
    // The rows are drawn in a task of their own after the frame that scrolled (the rows beyond
    // the edges cover that frame): drawn inside the scroll's frame, they made it one long task.
    const update = () => {
      const above = view.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const from = Math.max(0, Math.floor(above / rowHeight) - OVERSCAN);
      const visible = Math.ceil(view.clientHeight / rowHeight) + 2 * OVERSCAN;
      if (from === shown.current.from && visible === shown.current.visible) return;
      shown.current = { from, visible };
      setFrom(from);
      setVisible(visible);
    };
    update();
    view.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(view);
    return () => {
      view.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [rowHeight]);
  const start = rowHeight === 0 ? 0 : Math.min(from, Math.max(0, count - 1));
  const end = Math.min(count, start + visible);
  const slots: ReactNode[] = [];
  if (rowHeight === 0) {
    for (let i = start; i < end; i++) {
      slots.push(
        <div key={keyOf(i)} className="call-list-slot">
          {row(i)}
        </div>,
      );
    }
  } else {
    // Placed rows are kept, each in its place among its siblings, and show the next record that
    // comes into view: a scroll changes their texts and offsets instead of making, dropping or
    // moving rows. Slot k shows the record in view whose index divided by `visible` leaves k.
    const kept = drawn.current;
    kept.length = Math.min(kept.length, visible);
    for (let k = 0; k < visible; k++) {
      const i = start + ((k - (start % visible) + visible) % visible);
      if (i >= end) continue;
      let slot = kept[k];
      if (!slot || slot.index !== i || slot.row !== row) {
        slot = {
          index: i,
          row,
          view: (
            <div
              key={k}
              className="call-list-slot call-list-slot-placed"
              style={{ transform: `translateY(${i * rowHeight}px)` }}
            >
              {row(i)}
            </div>
          ),
        };
        kept[k] = slot;
      }
      slots.push(slot.view);
    }
  }
  return (
    <div
      ref={box}
      className={rowHeight > 0 ? 'call-list-rows call-list-rows-placed' : 'call-list-rows'}
      data-row-count={count}
      style={rowHeight > 0 ? { height: count * rowHeight } : undefined}
      onTouchMove={onUserScroll}
      onWheel={onUserScroll}
    >
      {slots}
    </div>
  );
}

const rowKeys = new WeakMap<CallRecord, string>();
let rowSeq = 0;
function rowKey(record: CallRecord): string {
  let key = rowKeys.get(record);
  if (!key) {
    key = record.id !== null && record.index !== null ? `${record.id}/${record.index}` : `r${++rowSeq}`;
    rowKeys.set(record, key);
  }
  return key;
}

function NumberDropDown({
  conditions,
  onChoose,
  onClose,
}: {
  conditions: readonly SortCondition[];
  onChoose: (condition: SortCondition) => void;
  onClose: () => void;
}) {
  return (
    <div
      className="call-list-dropdown"
      data-testid="number-dropdown"
      style={{ top: `calc(env(safe-area-inset-top) + ${h(48)})` }}
    >
      <div className="call-list-dropdown-panel">
        {conditions.map((c, i) => (
          <div key={c.label}>
            {i > 0 && <div className="call-list-divider" />}
            <button
              type="button"
              role="option"
              aria-selected={c.selected}
              className={
                c.selected
                  ? 'app-plain-button call-list-option call-list-option-on'
                  : 'app-plain-button call-list-option'
              }
              style={{ height: h(48), padding: `0 ${w(15)}`, fontSize: sp(15) }}
              onClick={() => onChoose(c)}
            >
              <span>{c.label}</span>
              {c.selected && (
                <img src={asset('icon_selectnum_checked.svg')} alt="" style={{ width: w(18) }} />
              )}
            </button>
          </div>
        ))}
      </div>
      <button type="button" aria-label="关闭" className="app-plain-button call-list-mask" onClick={onClose} />
    </div>
  );
}

function CallListBody({
  model,
  controller,
  conditions,
  onChooseCondition,
}: {
  model: HomeCallListModel;
  controller: RefreshController;
  conditions: readonly SortCondition[];
  onChooseCondition: (condition: SortCondition) => void;
}) {
  const light = isBrightness(useAppTheme());
  const [open, setOpen] = useState(false);
  const nav = usePageNavigator();
  const onCall = (number: string) => void doCallOut(number, model, nav);
  const failed = model.loadError !== null && model.list.length === 0 && !model.isSearching;
  return (
    <div className="call-list-page-root" data-testid="call-list-tab">
      <TitleBar model={model} light={light} open={open} onToggle={() => setOpen((o) => !o)} />
      <TabRow model={model} />
      {!model.net && <NetWorkWatch />}
      <div style={{ height: h(6) }} className="call-list-spacer" />
      <ExtensionHint model={model} />
      <div className="call-list-area">
        <ListPages model={model} controller={controller} light={light} onCall={onCall} />
        {failed ? <LoadFailedView model={model} /> : model.showEmptyView() && <EmptyView light={light} />}
        <div className="call-list-bottom">
          {model.showPad && !model.onEdit && (
            <DialPadWidget onSysCallOut={(n) => void doSysCallOut(n, light)} onCallOut={onCall} />
          )}
          {model.onEdit && <DeleteBar model={model} light={light} />}
        </div>
        {!model.showPad && !model.onEdit && (
          <button
            type="button"
            aria-label="拨号盘"
            className="app-plain-button call-list-fab"
            style={{ width: w(56), height: w(56), right: w(16), bottom: h(20) }}
            onClick={() => model.updateShowPad(true)}
          >
            <DialGlyph />
          </button>
        )}
      </div>
      {open && (
        <NumberDropDown
          conditions={conditions}
          onClose={() => setOpen(false)}
          onChoose={(c) => {
            setOpen(false);
            onChooseCondition(c);
          }}
        />
      )}
    </div>
  );
}

function DialGlyph() {
  const dots = [];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 3; c++) {
      if (r === 3 && c !== 1) continue;
      dots.push(<circle key={`${r}${c}`} cx={6 + c * 6} cy={4 + r * 5.5} r={1.9} fill="#ffffff" />);
    }
  }
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      {dots}
    </svg>
  );
}

/**
 * The calls tab: the call records of the person's numbers with the number filter in the title,
 * all and missed calls, edit mode with multi-deletion, the extension hint and the dial pad.
 * Every visit makes a new state and model, which load again.
 */
export function IndexCallListPage() {
  const [model] = useState(() => new HomeCallListModel());
  const [controller] = useState(() => new RefreshController());
  const [conditions, setConditions] = useState<SortCondition[]>([]);
  const selectedCondition = useRef<SortCondition | null>(null);
  useListenable(model);

  useEffect(() => {
    if (!voIPModel.sipInited) voIPModel.initSipAccount();
  });

  useEffect(() => {
    model.setRefreshController(controller);
    const refresh = eventBus.on(CallListRefreshEvent, () => {
      void model.refresh({ pageFirst: 1 });
      model.updateOnEdit(false);
    });
    const net = eventBus.on(NetworkChangeEvent, (e) => {
      NetWorkUtils.isHaveNet = e.isConnected;
      model.updateNet(e.isConnected);
    });
    const life = eventBus.on(WidgetLifeChangeEvent, (e) => {
      if (e.state === 'resumed') void model.refresh({ pageFirst: 1 });
    });
    return () => {
      refresh.cancel();
      net.cancel();
      life.cancel();
    };
  }, [model, controller]);

  const onModelReady = async (m: HomeCallListModel) => {
    m.setRefreshController(controller);
    if (dialPad.pendingDialNumber !== '') m.searchRecord(dialPad.pendingDialNumber);
    void m.initData();
    await m.queryDefaultOuterNum();
    if (m.disposed) return;
    const built = initSelectNumData(m.title);
    selectedCondition.current = built[0];
    setConditions(built);
  };

  const choose = (condition: SortCondition) => {
    for (const c of conditions) c.selected = false;
    condition.selected = true;
    selectedCondition.current = condition;
    setConditions([...conditions]);
    model.updateTitle(condition.label);
    void model.refresh({ pageFirst: 1 });
  };

  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void onModelReady(m)}
      builder={(m) => (
        <CallListBody model={m} controller={controller} conditions={conditions} onChooseCondition={choose} />
      )}
    />
  );
}
