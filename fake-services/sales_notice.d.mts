import type { FakeState, Router } from './types';

export const NOTICE_SEED_MOBILE: string;
export const NOTICE_SEED_TIMES: number;

export interface NoticeTemplate {
  templateId: string;
  templateName: string;
  templateContent: string;
  status: number;
  createTime: string;
}
/** 0 delivered, 1 failed, 2 channel not used. */
export interface RecipientResult {
  callee: string;
  ivr: number;
  msg: number;
}
export interface NoticeEntry {
  id: number;
  type: number;
  number: string;
  templateId: number;
  templateName: string;
  templateContent: string;
  at: number;
  cost: number;
  /** The recipients as they were sent. */
  sentCallees: string;
  results: RecipientResult[];
}
export interface NoticePerson {
  baseTimes: number;
  spent: number;
  templates: NoticeTemplate[];
  history: NoticeEntry[];
  unreachable: Set<string>;
  ivrFails: Set<string>;
  msgFails: Set<string>;
}

export function stamp(ms: number): string;
export function noticePerson(state: FakeState, mobile: string): NoticePerson;
export function remainingTimes(state: FakeState, mobile: string): number;
export function channelResult(entry: NoticeEntry, channel: 'ivr' | 'msg'): number;
export function recordNotice(
  state: FakeState,
  mobile: string,
  notice: {
    type: number;
    number: string;
    template: Pick<NoticeTemplate, 'templateId' | 'templateName' | 'templateContent'>;
    callees: string[];
    callee?: string;
    at?: number;
  },
): NoticeEntry;
export function historyView(entry: NoticeEntry): Record<string, unknown>;
export function todayFigures(state: FakeState, mobile: string, now?: number): Record<string, number>;
export function toneWav(seconds: number): Buffer;
export function registerNotice(router: Router, state: FakeState): void;
