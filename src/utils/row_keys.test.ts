import { describe, expect, it } from 'vitest';
import { rowKeys } from './row_keys';

describe('rowKeys', () => {
  it.each([
    ['unique ids keep their ids', [1, 2, 3], ['"1"', '"2"', '"3"']],
    ['a repeated id is counted', ['a', 'b', 'a', 'a'], ['"a"', '"b"', '"a"#1', '"a"#2']],
    ['a missing id takes its place', [7, null, undefined], ['"7"', '#1', '#2']],
    // An id that looks like a repeat or a place is still its own.
    [
      'ids never clash with repeats or places',
      ['x', '"x"#1', 'x', '#1', null],
      ['"x"', '"\\"x\\"#1"', '"x"#1', '"#1"', '#4'],
    ],
  ] as [string, (string | number | null | undefined)[], string[]][])('%s', (_what, ids, keys) => {
    const made = rowKeys(ids, (id) => id);
    expect(made).toEqual(keys);
    expect(new Set(made).size).toBe(made.length);
  });
});
