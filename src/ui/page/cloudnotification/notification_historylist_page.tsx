import { type ReactNode, useState } from 'react';
import type { NotificationHistory } from '@/model/notice_records';
import { ProviderWidget } from '@/provider/provider_widget';
import { dropFocus } from '@/toolkit/drop_focus';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { pageFooter, RefreshListView } from '../../helper/refresh_helper';
import { type CloseDialog, showDialog } from '../../widget/dialog_host';
import { asset, Gap, NrScaffold, OutcomeLine, receiverLine, TemplateTitle } from './notice_record_widgets';
import {
  ALL_DELIVERED,
  NotificationHistoryModel,
  resendChannels,
} from './viewmodel/notification_history_model';

export const HISTORY_FOOTER_TEXTS = {
  idle: '加载中...',
  failed: '加载失败！点击重试！',
  noMore: '暂无更多数据',
} as const;

/**
 * Shows `child` centred on a transparent surface over the whole screen. Taps on it and beside
 * it do not close it: only its own buttons or the back key do.
 */
export function showCustomSizeDialog<T>(
  child: (close: CloseDialog<T | undefined>) => ReactNode,
): Promise<T | undefined> {
  return showDialog<T | undefined>({
    dismissible: true,
    dismissResult: undefined,
    radius: 0,
    boxStyle: { width: '100vw', height: '100dvh', background: 'transparent', boxShadow: 'none' },
    build: (close) => (
      <div
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {child(close)}
      </div>
    ),
  });
}

export const HistoryFooter = pageFooter({ className: 'nr-footer', ...HISTORY_FOOTER_TEXTS });

/** The sent notices of the signed-in user with a search by recipient, a detail page and resend. */
export function NotificationHistoryListPage() {
  const [model] = useState(() => new NotificationHistoryModel());
  return (
    <ProviderWidget
      model={model}
      autoDispose
      onModelReady={(m) => void m.refresh({ init: true })}
      builder={(m) => <NotificationHistoryListView model={m} />}
    />
  );
}

function NotificationHistoryListView({ model }: { model: NotificationHistoryModel }) {
  const [text, setText] = useState('');
  useLoadingWhile(model.isBusy);

  const change = (value: string) => {
    const digits = value.replace(/\D/g, '');
    setText(digits);
    model.search(digits);
  };

  return (
    <NrScaffold title="历史记录" testId="notice-history-page" scroll={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {_buildSearchTitleWidget(
          text,
          change,
          () => model.search(text, { immediate: true }),
          () => {
            setText('');
            model.search('', { immediate: true });
          },
        )}
        <div
          className="nr-hint"
          style={{ textAlign: 'center', fontSize: sp(12), padding: `${h(4)} 0 ${h(8)}` }}
        >
          暂支持查询最近三个月记录
        </div>
        <div className="nr-fill" onTouchStart={dropFocus} onPointerDown={dropFocus}>
          <RefreshListView
            controller={model.refreshController}
            footer={HistoryFooter}
            itemCount={model.list.length}
            onRefresh={() => model.refresh()}
            onLoading={() => model.loadMore()}
          >
            {model.list.length === 0 ? (
              <div
                className="nr-empty"
                style={{ minHeight: h(480), fontSize: sp(14) }}
                data-testid="history-empty"
              >
                <img src={asset('pic_noresult.svg')} alt="" style={{ width: w(150) }} />
                暂无相关记录
              </div>
            ) : (
              <div style={{ padding: `0 ${w(12)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
                {model.list.map((record, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id
                  <HistoryCard key={i} record={record} model={model} />
                ))}
                <Gap height={4} />
              </div>
            )}
          </RefreshListView>
        </div>
      </div>
    </NrScaffold>
  );
}

function _buildSearchTitleWidget(
  text: string,
  onChange: (value: string) => void,
  onSubmit: () => void,
  onClear: () => void,
) {
  return (
    <form
      style={{ height: h(50), padding: `${h(8)} ${w(12)}`, flex: 'none' }}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <div className="nr-search" style={{ height: '100%', padding: `0 ${w(12)}`, fontSize: sp(14) }}>
        <img src={asset('search_icon.svg')} alt="" style={{ width: w(16), height: w(16) }} />
        <input
          type="search"
          inputMode="numeric"
          pattern="[0-9]*"
          aria-label="接收号码"
          placeholder=" 请输入接收号码"
          value={text}
          onChange={(e) => onChange(e.target.value)}
        />
        {text !== '' && (
          <button type="button" className="app-plain-button" aria-label="清除" onClick={onClear}>
            <img src={asset('search_icon_delete.svg')} alt="" style={{ width: w(16), height: w(16) }} />
          </button>
        )}
      </div>
    </form>
  );
}

function HistoryCard({ record, model }: { record: NotificationHistory; model: NotificationHistoryModel }) {
  return _cellForRow(record, model);
}

function _cellForRow(record: NotificationHistory, model: NotificationHistoryModel) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a button of its own
    <div
      role="button"
      tabIndex={0}
      className="nr-card"
      data-testid="history-card"
      style={{
        padding: `${h(12)} ${w(14)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
        cursor: 'pointer',
      }}
      onClick={() => void appNavigator.push('notice/add_data_statistics_desc_page', record)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void appNavigator.push('notice/add_data_statistics_desc_page', record);
      }}
    >
      <div className="nr-row" style={{ fontSize: sp(15), fontWeight: 600 }}>
        <span data-testid="receiver-line">{receiverLine(record)}</span>
        {/* The chevron's own tap does nothing. */}
        <img
          src={asset('me_icon_more.svg')}
          alt=""
          style={{ width: w(14), height: w(14) }}
          onClick={(e) => e.stopPropagation()}
        />
      </div>
      <div className="nr-rule" />
      <TemplateTitle title={record.sendTemplateTitle} />
      <OutcomeLine record={record} />
      <div className="nr-row">
        <span className="nr-hint" style={{ fontSize: sp(12) }} data-testid="history-time">
          {record.createTime}
        </span>
        <button
          type="button"
          className="nr-button-light"
          style={{ height: h(28), padding: `0 ${w(14)}`, fontSize: sp(13) }}
          onClick={(e) => {
            e.stopPropagation();
            void openResendDialog(record, model);
          }}
        >
          重发
        </button>
      </div>
    </div>
  );
}

async function openResendDialog(record: NotificationHistory, model: NotificationHistoryModel): Promise<void> {
  // The send page comes over the history only while the history is still on top.
  const history = appNavigator.forPage(appNavigator.topKey ?? '');
  const choice = await showCustomSizeDialog<'change'>((close) => _buildDialogContainer(record, model, close));
  if (choice !== 'change' || !history.isTop()) return;
  await history.push('notice/notice_send', record);
  void model.refresh();
}

function _buildDialogContainer(
  record: NotificationHistory,
  model: NotificationHistoryModel,
  close: CloseDialog<'change' | undefined>,
) {
  return <ResendDialog record={record} model={model} close={close} />;
}

function ResendDialog({
  record,
  model,
  close,
}: {
  record: NotificationHistory;
  model: NotificationHistoryModel;
  close: CloseDialog<'change' | undefined>;
}) {
  const channels = resendChannels(record);
  // One resending at a time: a second tap while it is sent sends nothing and says nothing twice.
  const resend = useGuardedAction(async () => {
    if (model.isResending) return;
    const sent = await model.resendNotification(record);
    if (sent) {
      showToast('发送成功');
      void model.refresh();
    } else {
      model.showErrorMessage();
    }
    close(undefined);
  });
  const sending = resend.busy;
  return (
    <div
      className="nr-card"
      role="dialog"
      aria-label="重新发送"
      data-testid="resend-dialog"
      style={{
        width: w(320),
        height: w(250),
        padding: `${h(14)} ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <div className="nr-row">
        <span style={{ width: w(20) }} />
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>重新发送</span>
        <button
          type="button"
          className="app-plain-button"
          aria-label="关闭"
          style={{ width: w(20), fontSize: sp(18) }}
          onClick={() => close(undefined)}
        >
          ✕
        </button>
      </div>
      <span style={{ fontSize: sp(15) }}>{receiverLine(record)}</span>
      {/* What the resend goes out on: the channels that did not deliver. */}
      <div style={{ display: 'flex', gap: w(8), fontSize: sp(12) }} data-testid="resend-channels">
        {channels === null ? (
          <span className="nr-hint">{ALL_DELIVERED}</span>
        ) : (
          <>
            {channels.voice && (
              <span className="nr-chip" style={{ padding: `${h(2)} ${w(8)}` }}>
                语音通知
              </span>
            )}
            {channels.sms && (
              <span className="nr-chip" style={{ padding: `${h(2)} ${w(8)}` }}>
                短信通知
              </span>
            )}
          </>
        )}
      </div>
      <span className="nr-ellipsis nr-hint" style={{ fontSize: sp(13) }}>
        {record.sendTemplateContent ?? ''}
      </span>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', gap: w(12) }}>
        <button
          type="button"
          className="nr-button-light"
          style={{ flex: 1, height: h(40), fontSize: sp(15) }}
          onClick={() => close('change')}
        >
          更改
        </button>
        <button
          type="button"
          className="nr-button"
          disabled={sending}
          style={{ flex: 1, height: h(40), fontSize: sp(15), opacity: sending ? 0.6 : 1 }}
          onClick={() => resend.run()}
        >
          重发
        </button>
      </div>
    </div>
  );
}
