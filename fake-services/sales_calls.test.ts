import { describe, expect, it } from 'vitest';
import { defaultNumberOf, stampOf } from './sales_calls.mjs';

describe('sales call endpoints', () => {
  it.each([
    [
      'the call list sends the whole number with its inner number',
      '95728 000100018001',
      '8001',
      '95728000100018001',
    ],
    ['number management sends the outer number apart', '9572800010001', '8001', '95728000100018001'],
    ['the main extension stands for the outer number', '9572800010001', '1000', '9572800010001'],
    ['a personal number has no inner number', '95728 00020002', '', '9572800020002'],
  ])('stores the default as one number: %s', (_case, number, inner, stored) => {
    expect(defaultNumberOf(number, inner)).toBe(stored);
  });

  it('writes local date-time texts the app reads back', () => {
    expect(stampOf(new Date(2024, 0, 2, 3, 4, 5).getTime())).toBe('2024-01-02 03:04:05');
  });
});
