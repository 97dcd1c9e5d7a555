import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../navigator/stack_navigator';
import { hideLoading, isLoadingShown, showLoading } from './loading';
import { LoadingHost } from './loading_host';

// The mask hides itself from assistive technology, so look for the spinner box among hidden nodes.
const spinner = () => screen.queryByRole('progressbar', { hidden: true });

function setup() {
  const nav = new StackNavigator();
  nav.pushPage({ name: 'a', build: () => null });
  nav.pushPage({ name: 'b', build: () => null });
  render(<LoadingHost navigator={nav} />);
  return nav;
}

describe('LoadingHost', () => {
  afterEach(() => {
    while (isLoadingShown()) hideLoading();
  });

  it('writes the text it was shown with under the spinner until the last hide, and none after', async () => {
    setup();
    act(() => {
      showLoading('保存中...');
      showLoading();
    });
    await waitFor(() => expect(spinner()?.textContent).toBe('保存中...'));
    act(() => hideLoading());
    expect(spinner()?.textContent).toBe('保存中...');
    act(() => hideLoading());
    await waitFor(() => expect(spinner()).toBeNull());
    act(() => showLoading());
    await waitFor(() => expect(spinner()).toBeTruthy());
    expect(spinner()?.textContent).toBe('');
  });

  it('stays up until every show has its hide, and extra hides do not go below zero', async () => {
    setup();
    expect(spinner()).toBeNull();
    act(() => {
      hideLoading();
      showLoading();
      showLoading();
    });
    await waitFor(() => expect(spinner()).toBeTruthy());
    act(() => hideLoading());
    expect(isLoadingShown()).toBe(true);
    act(() => hideLoading());
    await waitFor(() => expect(spinner()).toBeNull());
    act(() => {
      hideLoading();
      showLoading();
    });
    expect(isLoadingShown()).toBe(true);
  });

  it('swallows the back action while shown, and only then', async () => {
    const nav = setup();
    act(() => showLoading());
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(nav.stack).toHaveLength(2);
    act(() => hideLoading());
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('shows the text of the latest show that gave one, and the earlier text again after its hide', async () => {
    setup();
    const text = () => document.querySelector('.tk-loading [role="progressbar"]')?.textContent ?? null;
    act(() => showLoading());
    await waitFor(() => expect(spinner()).toBeTruthy());
    expect(text()).toBe('');
    act(() => showLoading('正在登录...'));
    expect(text()).toBe('正在登录...');
    act(() => showLoading());
    expect(text()).toBe('正在登录...');
    act(() => showLoading('删除中'));
    expect(text()).toBe('删除中');
    act(() => hideLoading());
    act(() => hideLoading());
    expect(text()).toBe('正在登录...');
    act(() => hideLoading());
    expect(text()).toBe('');
  });
});
