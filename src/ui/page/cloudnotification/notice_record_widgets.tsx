import type { ReactNode } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import type { NotificationHistory } from '@/model/notice_records';
import { h, sp, w } from '@/toolkit/screen';
import { AppBar } from '../../widget/app_bar';
import './notice_records.css';

export const asset = ImageHelper.assetUrl;

/** A page of this area: the app bar above a body, and what stays at the bottom. */
export function NrScaffold({
  title,
  testId,
  children,
  bottom,
  scroll = true,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
  bottom?: ReactNode;
  /** The body scrolls itself (false: a child scrolls). */
  scroll?: boolean;
}) {
  return (
    <div className="app-column-page nr-page" data-testid={testId}>
      <AppBar title={title} />
      <div className={scroll ? 'app-column-body nr-body' : 'nr-fill'}>{children}</div>
      {bottom}
    </div>
  );
}

/**
 * The receiver line: the first recipient, "等", the count and "个号码接收" ("A等2个号码接收").
 * Without recipients the first one reads empty; without a count, 0.
 */
export function receiverLine(record: NotificationHistory): string {
  const callees = record.callees ?? '';
  const comma = callees.indexOf(',');
  const first = comma < 0 ? callees : callees.slice(0, comma);
  return `${first}等${record.calleeCount ?? 0}个号码接收`;
}

/**
 * The recipients shown one by one: the numbers of `callees`, no more than `calleeCount`. The
 * empty piece after a trailing comma (the service may keep one) is no recipient.
 */
export function recipientChips(record: NotificationHistory): string[] {
  const parts = (record.callees ?? '').split(',').filter((part) => part.trim() !== '');
  return parts.slice(0, Math.max(0, Math.min(record.calleeCount ?? 0, parts.length)));
}

export interface Outcome {
  text: string;
  ok: boolean;
}

/** The outcome texts of a notice, voice first; nothing for a channel it did not use. */
export function outcomes(record: NotificationHistory): Outcome[] {
  const list: Outcome[] = [];
  if (record.resultIVR !== 2) {
    const ok = record.resultIVR === 0;
    list.push({ text: ok ? '语音通知成功' : '语音通知失败', ok });
  }
  if (record.resultMSG !== 2) {
    const ok = record.resultMSG === 0;
    list.push({ text: ok ? '短信通知成功' : '短信通知失败', ok });
  }
  return list;
}

/** The outcome texts on one line, green with a tick or red with a cross. */
export function OutcomeLine({ record }: { record: NotificationHistory }) {
  return (
    <span data-testid="outcomes" style={{ fontSize: sp(13) }}>
      {outcomes(record).map((o) => (
        <span key={o.text} className={`nr-outcome ${o.ok ? 'nr-ok' : 'nr-fail'}`}>
          <span className={`nr-dot ${o.ok ? 'nr-dot-ok' : 'nr-dot-fail'}`} aria-hidden="true">
            {o.ok ? '✓' : '✕'}
          </span>
          {o.text}
        </span>
      ))}
    </span>
  );
}

/** The small icon before a template's name. */
export function TemplateTitle({ title }: { title: string | null }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), fontSize: sp(14) }}>
      <img src={asset('icon_workbench_tongzhi.svg')} alt="" style={{ width: w(16), height: w(16) }} />
      <span data-testid="template-title">{title ?? ''}</span>
    </span>
  );
}

/** A gap of `height` design points. */
export function Gap({ height }: { height: number }) {
  return <div style={{ height: h(height), flex: 'none' }} />;
}
