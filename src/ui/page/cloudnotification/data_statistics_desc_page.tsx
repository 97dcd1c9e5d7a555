import type { NotificationHistory } from '@/model/notice_records';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { NrScaffold, OutcomeLine, recipientChips, TemplateTitle } from './notice_record_widgets';

/**
 * The details of one sent notice: its recipients, template, outcomes and time. "重发" opens the
 * send page with the notice in this page's place; it sends nothing by itself.
 */
export function DataStatisticsDescPage({ historyRecord }: { historyRecord: NotificationHistory }) {
  const bottom = (
    <div className="nr-bottom" style={{ padding: `${h(10)} ${w(16)}` }}>
      <button
        type="button"
        className="nr-button"
        style={{ width: '100%', height: h(44), fontSize: sp(16) }}
        onClick={() => void appNavigator.replace('notice/notice_send', historyRecord)}
      >
        重发
      </button>
    </div>
  );
  return (
    <NrScaffold title="记录详情" testId="notice-record-page" bottom={bottom}>
      {_contentWidget(historyRecord)}
    </NrScaffold>
  );
}

function _contentWidget(record: NotificationHistory) {
  const section = {
    padding: `${h(14)} ${w(16)}`,
    display: 'flex',
    flexDirection: 'column',
    gap: h(10),
  } as const;
  return (
    <div className="nr-card" style={{ margin: w(12) }}>
      <div style={section}>
        <span style={{ fontSize: sp(15) }}>
          接收号码：
          <span className="nr-blue" data-testid="record-count">
            {record.calleeCount ?? 0}
          </span>
          个
        </span>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }} data-testid="record-chips">
          {recipientChips(record).map((callee, i) => _itemWidget(callee, i))}
        </div>
      </div>
      <div className="nr-rule" />
      <div style={section}>
        <span style={{ fontSize: sp(15) }}>发送内容：</span>
        <TemplateTitle title={record.sendTemplateTitle} />
        <div
          className="nr-hint"
          style={{
            background: 'var(--app-page-bg, #f4f5f8)',
            borderRadius: 6,
            padding: w(10),
            fontSize: sp(13),
          }}
          data-testid="record-content"
        >
          {` 模版内容:${record.sendTemplateContent ?? ''}`}
        </div>
      </div>
      <div className="nr-rule" />
      <div style={{ ...section, flexDirection: 'row', alignItems: 'center' }}>
        <span style={{ fontSize: sp(15) }}>状态：</span>
        <OutcomeLine record={record} />
      </div>
      <div className="nr-rule" />
      <div style={{ ...section, flexDirection: 'row', alignItems: 'center' }}>
        <span style={{ fontSize: sp(15) }}>发送时间：</span>
        <span className="nr-hint" style={{ fontSize: sp(14) }} data-testid="record-time">
          {record.createTime}
        </span>
      </div>
    </div>
  );
}

function _itemWidget(callee: string, index: number) {
  return (
    <span
      key={index}
      className="nr-chip"
      data-testid="record-chip"
      style={{ padding: `${h(4)} ${w(10)}`, fontSize: sp(13) }}
    >
      {callee}
    </span>
  );
}
