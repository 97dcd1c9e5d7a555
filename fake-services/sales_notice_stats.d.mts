import type { FakeState, Router } from './types';

export interface StatisticsRow {
  failCount: number;
  createTime: string;
  successCount: number;
  total: number;
}

export function dayKey(ms: number): string;
export function pastDay(
  key: string,
): { ivrOk: number; ivrFail: number; msgOk: number; msgFail: number } | null;
export function spanStart(recentDateType: number, now: number): number;
export function statisticsRows(
  state: FakeState,
  mobile: string,
  filter: { sendType: number; statisticType: number; recentDateType: number },
  now?: number,
): StatisticsRow[];
export function registerNoticeStatistics(router: Router, state: FakeState): void;
