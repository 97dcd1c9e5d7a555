import type { FakeState, Router } from './types';

export const EXT_ENTERPRISE: string;
export const SAME_PHONE_CODE: string;
export function registerExtensions(router: Router, state: FakeState): void;
