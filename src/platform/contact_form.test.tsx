import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebContactsStandIn } from './contacts';

let n = 0;
const standIn = () => new WebContactsStandIn(`contact_form_test_${++n}`);

async function formShown() {
  return screen.findByTestId('contact-form');
}

describe('the stand-in forms on a page', () => {
  it('saves a new contact with the typed name and the prefilled number', async () => {
    const book = standIn();
    const result = book.openInsertForm('95010001');
    await formShown();
    expect((screen.getByTestId('contact-form-number') as HTMLInputElement).value).toBe('95010001');
    fireEvent.change(screen.getByTestId('contact-form-name'), { target: { value: '  钱七 ' } });
    fireEvent.click(screen.getByTestId('contact-form-save'));
    expect(await result).toMatchObject({ displayName: '钱七', phones: ['95010001'] });
    expect(screen.queryByTestId('contact-form')).toBeNull();
  });

  it('cancels by the button and by Escape', async () => {
    const book = standIn();
    const first = book.openInsertForm('1');
    await formShown();
    fireEvent.click(screen.getByTestId('contact-form-cancel'));
    expect(await first).toBeNull();
    const second = book.openInsertForm('2');
    await formShown();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await second).toBeNull();
    expect(await book.list()).toEqual([]);
  });

  it('shows the existing name read-only in the edit form and adds the number', async () => {
    const book = standIn();
    const [c] = await book.seed([{ displayName: '孙八', givenName: '八', phones: ['111'] }]);
    const result = book.openEditForm(c.id, '222');
    await formShown();
    const name = screen.getByTestId('contact-form-name') as HTMLInputElement;
    expect(name.value).toBe('孙八');
    expect(name.readOnly).toBe(true);
    fireEvent.click(screen.getByTestId('contact-form-save'));
    expect((await result)?.phones).toEqual(['111', '222']);
  });
});
