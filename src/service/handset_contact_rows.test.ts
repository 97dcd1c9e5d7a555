import { describe, expect, it } from 'vitest';
import type { LocalContact } from '@/model/local_contact';
import type { HandsetContact } from '@/platform/contacts';
import { getName, map2LocalContact } from './handset_contact_rows';

function contact(fields: Partial<HandsetContact>): HandsetContact {
  return { id: 'c1', displayName: '', givenName: '', familyName: '', phones: [], ...fields };
}

function names(rows: LocalContact[]) {
  return rows.map((r) => [r.name, r.phone, r.pinyin, r.tagIndex]);
}

describe('handset contacts to rows', () => {
  it.each([
    [{ displayName: '老王', familyName: '王', givenName: '五' }, '老王'],
    [{ familyName: '王', givenName: '五' }, '王五'],
    [{ familyName: 'Lee', givenName: 'Lee' }, 'Lee'],
    [{ givenName: 'Ann' }, 'Ann'],
    [{ familyName: 'Wu' }, 'Wu'],
    [{}, ''],
  ])('name of %j is %j', (fields, name) => {
    expect(getName(contact(fields))).toBe(name);
  });

  it('a contact with two numbers gives two rows with the same name, key and letter', async () => {
    const rows = await map2LocalContact(
      contact({ displayName: '测试', phones: ['13800000001', '010-1234'] }),
    );
    expect(names(rows)).toEqual([
      ['测试', '13800000001', 'ceshi', 'C'],
      ['测试', '0101234', 'ceshi', 'C'],
    ]);
    expect(rows.map((r) => [r.identifier, r.img])).toEqual([
      ['c1', undefined],
      ['c1', undefined],
    ]);
  });

  it('a contact without a name names and keys each row after its own cleaned number', async () => {
    const rows = await map2LocalContact(contact({ phones: ['138 0000 0001', '+86-139-0000-0002'] }));
    expect(names(rows)).toEqual([
      ['13800000001', '13800000001', '{13800000001', '#'],
      ['13900000002', '13900000002', '{13900000002', '#'],
    ]);
  });

  it('only the first "+86" goes; entries without any character are left out', async () => {
    const rows = await map2LocalContact(contact({ displayName: 'a', phones: ['+86+861', ' - ', ''] }));
    expect(rows.map((r) => r.phone)).toEqual(['+861']);
    expect(await map2LocalContact(contact({ displayName: 'a' }))).toEqual([]);
  });
});
