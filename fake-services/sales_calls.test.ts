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

describe('seeded call records', () => {
  it('give each number several pages with both directions, missed calls, calls over an hour and a shared start', async () => {
    const { startTestFakeServices } = await import('./testing');
    const fake = await startTestFakeServices();
    try {
      const all = async (uid: string) => {
        const r = await fetch(`${fake.salesBase}cdr/app/list?uids=${uid}&size=1000&page=1`);
        return ((await r.json()) as { data: Record<string, string>[] }).data;
      };
      for (const [uid, pages] of [
        ['95728000100018001', 3],
        ['9572800020002', 2],
      ] as const) {
        const records = await all(uid);
        expect(Math.ceil(records.length / 20)).toBe(pages);
        const out = records.filter((r) => r.no_a === uid);
        const missed = records.filter((r) => r.no_b === uid && r.answer_stamp === '');
        expect([out.length > 3, records.length - out.length > 3, missed.length > 1]).toEqual([
          true,
          true,
          true,
        ]);
        expect(records.some((r) => Number(r.billsec) > 3600)).toBe(true);
        expect(new Set(records.map((r) => `${r.id}/${r.index}`)).size).toBe(records.length);
      }
      const starts = (await all('95728000100018001')).map((r) => r.start_stamp);
      expect(new Set(starts).size).toBe(starts.length - 1);
    } finally {
      await fake.close();
    }
  });
});
