import type { FakeState, Router } from './types';

export const NUMBER_PREFIX: string;
export const BIND_CODE: string;
export const RENEWAL: { wareid: string; name: string; price: number; sells: number; appgoodid: string };
export function expiryOfNewNumber(): number;
export function priceOf(number: string): { price: number; sells: number; appgoodid: string; seckill: string };
export function verifyReceipt(receipt: unknown, key?: string): Record<string, unknown> | null;
export function signReceipt(payload: Record<string, unknown>, key?: string): string;
export function registerPayment(router: Router, state: FakeState): void;
export function packageById(
  id: unknown,
): { id: number; name: string; price: number; inner?: number; sms?: number } | undefined;
