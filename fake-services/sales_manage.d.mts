import type { FakeState, Router } from './types';

export function registerManage(router: Router, state: FakeState): void;
