import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareMsgResult } from '@/model/share_msg_result';
import { launcherPort } from '@/platform/launcher';
import type { WeChatStandInControls } from '@/platform/wechat';
import { launcherStandIn } from '@/test/stand_ins';
import { setUpWidgets } from '@/test/widget_support';
import { NO_WECHAT_TEXT, ShareHelper } from './share_helper';

const toasts = () => [...document.querySelectorAll('.adm-toast-main')].map((e) => e.textContent ?? '');
const wechat = () =>
  (window as unknown as { __stand_ins: { wechat: WeChatStandInControls } }).__stand_ins.wechat;

beforeAll(async () => {
  await setUpWidgets();
});
beforeEach(() => {
  wechat().clear();
  launcherStandIn().clearLaunches();
  // Keep jsdom from trying to follow the sms: address.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  act(() => Toast.clear());
  await waitFor(() => expect(toasts()).toEqual([]));
});

const message = ShareMsgResult.fromJson({
  content_sms: '邀请 https://x.test/a?b=1&c=2',
  image: 'https://x.test/logo.png',
  content_wx: '点击激活分机',
  title: '分机邀请',
  url: 'https://x.test/invite?id=7',
});

describe('doWeChatShare', () => {
  it('shares the web page to a chat when WeChat is installed', async () => {
    await ShareHelper.doWeChatShare(message);
    await waitFor(() => expect(wechat().shares).toHaveLength(1));
    expect(wechat().shares[0]).toEqual({
      url: 'https://x.test/invite?id=7',
      title: '分机邀请',
      description: '点击激活分机',
      thumbUrl: 'https://x.test/logo.png',
      scene: 'session',
    });
    expect(toasts()).toEqual([]);
  });

  it.each(['failure', 'cancel'] as const)('reports nothing when the share ends in %s', async (outcome) => {
    wechat().outcome = outcome;
    await expect(ShareHelper.doWeChatShare(message)).resolves.toBeUndefined();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(wechat().shares).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('without WeChat shows the toast and shares nothing', async () => {
    wechat().installed = false;
    await ShareHelper.doWeChatShare(message);
    await waitFor(() => expect(toasts()).toEqual([NO_WECHAT_TEXT]));
    expect(wechat().shares).toEqual([]);
  });
});

describe('shareToSms', () => {
  const body = '邀请 https://x.test/a?b=1&c=2 #5 100% ok\n第二行';

  it.each([
    ['android', 'sms:?body='],
    ['ios', 'sms:&body='],
  ])('on %s hands the body over URI-encoded, arriving intact', async (platform, start) => {
    vi.stubEnv('VITE_PLATFORM', platform);
    expect(await ShareHelper.shareToSms(body)).toBe(true);
    const [launch] = launcherStandIn().launches;
    expect(launch.kind).toBe('sms');
    expect(launch.url).toBe(start + encodeURIComponent(body));
    expect(decodeURIComponent(launch.url.slice(start.length))).toBe(body);
    expect(launch.url).not.toContain('%2526');
  });

  it('never fails towards its caller', async () => {
    vi.spyOn(launcherPort(), 'openSms').mockRejectedValueOnce(new Error('no composer'));
    await expect(ShareHelper.shareToSms('x')).resolves.toBe(false);
  });
});
