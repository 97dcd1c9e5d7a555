import type { FakeState, Router } from './types';

export function registerCalls(router: Router, state: FakeState): void;
export function stampOf(ms: number): string;
export function defaultNumberOf(number: string, inner: string): string;
