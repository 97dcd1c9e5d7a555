import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  getContacts: vi.fn(),
  getContact: vi.fn(),
  createContact: vi.fn(),
}));
vi.mock('@capacitor-community/contacts', async (original) => ({
  ...(await original<typeof import('@capacitor-community/contacts')>()),
  Contacts: plugin,
}));

import { PhoneType } from '@capacitor-community/contacts';
import { contactsPort, DeviceContacts, fromPayload, WebContactsStandIn } from './contacts';

let n = 0;
const standIn = () => new WebContactsStandIn(`contacts_test_${++n}`);

describe('WebContactsStandIn', () => {
  it('reads the seeded phone book page by page, sorted by given name', async () => {
    const book = standIn();
    const seeded = Array.from({ length: 45 }, (_, i) => ({
      id: `id${i}`,
      givenName: `n${String(44 - i).padStart(2, '0')}`,
      phones: [`1380000${String(i).padStart(4, '0')}`],
    }));
    await book.seed(seeded);
    const pages = [await book.getPage(0, 20), await book.getPage(20, 20), await book.getPage(40, 20)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const names = pages.flat().map((c) => c.givenName);
    expect(names).toEqual([...names].sort());
    expect(new Set(pages.flat().map((c) => c.id)).size).toBe(45);
    expect(await book.getPage(45, 20)).toEqual([]);
    // A page asked for out of turn holds the same contacts as in a pass.
    expect(await book.getPage(20, 20)).toEqual(pages[1]);
    await expect(book.getPage(-1, 20)).rejects.toThrow(RangeError);
    await book.clear();
    expect(await book.getPage(0, 20)).toEqual([]);
  });

  it('a pass goes on after the last contact read when the book changes between pages', async () => {
    const book = standIn();
    await book.seed(Array.from({ length: 30 }, (_, i) => ({ id: `id${i}`, givenName: `n${10 + i}` })));
    const first = await book.getPage(0, 20);
    // A contact that sorts before the position of the pass: no contact is read twice.
    await book.seed([{ id: 'new', givenName: 'a' }]);
    const rest = await book.getPage(20, 20);
    expect([...first, ...rest].map((c) => c.givenName)).toEqual(
      Array.from({ length: 30 }, (_, i) => `n${10 + i}`),
    );
  });

  it('fills in a seeded contact and keeps phones in order', async () => {
    const book = standIn();
    const [c] = await book.seed([{ familyName: '张', givenName: '三', phones: ['1', '2'] }]);
    expect(c).toMatchObject({ displayName: '张三', givenName: '三', familyName: '张', phones: ['1', '2'] });
    expect(c.id).not.toBe('');
  });

  it('adds a new contact from a saved insert form, nothing from a cancelled one', async () => {
    const book = standIn();
    book.controls.answerNextForm({ save: false });
    expect(await book.openInsertForm('95010001')).toBeNull();
    book.controls.answerNextForm({ save: true, name: '李四' });
    const saved = await book.openInsertForm('95010001');
    expect(saved).toMatchObject({ displayName: '李四', phones: ['95010001'] });
    expect(await book.list()).toEqual([saved]);
  });

  it('adds the number to an existing contact from a saved edit form', async () => {
    const book = standIn();
    const [c] = await book.seed([{ id: 'c1', displayName: '王五', givenName: '五', phones: ['111'] }]);
    book.controls.answerNextForm({ save: true });
    const edited = await book.openEditForm(c.id, '222');
    expect(edited?.phones).toEqual(['111', '222']);
    book.controls.answerNextForm({ save: true });
    expect((await book.openEditForm(c.id, '222'))?.phones).toEqual(['111', '222']);
    book.controls.answerNextForm({ save: false });
    expect(await book.openEditForm(c.id, '333')).toBeNull();
    expect(await book.openEditForm('gone', '333')).toBeNull();
    expect((await book.list())[0].phones).toEqual(['111', '222']);
  });

  it('counts a form without a page and without a scripted answer as cancelled', async () => {
    expect(await standIn().openInsertForm('1')).toBeNull();
  });

  it('is the port in a browser or in tests', () => {
    expect(contactsPort()).toBeInstanceOf(WebContactsStandIn);
  });
});

describe('DeviceContacts (plugin mocked)', () => {
  beforeEach(() => {
    for (const f of Object.values(plugin)) f.mockReset();
  });

  it('reads the phone book once per pass and pages it sorted by given name', async () => {
    plugin.getContacts.mockResolvedValue({
      contacts: [
        { contactId: '2', name: { display: 'Bob B', given: 'Bob', family: 'B' }, phones: [{ number: '2' }] },
        {
          contactId: '1',
          name: { display: 'Al', given: 'Al', family: null },
          phones: [{ number: null }, { number: '1' }],
        },
        { contactId: '3', name: { display: 'Cy', given: 'Cy' } },
      ],
    });
    const contacts = new DeviceContacts();
    expect((await contacts.getPage(0, 2)).map((c) => c.id)).toEqual(['1', '2']);
    expect((await contacts.getPage(2, 2)).map((c) => c.id)).toEqual(['3']);
    expect(plugin.getContacts).toHaveBeenCalledTimes(1);
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
    await contacts.getPage(0, 2);
    expect(plugin.getContacts).toHaveBeenCalledTimes(2);
  });

  it('maps a plugin contact, dropping empty numbers', () => {
    expect(
      fromPayload({
        contactId: 'x',
        phones: [
          { type: PhoneType.Mobile, number: '' },
          { type: PhoneType.Mobile, number: '5' },
        ],
      }),
    ).toEqual({
      id: 'x',
      displayName: '',
      givenName: '',
      familyName: '',
      phones: ['5'],
    });
  });

  it('creates the contact entered in the form, with the labelled number', async () => {
    plugin.createContact.mockResolvedValue({ contactId: 'new' });
    plugin.getContact.mockResolvedValue({
      contact: {
        contactId: 'new',
        name: { display: '赵六', given: '赵六' },
        phones: [{ number: '95010001' }],
      },
    });
    const form = vi.fn(async () => ({ name: '赵六', number: '95010001' }));
    const saved = await new DeviceContacts(form).openInsertForm('95010001', '电话号码');
    expect(form).toHaveBeenCalledWith(expect.objectContaining({ number: '95010001', nameEditable: true }));
    expect(plugin.createContact).toHaveBeenCalledWith({
      contact: {
        name: { given: '赵六' },
        phones: [{ type: PhoneType.Custom, label: '电话号码', number: '95010001' }],
      },
    });
    expect(saved).toMatchObject({ id: 'new', displayName: '赵六', phones: ['95010001'] });
  });

  it('creates nothing when the form is cancelled', async () => {
    expect(await new DeviceContacts(async () => null).openInsertForm('1')).toBeNull();
    expect(plugin.createContact).not.toHaveBeenCalled();
  });
});
