import type { FakeState, Router } from './types';

export const EXT_ENTERPRISE: string;
export const SAME_PHONE_CODE: string;
export function registerExtensions(router: Router, state: FakeState): void;
export function extensionRowsOf(
  state: FakeState,
  number: string,
):
  | { number: string; mobile: string; active: number; oid: number; status: number; userName: string }[]
  | undefined;
