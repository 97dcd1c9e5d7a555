import { type FakeServices, startTestFakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { salesRequestsTo } from '@/test/login_support';
import {
  type CapgoWeChatPlugin,
  DeviceWeChat,
  UnavailableWeChat,
  WeChatError,
  type WeChatResponse,
  WeChatStandIn,
  WX_CANCEL,
  WX_FAILURE,
  WX_SUCCESS,
} from './wechat';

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

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));

describe('WeChat stand-in', () => {
  it('records registrations, payments and shares', async () => {
    const wx = new WeChatStandIn(null);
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
      const wx = new WeChatStandIn(null);
      wx.controls.outcome = outcome;
      const answers: unknown[] = [];
      const listener = wx.addResponseListener((r) => answers.push(r));
      expect(await wx.pay(payment)).toEqual({ kind: 'pay', errCode: code, prepayId: 'pre' });
      const sharing = wx.shareWebPage(page);
      if (reason === null) await expect(sharing).resolves.toBeUndefined();
      else await expect(sharing).rejects.toMatchObject({ reason, errCode: code });
      expect(answers).toEqual([
        { kind: 'pay', errCode: code, prepayId: 'pre' },
        { kind: 'share', errCode: code },
      ]);
      listener.remove();
      await wx.pay(payment);
      expect(answers).toHaveLength(2);
    },
  );

  it('not installed: says so and sends nothing', async () => {
    const wx = new WeChatStandIn(null);
    wx.controls.installed = false;
    expect(await wx.isInstalled()).toBe(false);
    await expect(wx.shareWebPage(page)).rejects.toBeInstanceOf(WeChatError);
    await expect(wx.pay(payment)).rejects.toMatchObject({ reason: 'not-installed' });
    expect(wx.controls.shares).toEqual([]);
    expect(wx.controls.payments).toEqual([]);
  });

  it('no answer, the same answer twice, and a stray answer delivered by the test', async () => {
    const wx = new WeChatStandIn(null);
    const answers: WeChatResponse[] = [];
    wx.addResponseListener((r) => answers.push(r));
    wx.controls.outcome = 'none';
    void wx.pay(payment);
    await tick();
    expect(answers).toEqual([]);
    expect(wx.controls.payments).toHaveLength(1);

    wx.controls.outcome = 'cancel';
    wx.controls.repeat = 2;
    await wx.pay(payment);
    await tick();
    expect(answers.map((a) => [a.kind, a.errCode])).toEqual([
      ['pay', WX_CANCEL],
      ['pay', WX_CANCEL],
    ]);

    wx.controls.deliver({ kind: 'share', errCode: 0 });
    expect(answers.at(-1)).toEqual({ kind: 'share', errCode: 0 });
    wx.controls.clear();
    expect([wx.controls.outcome, wx.controls.repeat, wx.controls.payments.length]).toEqual(['success', 1, 0]);
  });
});

describe('WeChat stand-in and the fake sales service', () => {
  let fake: FakeServices;
  beforeAll(async () => {
    fake = await startTestFakeServices();
  });
  afterAll(() => fake?.close());

  it('reports a successful payment as paid before answering; a cancelled one is not reported', async () => {
    const wx = new WeChatStandIn(fake.salesBase);
    wx.controls.outcome = 'cancel';
    await wx.pay(payment);
    wx.controls.outcome = 'success';
    await wx.pay({ ...payment, prepayId: 'p2' });
    const notices = salesRequestsTo(fake, '__fake/wxpay/notify');
    expect(notices.map((r) => r.body)).toEqual([{ prepayid: 'p2' }]);
  });
});

describe('device WeChat over @capgo/capacitor-wechat', () => {
  function plugin(): { [K in keyof CapgoWeChatPlugin]: ReturnType<typeof vi.fn> } & CapgoWeChatPlugin {
    return {
      initialize: vi.fn(async () => {}),
      isInstalled: vi.fn(async () => ({ installed: true })),
      sendPaymentRequest: vi.fn(async () => {}),
      share: vi.fn(async () => {}),
    } as never;
  }

  it('registers, checks, pays with the registered application and shares a link to a chat', async () => {
    const p = plugin();
    const wx = new DeviceWeChat(p);
    await wx.register('wx1', 'https://link.test/');
    expect(p.initialize).toHaveBeenCalledWith({ appId: 'wx1', universalLink: 'https://link.test/' });
    const answers: WeChatResponse[] = [];
    wx.addResponseListener((r) => answers.push(r));
    expect(await wx.pay(payment)).toEqual({ kind: 'pay', errCode: WX_SUCCESS, prepayId: 'pre' });
    expect(p.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: 'p',
      prepayId: 'pre',
      nonceStr: 'n',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 's',
    });
    await wx.shareWebPage(page);
    expect(p.share).toHaveBeenCalledWith({
      scene: 0,
      type: 'link',
      title: 't',
      description: 'd',
      link: 'https://x.test/i',
      thumbUrl: 'https://x.test/a.png',
    });
    expect(answers.map((a) => [a.kind, a.errCode])).toEqual([
      ['pay', 0],
      ['share', 0],
    ]);
  });

  it.each([
    [
      'an Android rejection with WeChat code -2',
      Object.assign(new Error('User cancelled'), { code: '-2' }),
      -2,
    ],
    ['a rejection with another code', Object.assign(new Error('Send request failed'), { code: '-3' }), -3],
    ['an iOS rejection saying cancelled', new Error('User cancelled'), WX_CANCEL],
    ['any other rejection', new Error('boom'), WX_FAILURE],
  ])('turns %s into an answer', async (_case, error, code) => {
    const p = plugin();
    p.sendPaymentRequest.mockRejectedValueOnce(error);
    const wx = new DeviceWeChat(p);
    await wx.register('wx1');
    expect((await wx.pay(payment)).errCode).toBe(code);
  });

  it('does not hand WeChat an order of another application, nor pay when WeChat is missing', async () => {
    const p = plugin();
    const wx = new DeviceWeChat(p);
    await wx.register('wx1');
    expect(await wx.pay({ ...payment, appId: 'wx-other' })).toMatchObject({ errCode: WX_FAILURE });
    p.isInstalled.mockResolvedValueOnce({ installed: false });
    await expect(wx.pay(payment)).rejects.toMatchObject({ reason: 'not-installed' });
    expect(p.sendPaymentRequest).not.toHaveBeenCalled();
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
