import { Switch } from 'antd-mobile';
import { useState } from 'react';
import { S } from '@/generated/l10n';
import { ChangeNotifier, useListenable } from '@/provider/change_notifier';
import { ProviderWidget } from '@/provider/provider_widget';
import { RefreshController } from '@/provider/refresh_controller';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { StringUtils } from '@/utils/string_utils';
import { pageFooter, RefreshListView } from '../../helper/refresh_helper';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { showDialog } from '../../widget/dialog_host';
import { BusyIndicator, useBusyOverlay, usePageClose } from './number_manage_widgets';
import { asset, PnScaffold } from './person_number_widgets';
import {
  type BlacklistEntry,
  BlacklistMode,
  blacklistItems,
  isSwitchedOn,
} from './view_model/blacklist_model';
import './number_manage.css';

/** The longest remark, in UTF-16 code units. */
export const REMARK_MAX = 20;

/**
 * What the page and its add dialog share for one opened page: the number, its model, the
 * entries shown and the last page asked for. A page for another number gets a set of its own,
 * and closing the page empties it, so nothing of one number shows on the next.
 */
export class BlacklistPageValues extends ChangeNotifier {
  blacklist: BlacklistEntry[] = [];
  pageValue = 1;
  readonly refreshController = new RefreshController();
  private generation = 0;
  private firstPage: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly thisnumber: string,
    readonly temModel: BlacklistMode,
  ) {
    super();
  }

  /**
   * Loads the first page again: its entries replace the shown ones (an answer without entries,
   * a failed query, leaves them) and load-more starts afresh. A later first-page load wins.
   */
  loadFirst(): Promise<void> {
    const generation = ++this.generation;
    const load = (async () => {
      const answer = await this.temModel.queryblacklist(this.thisnumber, '1');
      if (this.closed || generation !== this.generation) return;
      this.pageValue = 1;
      const items = blacklistItems(answer);
      if (items) {
        this.blacklist = items;
        this.refreshController.refreshCompleted({ resetFooterState: true });
      } else {
        this.refreshController.refreshFailed();
      }
      this.notifyListeners();
    })();
    this.firstPage = load;
    return load;
  }

  /**
   * The next page: its entries are appended; an empty page ends the list; a failed one shows the
   * failed footer and is asked for again next time. Waits for a first-page load under way, and
   * drops its page when a first-page load started meanwhile.
   */
  async loadMore(): Promise<void> {
    if (this.firstPage) await this.firstPage;
    if (this.closed) return;
    const generation = this.generation;
    this.pageValue += 1;
    const answer = await this.temModel.queryblacklist(this.thisnumber, String(this.pageValue));
    if (this.closed || generation !== this.generation) return;
    const items = blacklistItems(answer);
    if (items === null) {
      this.pageValue -= 1;
      this.refreshController.loadFailed();
    } else if (items.length === 0) {
      this.refreshController.loadNoData();
    } else {
      this.blacklist = [...this.blacklist, ...items];
      this.refreshController.loadComplete();
    }
    this.notifyListeners();
  }

  /** Deletes `entry` (the entry itself, whatever its place now) after the confirmation. */
  async confirmDelete(entry: BlacklistEntry): Promise<void> {
    const choice = await CustomAlertDialog.showAlertDialog(
      '删除',
      '确认删除黑名单？',
      S.current.actionCancel,
      S.current.actionConfirm,
      180,
      undefined,
      true,
    );
    if (choice !== 1 || this.closed) return;
    if (await this.temModel.deleteblacklist(this.thisnumber, entry.number, entry.remark)) {
      await this.loadFirst();
    } else {
      this.temModel.showLastFailure();
    }
  }

  /** Sends the switch; the page shows the service's state, never the tapped one. */
  async switchTo(on: boolean): Promise<void> {
    if (await this.temModel.updateblackliststate(this.thisnumber, on ? 1 : 0)) {
      await this.loadFirst();
    } else {
      this.temModel.showLastFailure();
      this.notifyListeners();
    }
  }

  /** The page has closed: nothing more is taken, the entries are emptied. */
  close(): void {
    this.closed = true;
    this.blacklist = [];
    this.pageValue = 1;
    this.refreshController.dispose();
    this.dispose();
  }
}

/**
 * The add dialog. Its fields start empty at every opening and "确认" sends what they show; a
 * remark longer than 20 is refused as it is typed.
 */
function Log({ values, close }: { values: BlacklistPageValues; close: () => void }) {
  const [numberValue, setNumber] = useState('');
  const [remarkValue, setRemark] = useState('');
  // One request at a time: a second tap while the number is sent adds nothing.
  const confirm = useGuardedAction(async () => {
    if (numberValue === '') {
      showToast('请输入号码');
      return;
    }
    const ok = await values.temModel.addblacklist(values.thisnumber, numberValue, remarkValue);
    if (ok) {
      void values.loadFirst();
      close();
      return;
    }
    values.temModel.showErrorMessage();
  });
  return (
    <div style={{ padding: `${h(16)} ${w(20)}`, display: 'flex', flexDirection: 'column', gap: h(14) }}>
      <div className="nm-line">
        <span style={{ width: w(22) }} />
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>添加至黑名单</span>
        <button type="button" className="app-plain-button" aria-label="关闭" onClick={close}>
          <img src={asset('blacklistnum_delete.svg')} alt="" style={{ width: w(22), height: w(22) }} />
        </button>
      </div>
      <input
        className="nm-input"
        aria-label="号码"
        placeholder="请输入号码"
        value={numberValue}
        style={{ height: h(44), fontSize: sp(15), textAlign: 'center' }}
        onChange={(e) => setNumber(e.target.value)}
      />
      <input
        className="nm-input"
        aria-label="备注"
        placeholder="请输入备注"
        value={remarkValue}
        style={{ height: h(44), fontSize: sp(15), padding: `0 ${w(10)}` }}
        onChange={(e) => {
          if (e.target.value.length > REMARK_MAX) {
            showToast('超出字数限制');
            return;
          }
          setRemark(e.target.value);
        }}
      />
      <button
        type="button"
        className="app-plain-button pn-primary-button"
        style={{ height: h(44), fontSize: sp(16) }}
        aria-disabled={confirm.busy}
        onClick={() => confirm.run()}
      >
        确认
      </button>
    </div>
  );
}

function openAddDialog(values: BlacklistPageValues): void {
  void showDialog<void>({
    dismissible: true,
    dismissResult: undefined,
    label: '添加至黑名单',
    boxStyle: { width: w(300) },
    build: (close) => <Log values={values} close={() => close(undefined)} />,
  });
}

export const BLACKLIST_FOOTER_TEXTS = {
  idle: '加载中...',
  failed: '加载失败！点击重试！',
  noMore: '暂无更多数据',
} as const;

export const BlacklistFooter = pageFooter({ className: 'nm-footer', ...BLACKLIST_FOOTER_TEXTS });

/** A key per entry taken (entries of two pages may repeat a number). */
const rowKeys = new WeakMap<BlacklistEntry, number>();
let nextRowKey = 0;
function rowKey(entry: BlacklistEntry): number {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    key = ++nextRowKey;
    rowKeys.set(entry, key);
  }
  return key;
}

function BlacklistBody({ values }: { values: BlacklistPageValues }) {
  useListenable(values);
  const model = values.temModel;
  const busy = useBusyOverlay(model);
  const light = isBrightness(useAppTheme());
  const on = isSwitchedOn(model.blacklistMap);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <section className="pn-card" style={{ margin: `${h(12)} ${w(12)} 0`, padding: `${h(12)} ${w(15)}` }}>
        <div className="nm-line" style={{ fontSize: sp(15) }}>
          <span>{S.current.blacklistset}</span>
          <Switch
            checked={on}
            aria-label={S.current.blacklistset}
            data-testid="blacklist-switch"
            onChange={(checked) => void values.switchTo(checked)}
          />
        </div>
      </section>
      <p className="pn-hint" style={{ margin: `${h(8)} ${w(15)}`, fontSize: sp(12) }}>
        开启后，黑名单中的号码给您{StringUtils.get95WithSpace(values.thisnumber)}的来电，将被拦截。
      </p>
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshListView
          controller={values.refreshController}
          footer={BlacklistFooter}
          itemCount={values.blacklist.length}
          onRefresh={() => values.loadFirst()}
          onLoading={() => values.loadMore()}
          emptyView={
            <div className="nm-empty" data-testid="blacklist-empty" style={{ fontSize: sp(14) }}>
              <img
                src={asset(light ? 'noblacklist_pic.svg' : 'noblacklist_dark_pic.svg')}
                alt=""
                style={{ width: w(160), height: w(120) }}
              />
              <span style={{ marginTop: h(10) }}>暂无黑名单</span>
            </div>
          }
        >
          {values.blacklist.map((entry) => (
            <div
              key={rowKey(entry)}
              className="nm-line"
              data-testid="blacklist-row"
              style={{
                padding: `${h(10)} ${w(15)}`,
                background: 'var(--app-card-bg, #ffffff)',
                borderBottom: '1px solid var(--app-divider, #eeeeee)',
              }}
            >
              <span style={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
                <span style={{ fontSize: sp(15) }} data-testid="blacklist-number">
                  {entry.number}
                </span>
                <span className="pn-hint" style={{ fontSize: sp(12) }}>
                  {entry.remark}
                </span>
              </span>
              <button
                type="button"
                className="app-plain-button"
                aria-label={`删除${entry.number}`}
                onClick={() => void values.confirmDelete(entry)}
              >
                <img
                  src={asset(light ? 'blacknumber_delete.svg' : 'blacknumber_delete_dark.svg')}
                  alt=""
                  style={{ width: w(22), height: w(22) }}
                />
              </button>
            </div>
          ))}
        </RefreshListView>
      </div>
      <div style={{ padding: `${h(10)} ${w(15)} ${h(20)}` }}>
        <button
          type="button"
          className="app-plain-button nm-bottom-button"
          style={{ height: h(44), fontSize: sp(16) }}
          onClick={() => openAddDialog(values)}
        >
          <img src={asset('blacklist_add.svg')} alt="" style={{ width: w(18), height: w(18) }} />
          添加
        </button>
      </div>
      <BusyIndicator busy={busy} />
    </div>
  );
}

/** One personal number's blacklist: its switch, its entries page by page, adding and deleting. */
export function MyPersonNumberblacklistPage({ number }: { number: string }) {
  const [model] = useState(() => new BlacklistMode());
  const [values] = useState(() => new BlacklistPageValues(number, model));
  usePageClose(() => values.close());
  return (
    <PnScaffold title="黑名单" testId="blacklist-page">
      <ProviderWidget
        model={model}
        onModelReady={() => void values.loadFirst()}
        builder={() => <BlacklistBody values={values} />}
      />
    </PnScaffold>
  );
}
