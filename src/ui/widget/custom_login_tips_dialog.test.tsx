import { act } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, findText, peek, pressBack, settle, setUpWidgets, tapBeside } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { CustomLoginTipsDialog } from './custom_login_tips_dialog';

beforeAll(setUpWidgets);
beforeEach(() => {
  appNavigator.setRouteFactory((name, arg) => ({ name, arg, build: () => null }));
});

function open(onClick = vi.fn()) {
  let p!: Promise<0 | 1>;
  act(() => {
    p = CustomLoginTipsDialog.showAlertDialog(onClick);
  });
  return { p, onClick };
}

describe('CustomLoginTipsDialog', () => {
  it.each([
    ['同意', 1],
    ['不同意', 0],
  ] as const)('"%s" closes the dialog, then answers %i', async (label, choice) => {
    const { p, onClick } = open();
    await act(async () => (await findText(label)).click());
    expect(onClick).not.toHaveBeenCalled();
    await expect(p).resolves.toBe(choice);
    expect(dialogs().length).toBe(0);
    expect(onClick).toHaveBeenCalledExactlyOnceWith(choice);
  });

  it('stays open on the back key and a tap beside it', async () => {
    appNavigator.pushPage({ name: 'a', build: () => null });
    appNavigator.pushPage({ name: 'b', build: () => null });
    const depth = appNavigator.stack.length;
    const { p, onClick } = open();
    await findText('温馨提示');
    expect(await pressBack()).toBe(true);
    await tapBeside();
    await settle(50);
    expect((await peek(p)).settled).toBe(false);
    expect(dialogs().length).toBe(1);
    expect(appNavigator.stack.length).toBe(depth);
    expect(onClick).not.toHaveBeenCalled();
    await act(async () => (await findText('同意')).click());
    await p;
  });

  it('the privacy link opens the web page over the dialog, which waits hidden and comes back after it', async () => {
    appNavigator.pushPage({ name: 'a', build: () => null });
    const depth = appNavigator.stack.length;
    const { p } = open();
    await act(async () => (await findText('《隐私协议》')).click());
    expect(appNavigator.stack.length).toBe(depth + 1);
    expect(appNavigator.top?.name).toBe('webH5');
    expect(appNavigator.top?.arg).toBe(
      `${import.meta.env.VITE_WEB_ROOT}/mgmtsvc/lanyin/privacypolicy?modeType=0`,
    );
    const host = dialogs()[0] as HTMLElement;
    expect(host.style.display).toBe('none');
    // The back key belongs to the web page now.
    expect(await pressBack()).toBe(true);
    expect(appNavigator.stack.length).toBe(depth);
    expect(host.style.display).toBe('');
    expect((await peek(p)).settled).toBe(false);
    await act(async () => (await findText('同意')).click());
    await expect(p).resolves.toBe(1);
  });
});
