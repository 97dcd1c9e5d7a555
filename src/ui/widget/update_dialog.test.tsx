import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CheckUpdateResult } from '@/model/check_update_result';
import { launcherStandIn } from '@/test/stand_ins';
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
import { UpdateDialog } from './update_dialog';

beforeAll(setUpWidgets);
beforeEach(() => launcherStandIn().clearLaunches());
afterEach(() => {
  closeAllDialogs();
  act(() => Toast.clear());
});

const result = (json: Record<string, unknown>) =>
  CheckUpdateResult.fromJson({ version: '2.0.1', downloadUrl: 'https://example.com/app.apk', ...json });

function show(json: Record<string, unknown>) {
  let p!: Promise<boolean | undefined>;
  act(() => {
    p = UpdateDialog.showUpdateDialog(result(json));
  });
  return p;
}

const buttons = () => [...document.querySelectorAll('.app-dialog-box button')].map((b) => b.textContent);
const launched = () => launcherStandIn().launches.map((l) => l.url);

describe('UpdateDialog, optional update', () => {
  it.each([[{}], [{ updateType: '0' }], [{ updateType: 'x' }]])(
    '%j shows both buttons; the update button opens the address, then closes with true',
    async (json) => {
      const p = show(json);
      await findText('V2.0.1');
      expect(buttons()).toEqual(['取消', '立即升级']);
      await act(async () => (await findText('立即升级')).click());
      expect(launched()).toEqual(['https://example.com/app.apk']);
      await expect(p).resolves.toBe(true);
    },
  );

  it.each([
    ['the cancel button', false, async () => (await findText('取消')).click()],
    ['the back key', undefined, pressBack],
    ['a tap beside it', undefined, tapBeside],
  ])('closed by %s it answers %s and opens nothing', async (_, expected, closeIt) => {
    const p = show({});
    await findText('V2.0.1');
    await act(async () => void (await closeIt()));
    await expect(p).resolves.toBe(expected);
    expect(launched()).toEqual([]);
  });
});

describe('UpdateDialog, forced update', () => {
  it('shows only the update button, ignores back and taps beside, and stays open after updating', async () => {
    const p = show({ updateType: '1', downloadUrl: 'http://example.com/app.apk' });
    await findText('V2.0.1');
    expect(buttons()).toEqual(['立即升级']);
    expect(await pressBack()).toBe(true);
    await tapBeside();
    await act(async () => (await findText('立即升级')).click());
    await settle();
    expect(launched()).toEqual(['http://example.com/app.apk']);
    expect(dialogs().length).toBe(1);
    expect((await peek(p)).settled).toBe(false);
  });
});

describe('UpdateDialog download address', () => {
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['tel:10086'], ['example.com/app.apk'], ['']])(
    'refuses %j with a failure toast and opens nothing',
    async (downloadUrl) => {
      const p = show({ downloadUrl });
      await findText('V2.0.1');
      await waitFor(() => expect(toasts()).toEqual([]));
      await act(async () => (await findText('立即升级')).click());
      await waitFor(() => expect(toasts()).toEqual(['下载失败']));
      expect(launched()).toEqual([]);
      // Nothing was opened, so the dialog does not report an update.
      expect(dialogs().length).toBe(1);
      await act(async () => (await findText('取消')).click());
      await expect(p).resolves.toBe(false);
    },
  );
});

describe('UpdateDialog notes', () => {
  it.each([
    [['修复问题', '提升体验'], '修复问题\n提升体验\n'],
    [[], ''],
    [undefined, ''],
  ])('descStr of %j is %j', (lines, text) => {
    expect(UpdateDialog.descStr(lines)).toBe(text);
  });

  it('shows the notes as descStr gives them', async () => {
    const p = show({ desc: ['一', '二'] });
    await findText('V2.0.1');
    expect(document.querySelector('[data-testid="update-notes"]')?.textContent).toBe('一\n二\n');
    await pressBack();
    await expect(p).resolves.toBeUndefined();
  });
});
