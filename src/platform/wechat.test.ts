import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  register: vi.fn(async () => {}),
  isInstalled: vi.fn(async () => ({ installed: true })),
  pay: vi.fn(async () => ({ errCode: 0 })),
  shareWebPage: vi.fn(async () => ({ errCode: -2, errStr: 'user cancel' })),
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => plugin,
}));

const { DeviceWeChat, UnavailableWeChat, WeChatError, WeChatStandIn, WX_CANCEL, WX_FAILURE, WX_SUCCESS } =
  await import('./wechat');

const page = {
  url: 'https://x.test/i',
  title: 't',
  description: 'd',
  thumbUrl: 'https://x.test/a.png',
  scene: 'session' as const,
};
const payment = {
  appId: 'wx1',
  partnerId: 'p',
  prepayId: 'pre',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1700000000,
  sign: 's',
};

describe('WeChat stand-in', () => {
  it('records registrations, payments and shares', async () => {
    const wx = new WeChatStandIn();
    await wx.register('wx1', 'https://link.test/');
    await wx.pay(payment);
    await wx.shareWebPage(page);
    expect(wx.controls.registrations).toEqual([{ appId: 'wx1', universalLink: 'https://link.test/' }]);
    expect(wx.controls.payments).toEqual([payment]);
    expect(wx.controls.shares).toEqual([page]);
  });

  it.each([
    ['success', WX_SUCCESS, null],
    ['failure', WX_FAILURE, 'failure'],
    ['cancel', WX_CANCEL, 'cancel'],
  ] as const)(
    'answers %s to payments and shares, also on the answer stream',
    async (outcome, code, reason) => {
      const wx = new WeChatStandIn();
      wx.controls.outcome = outcome;
      const answers: unknown[] = [];
      const listener = wx.addResponseListener((r) => answers.push(r));
      expect(await wx.pay(payment)).toEqual({ kind: 'pay', errCode: code });
      const sharing = wx.shareWebPage(page);
      if (reason === null) await expect(sharing).resolves.toBeUndefined();
      else await expect(sharing).rejects.toMatchObject({ reason, errCode: code });
      expect(answers).toEqual([
        { kind: 'pay', errCode: code },
        { kind: 'share', errCode: code },
      ]);
      listener.remove();
      await wx.pay(payment);
      expect(answers).toHaveLength(2);
    },
  );

  it('not installed: says so and sends nothing', async () => {
    const wx = new WeChatStandIn();
    wx.controls.installed = false;
    expect(await wx.isInstalled()).toBe(false);
    await expect(wx.shareWebPage(page)).rejects.toBeInstanceOf(WeChatError);
    await expect(wx.pay(payment)).rejects.toMatchObject({ reason: 'not-installed' });
    expect(wx.controls.shares).toEqual([]);
    expect(wx.controls.payments).toEqual([]);
  });
});

describe('device WeChat', () => {
  it('goes through the plugin', async () => {
    const wx = new DeviceWeChat();
    await wx.register('wx1');
    expect(plugin.register).toHaveBeenCalledWith({ appId: 'wx1' });
    expect(await wx.pay(payment)).toEqual({ kind: 'pay', errCode: 0 });
    expect(plugin.pay).toHaveBeenCalledWith(payment);
    await expect(wx.shareWebPage(page)).rejects.toMatchObject({ reason: 'cancel' });
    expect(plugin.shareWebPage).toHaveBeenCalledWith(page);
    plugin.isInstalled.mockResolvedValueOnce({ installed: false });
    expect(await wx.isInstalled()).toBe(false);
  });
});

describe('WeChat in a release browser build', () => {
  it('is never installed, so no payment or share is reported done', async () => {
    const wechat = new UnavailableWeChat();
    const answers: unknown[] = [];
    wechat.addResponseListener((r) => answers.push(r));
    await wechat.register('wx0001');
    expect(await wechat.isInstalled()).toBe(false);
    await expect(wechat.pay(payment)).rejects.toMatchObject({ reason: 'not-installed' });
    await expect(wechat.shareWebPage(page)).rejects.toBeInstanceOf(WeChatError);
    expect(answers).toEqual([]);
  });
});
