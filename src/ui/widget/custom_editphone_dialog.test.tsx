import { act, fireEvent, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SalesHttpApi } from '@/service/sales_http_api';
import { closeAllDialogs, dialogs, findText, pressBack, setUpWidgets, toasts } from '@/test/widget_support';
import { XEditPhoneViewModel } from '@/view_model/x_edit_phone_view_model';
import { AlertEditPhoneDialog } from './custom_editphone_dialog';

beforeAll(setUpWidgets);
afterEach(async () => {
  closeAllDialogs();
  act(() => Toast.clear());
  await waitFor(() => expect(toasts()).toEqual([]));
});

const input = (hint: string) =>
  document.querySelector<HTMLInputElement>(`.app-dialog-host input[placeholder="${hint}"]`)!;
const phone = () => input('请输入手机号');
const code = () => input('请输入验证码');
const type = (field: HTMLInputElement, text: string) =>
  act(() => void fireEvent.change(field, { target: { value: text } }));
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.app-dialog-host button')].find(
    (b) => b.textContent === text,
  )!;

async function open(mobile: string) {
  const api = {
    sendBindCode: vi.fn(async () => {}),
    register: vi.fn(async () => {}),
  };
  const model = new XEditPhoneViewModel(api as unknown as SalesHttpApi);
  const onSendCode = vi.fn();
  const onConfirm = vi.fn();
  act(() => AlertEditPhoneDialog.showAlertDialog(mobile, onSendCode, onConfirm, model));
  await findText('绑定手机号');
  return { api, model, onSendCode, onConfirm };
}

describe('AlertEditPhoneDialog', () => {
  it('opened with no mobile: an empty field, confirm disabled, the code button dimmed', async () => {
    await open('');
    expect(phone().value).toBe('');
    expect(button('确定').disabled).toBe(true);
    expect(button('获取验证码').style.opacity).toBe('0.4');
  });

  it('keeps what was typed while the countdown rebuilds it, and sends the code once a countdown runs', async () => {
    const { api, onSendCode, model } = await open('13800138000');
    await act(async () => button('获取验证码').click());
    await findText('60 s');
    expect(api.sendBindCode).toHaveBeenCalledExactlyOnceWith('13800138000');
    expect(onSendCode).toHaveBeenCalledWith('13800138000');
    await type(phone(), '13900139000');
    await findText('59 s');
    expect(phone().value).toBe('13900139000');
    await act(async () => button('59 s').click());
    expect(api.sendBindCode).toHaveBeenCalledTimes(1);
    model.stopTimer();
  });

  it('refuses a three-character code, binds with four, and closes before handing the mobile back', async () => {
    const { api, onConfirm } = await open('13800138000');
    await type(code(), '123');
    await act(async () => button('确定').click());
    await waitFor(() => expect(toasts()).toContain('请输入4位验证码'));
    expect(api.register).not.toHaveBeenCalled();
    await type(code(), '1234');
    await act(async () => button('确定').click());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledExactlyOnceWith('13800138000'));
    expect(api.register).toHaveBeenCalledExactlyOnceWith('13800138000', '1234');
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it('stays open on the back key; the close icon closes it without a callback', async () => {
    const { onConfirm, onSendCode } = await open('');
    await pressBack();
    expect(dialogs()).toHaveLength(1);
    await act(async () => document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onSendCode).not.toHaveBeenCalled();
  });
});
