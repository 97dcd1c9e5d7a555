import { act, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { dialogs, findText, peek, pressBack, settle, setUpWidgets, tapBeside } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { CustomAlertDialog, showCustomAlertDialog } from './custom_alert_dialog';

beforeAll(setUpWidgets);

describe('CustomAlertDialog', () => {
  it.each([
    ['取消', 0],
    ['确认', 1],
  ] as const)('"%s" closes the dialog first, then answers %i', async (label, expected) => {
    const onClick = vi.fn();
    let p!: Promise<unknown>;
    act(() => {
      p = CustomAlertDialog.showAlertDialog('删除', '确定删除该记录吗?', '取消', '确认', 180, onClick, true);
    });
    const button = await findText(label);
    await act(async () => button.click());
    // Nothing is handed out while the dialog is still on screen.
    expect(dialogs().length).toBe(1);
    expect(onClick).not.toHaveBeenCalled();
    await expect(p).resolves.toBe(expected);
    expect(dialogs().length).toBe(0);
    expect(onClick).toHaveBeenCalledExactlyOnceWith(expected);
  });
});

describe('CustomAlertDialog closed without a button', () => {
  beforeAll(() => {
    // Two pages, so that a back the dialog lets through would pop one.
    appNavigator.pushPage({ name: 'a', build: () => null });
    appNavigator.pushPage({ name: 'b', build: () => null });
  });

  it.each([
    ['the back key', pressBack],
    ['a tap beside the box', tapBeside],
  ])('with back allowed, %s closes it with no callback and pops no page', async (_, close) => {
    const onClick = vi.fn();
    const depth = appNavigator.stack.length;
    let p!: Promise<unknown>;
    act(() => {
      p = showCustomAlertDialog({
        title: '提示',
        message: 'm',
        cancelText: '取消',
        confirmText: '确认',
        onClick,
      });
    });
    await findText('m');
    await close();
    await expect(p).resolves.toBeUndefined();
    await settle(50);
    expect(onClick).not.toHaveBeenCalled();
    expect(appNavigator.stack.length).toBe(depth);
  });

  it('with back not allowed, swallows the back key and ignores taps beside it', async () => {
    const depth = appNavigator.stack.length;
    let p!: Promise<unknown>;
    act(() => {
      p = CustomAlertDialog.showAlertDialog('提示', '通知', '', '确认', 180, undefined, false);
    });
    await findText('通知');
    // A one-button notice: no cancel button, no divider.
    expect(document.querySelector('[data-testid="dialog-button-divider"]')).toBeNull();
    expect([...document.querySelectorAll('.app-dialog-host button')].map((b) => b.textContent)).toEqual([
      '确认',
    ]);
    expect(await pressBack()).toBe(true);
    await tapBeside();
    await settle();
    expect(dialogs().length).toBe(1);
    expect((await peek(p)).settled).toBe(false);
    expect(appNavigator.stack.length).toBe(depth);
    await act(async () => (await findText('确认')).click());
    await expect(p).resolves.toBe(1);
    // Once closed it holds the back key no more.
    expect(await pressBack()).toBe(true);
    expect(appNavigator.stack.length).toBe(depth - 1);
  });
});

describe('CustomAlertDialog layouts', () => {
  const body = () => document.querySelector('.app-dialog-box')?.textContent ?? '';

  it.each(['删除', '注销账号'])('shows the heading "提示" for the title "%s"', async (title) => {
    act(() => void showCustomAlertDialog({ title, message: '1', cancelText: '取消', confirmText: '确认' }));
    await waitFor(() => expect(body().startsWith('提示')).toBe(true));
    expect(body()).not.toContain(title);
    await act(async () => (await findText('取消')).click());
    await waitFor(() => expect(dialogs().length).toBe(0));
  });

  it('selects the account-closing text by the title "注销账号", with the number highlighted', async () => {
    act(() => {
      void showCustomAlertDialog({
        title: '注销账号',
        message: '13800138000',
        cancelText: '取消',
        confirmText: '确认',
        height: 260,
      });
    });
    const number = await findText('13800138000');
    expect(number.tagName).toBe('SPAN');
    expect(number.style.color).toContain('--app-color');
    expect(number.parentElement?.textContent).toBe(
      '号码注销后,13800138000将立即失效，无法继续使用，也无法找回，通讯服务费不退还，请谨慎操作。',
    );
    await act(async () => (await findText('取消')).click());
    await waitFor(() => expect(dialogs().length).toBe(0));
  });

  it('shows any other title as the plain message alone', async () => {
    act(
      () =>
        void showCustomAlertDialog({
          title: '删除',
          message: '13800138000',
          cancelText: '取消',
          confirmText: '确认',
        }),
    );
    await findText('13800138000');
    expect(body()).toBe('提示13800138000取消确认');
    await act(async () => (await findText('取消')).click());
    await waitFor(() => expect(dialogs().length).toBe(0));
  });
});
