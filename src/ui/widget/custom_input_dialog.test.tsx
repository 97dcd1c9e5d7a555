import { act, fireEvent, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  closeAllDialogs,
  dialogs,
  findText,
  peek,
  pressBack,
  settle,
  setUpWidgets,
  tapBeside,
  toasts,
} from '@/test/widget_support';
import { CustomInputDialog } from './custom_input_dialog';

beforeAll(setUpWidgets);
afterEach(async () => {
  closeAllDialogs();
  act(() => Toast.clear());
  await waitFor(() => expect(toasts()).toEqual([]));
});

const field = () => document.querySelector<HTMLInputElement>('.app-dialog-host input')!;

async function open(initial: string) {
  const onResult = vi.fn();
  let p!: Promise<string>;
  act(() => {
    p = CustomInputDialog.showAlertDialog(initial, onResult);
  });
  await findText('提示');
  return { p, onResult };
}

const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const tap = async (label: string) => act(async () => (await findText(label)).click());

describe('CustomInputDialog', () => {
  it('opens focused on the phone field with the initial text and the hint', async () => {
    await open('138');
    expect(field().value).toBe('138');
    expect(document.activeElement).toBe(field());
    expect(field().type).toBe('tel');
    expect(field().maxLength).toBe(11);
    expect(field().placeholder).toBe('请输入手机号');
  });

  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '138 0013 8000'],
  ])('"确认" on %j closes the dialog, then hands back %j', async (text, expected) => {
    const { p, onResult } = await open('');
    await type(text);
    await tap('确认');
    expect(onResult).not.toHaveBeenCalled();
    await expect(p).resolves.toBe(expected);
    expect(onResult).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('hands back an initial text with spaces, spaces kept', async () => {
    const { p } = await open('138 0013 8000');
    await tap('确认');
    await expect(p).resolves.toBe('138 0013 8000');
  });

  it.each(['1380013800', '23800138000', ''])(
    'rejects %j with the toast and stays open, text kept',
    async (text) => {
      const { p, onResult } = await open('');
      await type(text);
      await tap('确认');
      await waitFor(() => expect(toasts()).toEqual(['请输入正确的手机号码']));
      await settle();
      expect(dialogs().length).toBe(1);
      expect(field().value).toBe(text);
      expect((await peek(p)).settled).toBe(false);
      expect(onResult).not.toHaveBeenCalled();
    },
  );

  it('"取消" closes it and hands back the empty text', async () => {
    const { p, onResult } = await open('13800138000');
    await tap('取消');
    await expect(p).resolves.toBe('');
    expect(onResult).toHaveBeenCalledExactlyOnceWith('');
  });

  it("ignores the back key, taps beside it and the keyboard's done key", async () => {
    const { p } = await open('138');
    expect(await pressBack()).toBe(true);
    await tapBeside();
    act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(document.activeElement).not.toBe(field());
    await settle();
    expect(dialogs().length).toBe(1);
    expect((await peek(p)).settled).toBe(false);
  });

  it('offers the clear icon only while the field holds text; it empties the field', async () => {
    await open('138');
    const clear = () => document.querySelector<HTMLElement>('.app-dialog-host [aria-label="清空"]');
    expect(clear()?.title).toBe('清空输入框');
    act(() => clear()!.click());
    expect(field().value).toBe('');
    expect(clear()).toBeNull();
  });
});
