import { act } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { findText, pressBack, settle, setUpWidgets, tapBeside } from '@/test/widget_support';
import { CustomPermissionAlertDialog } from './custom_permission_alert_dialog';

beforeAll(setUpWidgets);

function show(onClick: (i: number) => void) {
  let p!: Promise<1 | undefined>;
  act(() => {
    p = CustomPermissionAlertDialog.showAlertDialog(S.current.open_permission_call, 'icon_call.svg', onClick);
  });
  return p;
}

describe('CustomPermissionAlertDialog', () => {
  it('"立即开启" closes the prompt, then calls back with 1', async () => {
    const onClick = vi.fn();
    const p = show(onClick);
    await findText('请开启拨打电话权限');
    const icon = document.querySelector('.app-dialog-box img');
    expect(icon?.getAttribute('src')).toBe('assets/images/icon_call.svg');
    await act(async () => (await findText('立即开启')).click());
    expect(onClick).not.toHaveBeenCalled();
    await expect(p).resolves.toBe(1);
    expect(onClick).toHaveBeenCalledExactlyOnceWith(1);
  });

  it.each([
    ['"拒绝"', async () => (await findText('拒绝')).click()],
    ['the back key', pressBack],
    ['a tap beside the box', tapBeside],
  ])('%s only closes it, with no callback', async (_, closeIt) => {
    const onClick = vi.fn();
    const p = show(onClick);
    await findText('拒绝');
    await act(async () => void (await closeIt()));
    await expect(p).resolves.toBeUndefined();
    await settle(20);
    expect(onClick).not.toHaveBeenCalled();
  });
});
