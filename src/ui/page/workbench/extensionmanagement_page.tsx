import { type ReactNode, useState } from 'react';
import type { ExtensionInfo, ExtensionResult } from '@/model/extension_result';
import { ProviderWidget } from '@/provider/provider_widget';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { Get } from '@/xprovider/get';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { GroupTableView, ViewStyle } from '../../widget/group_table_view';
import { SheetPage } from '../../widget/sheet_page';
import { asset, ExtScaffold, outerNumberText, ShareChoices, shareInvitation } from './extension_widgets';
import { ExtensionInfoMode } from './viewmodel/extension_info_mode';
import { XRenewExtensionNumMode } from './viewmodel/x_renew_extension_num_mode';
import { XShareMsgMode } from './viewmodel/x_share_msg_mode';

/** The text of a count, "-" when the service left it out. */
const countText = (n: number | undefined) => (n === undefined ? '-' : String(n));

/** The badge of a row: the main extension always counts as activated. */
function extensionBadge(e: ExtensionInfo): { text: string; active: boolean } {
  if (e.status === 1 || e.number === '1000') return { text: '已激活', active: true };
  return { text: e.status !== 0 ? '未激活' : '未使用', active: false };
}

function SummaryCard({ first, onBuy }: { first: ExtensionResult; onBuy: () => void }) {
  const value = { fontSize: sp(26), fontWeight: 600 } as const;
  return (
    <div
      className="ext-card ext-summary"
      data-testid="ext-summary"
      style={{ padding: `${h(16)} 0 ${h(12)}`, marginBottom: h(10), gap: h(10) }}
    >
      <div className="ext-summary-halves">
        <div className="ext-summary-half" style={{ gap: h(6) }}>
          <span style={{ fontSize: sp(13) }}>分机总数</span>
          <span data-testid="ext-total">
            <span style={value}>{countText(first.total)}</span>
            <span style={{ fontSize: sp(13) }}>个</span>
          </span>
        </div>
        <div className="ext-summary-line" style={{ height: h(40) }} />
        <div className="ext-summary-half" style={{ gap: h(6) }}>
          <span style={{ fontSize: sp(13) }}>剩余可用</span>
          <span data-testid="ext-unused">
            <span style={{ ...value, color: '#0f8ffb' }}>{countText(first.unused)}</span>
            <span style={{ fontSize: sp(13) }}>个</span>
          </span>
        </div>
      </div>
      {/* Buying is reached from elsewhere: the button is kept but not shown. */}
      <button
        type="button"
        className="app-plain-button ext-primary-button"
        data-testid="ext-buy"
        style={{ display: 'none' }}
        onClick={onBuy}
      >
        购买分机
      </button>
      <span className="ext-hint" style={{ fontSize: sp(12) }}>
        分机用户可登录岚音APP
      </span>
    </div>
  );
}

function GroupHeader({ first, onRenew }: { first: ExtensionInfo; onRenew: () => void }) {
  return (
    <div
      className="ext-group-header"
      data-testid="ext-group-header"
      style={{ height: h(36), padding: `0 ${w(4)}`, fontSize: sp(13) }}
    >
      <span>到期时间：{first.expiryDateText}</span>
      {first.def !== true && (
        <button
          type="button"
          className="app-plain-button ext-renew"
          style={{ padding: `${h(2)} ${w(10)}`, fontSize: sp(12) }}
          onClick={onRenew}
        >
          续费
        </button>
      )}
    </div>
  );
}

function ExtensionRow({ e, onShare, onEdit }: { e: ExtensionInfo; onShare: () => void; onEdit: () => void }) {
  const light = isBrightness(useAppTheme());
  const badge = extensionBadge(e);
  const icon = { width: w(20), height: w(20) };
  return (
    <div
      className="ext-card ext-row"
      data-testid="ext-row"
      data-oid={e.oid}
      style={{ padding: `${h(12)} ${w(12)}`, marginBottom: h(8), gap: w(6) }}
    >
      <div className="ext-row-texts" style={{ gap: h(6) }}>
        <div className="ext-row-first" style={{ gap: w(6), fontSize: sp(15) }}>
          {e.status !== 0 && (
            <span className="ext-ellipsis" data-testid="ext-row-title">
              {`${e.userName ?? ''}-${e.number ?? ''}`}
            </span>
          )}
          <span
            className={`ext-badge${badge.active ? ' ext-badge-active' : ''}`}
            data-testid="ext-badge"
            style={{ padding: `${h(1)} ${w(5)}`, fontSize: sp(11) }}
          >
            {badge.text}
          </span>
        </div>
        <span className="ext-ellipsis ext-hint" style={{ fontSize: sp(13) }}>
          {`绑定手机 ${e.mobile ?? ''}`}
        </span>
      </div>
      <div style={{ width: w(36), display: 'flex', justifyContent: 'center' }}>
        {e.status === 2 && (
          <button type="button" aria-label="分享" className="app-plain-button" onClick={onShare}>
            <img
              src={asset(light ? 'extension_share.svg' : 'extension_share_dark.svg')}
              alt=""
              style={icon}
            />
          </button>
        )}
      </div>
      <button type="button" aria-label="编辑" className="app-plain-button" onClick={onEdit}>
        <img
          src={asset(light ? 'enterpriseinfo_edit.svg' : 'enterpriseinfo_edit_dark.svg')}
          alt=""
          style={icon}
        />
      </button>
    </div>
  );
}

/** The share sheet of one extension's invitation. */
function ShareSheet({ share, oid }: { share: XShareMsgMode; oid: string }) {
  const nav = usePageNavigator();
  const close = () => void nav.pop();
  const send = async (via: 'sms' | 'wechat') => {
    if (await shareInvitation(share, oid, via)) close();
  };
  return (
    <SheetPage
      testId="ext-share-sheet"
      panelClassName="ext-sheet-panel"
      panelStyle={{ height: h(258), borderRadius: `${w(12)} ${w(12)} 0 0`, padding: `${h(18)} ${w(20)} 0` }}
      onDismiss={close}
    >
      <span style={{ fontSize: sp(16), fontWeight: 600, marginBottom: h(24) }}>分享</span>
      <ShareChoices onSms={() => void send('sms')} onWeChat={() => void send('wechat')} />
      <button
        type="button"
        className="app-plain-button ext-sheet-cancel"
        style={{ width: '100%', height: h(44), marginTop: h(28), fontSize: sp(16) }}
        onClick={close}
      >
        取消
      </button>
    </SheetPage>
  );
}

function EmptyView() {
  return (
    <div className="ext-empty" data-testid="ext-empty" style={{ padding: `${h(60)} 0`, fontSize: sp(14) }}>
      暂无分机
    </div>
  );
}

/**
 * The extensions of the current enterprise number, in their groups: the counts of the first
 * group, each group's expiry with its renewal, and each extension with its share and edit
 * controls. The list reloads when a page opened from here closes.
 */
export function ExtensionmanagementPage() {
  const [state] = useState(() => ({
    model: new ExtensionInfoMode(),
    share: new XShareMsgMode(),
    renew: Get.put(new XRenewExtensionNumMode()),
  }));
  const { model, share, renew } = state;
  const nav = usePageNavigator();
  const getRequest = () => model.getextensionmanagementInfo(outerNumberText());

  const openEdit = (e: ExtensionInfo) => {
    void appNavigator.push('extensioneditPage', e).then(() => getRequest());
  };
  const openShare = (e: ExtensionInfo) => {
    const oid = String(e.oid ?? '');
    share.getShareMsg(oid);
    void appNavigator.pushPage({
      name: 'workbench/extensionShareSheet',
      transition: 'sheet',
      build: () => <ShareSheet share={share} oid={oid} />,
    });
  };
  // One ware request at a time; its renewal page opens over this page only while it is on top.
  const renewGroup = useGuardedAction(async (groupIndex: number) => {
    const f = model.results?.[groupIndex]?.rows?.[0];
    if (!f) return;
    const ware = await renew.getWareInfo(f.expiryDate, String(f.orderId ?? ''));
    if (ware && nav.isTop()) {
      // The group's first row as the list holds it now.
      const now = model.results?.[groupIndex]?.rows?.[0] ?? f;
      void nav.push('workbench/renew_ext_num_page', now).then(() => getRequest());
    }
    if (renew.isError) renew.showErrorMessage();
  });
  const openBuy = () => {
    void appNavigator.push('workbench/buy_ext_num_page').then(() => getRequest());
  };

  return (
    <ExtScaffold title="分机管理" testId="extension-management-page">
      <ProviderWidget
        model={model}
        onModelReady={() => void getRequest()}
        builder={(m) => (
          <ManagementBody
            model={m}
            onEdit={openEdit}
            onShare={openShare}
            onRenew={renewGroup.run}
            onBuy={openBuy}
          />
        )}
      />
    </ExtScaffold>
  );
}

function ManagementBody({
  model,
  onEdit,
  onShare,
  onRenew,
  onBuy,
}: {
  model: ExtensionInfoMode;
  onEdit: (e: ExtensionInfo) => void;
  onShare: (e: ExtensionInfo) => void;
  onRenew: (groupIndex: number) => void;
  onBuy: () => void;
}) {
  useLoadingWhile(model.isBusy);
  const results = model.results;
  if (results === null) return null;
  if (results.length === 0) return <EmptyView />;
  // Sections: the summary, then one per group with rows; the index into `results` is kept.
  const groups = results.map((g, index) => ({ g, index })).filter(({ g }) => (g.rows?.length ?? 0) > 0);
  const zero: ReactNode = <div style={{ height: 0 }} />;
  return (
    <div style={{ height: h(726), margin: `${h(10)} ${w(10)} 0`, minHeight: 0, flex: 1 }}>
      <GroupTableView
        viewStyle={ViewStyle.plain}
        testId="ext-list"
        sectionCount={groups.length + 1}
        rowCountOfSection={(s) => (s === 0 ? 0 : (groups[s - 1].g.rows?.length ?? 0))}
        headerOfSection={(s) => {
          if (s === 0)
            return (
              <>
                <SummaryCard first={results[0]} onBuy={onBuy} />
                {groups.length === 0 && <EmptyView />}
              </>
            );
          const { g, index } = groups[s - 1];
          const first = g.rows?.[0];
          return first ? <GroupHeader first={first} onRenew={() => onRenew(index)} /> : zero;
        }}
        cellForRow={({ section, row }) => {
          const e = groups[section - 1].g.rows?.[row];
          return e ? <ExtensionRow e={e} onShare={() => onShare(e)} onEdit={() => onEdit(e)} /> : null;
        }}
        footerOfSection={() => zero}
      />
    </div>
  );
}
