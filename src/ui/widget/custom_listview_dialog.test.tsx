import { act } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { findText, pressBack, setUpWidgets, tapBeside } from '@/test/widget_support';
import { h, w } from '@/toolkit/screen';
import { ListViewDialog, listDialogHeight } from './custom_listview_dialog';

beforeAll(setUpWidgets);

const box = () => document.querySelector<HTMLElement>('.app-dialog-box')!;

describe('ListViewDialog', () => {
  it('answers the tapped text after closing, and is 58 per text plus 68 high', async () => {
    let p!: Promise<string | undefined>;
    act(() => {
      p = ListViewDialog.showCustomDialog(['呼叫', '复制号码', '删除']);
    });
    await findText('复制号码');
    expect(box().style.height).toBe(h(58 * 3 + 68));
    expect(box().style.width).toBe(w(320));
    expect([...box().querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '呼叫',
      '复制号码',
      '删除',
      '取消',
    ]);
    await act(async () => (await findText('复制号码')).click());
    await expect(p).resolves.toBe('复制号码');
  });

  it.each([
    ['"取消"', async () => (await findText('取消')).click()],
    ['the back key', pressBack],
    ['a tap beside the box', tapBeside],
  ])('closed by %s it answers no text', async (_, closeIt) => {
    let p!: Promise<string | undefined>;
    act(() => {
      p = ListViewDialog.showCustomDialog(['删除']);
    });
    await findText('删除');
    expect(box().style.height).toBe(h(126));
    await act(async () => void (await closeIt()));
    await expect(p).resolves.toBeUndefined();
  });

  it('computes the box height from the number of texts', () => {
    expect([0, 1, 2, 5].map(listDialogHeight)).toEqual([68, 126, 184, 358]);
  });
});
