import type { FakeState, Router } from './types';

export function registerCdr(router: Router, state: FakeState): void;
