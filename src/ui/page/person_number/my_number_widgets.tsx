import type { ReactNode } from 'react';
import { TimeUtil } from '@/utils/time_util';
import { AppBar } from '../../widget/app_bar';
import './my_number.css';

/** A page of number management: the app bar (its back action given) above a scrolling body. */
export function MnScaffold({
  title,
  testId,
  onBack,
  children,
}: {
  title: string;
  testId: string;
  /** What the back button does; closes the page without a result by default. */
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="app-column-page mn-page" data-testid={testId}>
      <AppBar title={title} onBack={onBack} />
      <div className="app-column-body mn-body">{children}</div>
    </div>
  );
}

/**
 * The expiry text of a number: its `validTime` (epoch seconds, or a decimal text of them) as the
 * local date "yyyy.MM.dd到期"; '' for null, '' and anything that is no instant.
 */
export function dateAndTimeToString(validTime: unknown): string {
  let seconds: number;
  if (typeof validTime === 'number') seconds = validTime;
  else if (typeof validTime === 'string' && /^-?\d+$/.test(validTime.trim())) seconds = Number(validTime);
  else return '';
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return '';
  return `${TimeUtil.formatTimeDot(ms)}到期`;
}
