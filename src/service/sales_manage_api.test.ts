import { SAME_PHONE_CODE } from '@fake-services/sales_extensions.mjs';
import { type FakeServices, startTestFakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import type { HttpError } from '@/config/net/http_error';
import { User } from '@/model/user';
import { WeChatStandIn } from '@/platform/wechat';
import { freshStart } from '@/test/login_support';
import { accRepo } from './account_repository';
import { SalesHttpApi } from './sales_http_api';

// The sales endpoints of number management, extensions and cloud notification, against the fake.

let fake: FakeServices;
let api: SalesHttpApi;
const saved = { ...httpSettings };
const MOBILE = '13800138000';
const PERSONAL = '9572800020002';
const ENTERPRISE = '9572800010001';
const root = () => fake.salesBase.replace(/\/sales\/$/, '');

beforeAll(async () => {
  fake = await startTestFakeServices();
  configureHttp({ salesBase: fake.salesBase, backofficeBase: 'http://127.0.0.1:1/unused/' });
});
afterAll(async () => {
  configureHttp(saved);
  accRepo().clearUser();
  await fake?.close();
});
beforeEach(async () => {
  await freshStart(fake);
  api = new SalesHttpApi(undefined, () => new WeChatStandIn(fake.salesBase));
  accRepo().saveUser(new User({ mobile: MOBILE, outerNumber: ENTERPRISE }));
});

async function post(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${root()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: unknown }).data;
}

/** Pays a WeChat order as WeChat's server would tell the service. */
async function paid(prepayid: string): Promise<void> {
  await post('/sales/__fake/wxpay/notify', { prepayid });
}

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: HttpError) => e.message,
  );

describe('personal numbers', () => {
  it('lists the seeded number and a bought one, with their switches; unbinding takes one away', async () => {
    const order = await api.createWxPayOrder('957283456789', MOBILE, 1800, 0);
    await paid(order.prepayid);
    const list = await api.querymynumberlist(`${PERSONAL},957283456789`);
    const numbers = list.tSalesNumberReturnApplets.map((r) => (r.salesOrder as { number: string }).number);
    expect(numbers).toEqual([PERSONAL, '957283456789']);
    expect(list.tSalesNumberReturnApplets[1]).toMatchObject({ blacklistValue: 0, silenceValue: 0 });

    const id = String((list.tSalesNumberReturnApplets[1].salesOrder as { id: number }).id);
    await api.cancelaccount(MOBILE, '957283 456 789', id);
    expect((await api.querymynumberlist('957283456789')).tSalesNumberReturnApplets).toEqual([]);
  });

  it('keeps a blacklist per number: add, list, switch, delete, and refuses a second entry', async () => {
    await api.addblacklist(PERSONAL, '139 0013 9000', '推销');
    expect(await refusal(api.addblacklist(PERSONAL, '13900139000', ''))).toBe('号码已在黑名单中');
    await api.updateblackliststate(PERSONAL, 1);
    expect((await api.queryblacklist(PERSONAL, '1')).data).toEqual({
      status: 1,
      items: [{ number: '13900139000', remark: '推销' }],
    });
    await api.deleteblacklist(PERSONAL, '13900139000', '推销');
    expect((await api.queryblacklist(PERSONAL, '1')).data).toMatchObject({ items: [] });
  });

  it.each([
    ['1,2,3,4,5,6,7', '每天'],
    ['1,2,3,4,5', '工作日'],
    ['', '永不'],
    ['6,7', '星期六,星期日'],
  ])('a do-not-disturb period on %j reads back as %s', async (weeks, name) => {
    await api.nodisturbset(PERSONAL, '23:00', '07:30', weeks);
    await api.updatenodisturbstate(PERSONAL, 1);
    const s = (await api.querynodistrub(PERSONAL)).disturbResultMap;
    expect(s).toMatchObject({ start: '23:00', end: '07:30', status: 1, weeksname: name });
  });

  it('offers a renewal and the upgrade ware; upgrades once', async () => {
    const renew = await api.getRenewExtNumPack(PERSONAL);
    expect(renew).toMatchObject({ number: PERSONAL, price: 1800 });
    expect(await api.getBusinessWareInfo()).toMatchObject({ inner: 5, record: 50 });
    await api.doUpgrade(PERSONAL);
    expect(await refusal(api.doUpgrade(PERSONAL))).toBe('号码已升级');
  });
});

describe('extensions', () => {
  const code = (phone: string) => api.sendBindCode(phone);

  it('sets one up, activates it with the code sent, edits and frees it; a bought package adds a group', async () => {
    const before = await api.getextensionmanagementInfo(ENTERPRISE);
    expect(before.map((g) => g.rows?.length)).toEqual([5, 2]);
    // Each group counts its own extensions.
    const counts = (groups: typeof before) => groups.map((g) => [g.total, g.unused]);
    expect(counts(before)).toEqual([
      [5, 1],
      [2, 1],
    ]);
    expect(before.map((g) => g.rows?.[0].def)).toEqual([false, true]);

    await api.editnoactiveExtension(ENTERPRISE, '8104', '仓库二', '105');
    expect(await refusal(api.editnoactiveExtension(ENTERPRISE, '8104', '仓库三', '202'))).toBe(
      '分机号已被使用',
    );
    expect(await refusal(api.editnoactiveExtension(ENTERPRISE, '81', '仓库三', '202'))).toBe(
      '请输入3位或4位分机号',
    );
    expect((await api.getShareMsg('105')).content_sms).toContain('8104');
    // Activation takes the code sent to that mobile, once.
    expect(await refusal(api.activeExtension(ENTERPRISE, '13900139555', '123456'))).toBe('验证码错误');
    await code('13900139555');
    await api.activeExtension(ENTERPRISE, '13900139555', '123456');
    expect(await refusal(api.activeExtension(ENTERPRISE, '13900139555', '123456'))).toBe('验证码错误');
    // An activated one: a kept phone needs the unchanged-phone code, a new one the code sent to it.
    expect(
      await refusal(api.editactiveExtension(ENTERPRISE, '8002', '前台', '103', '13900139002', '1')),
    ).toBe('验证码错误');
    await api.editactiveExtension(ENTERPRISE, '8012', '前台', '103', '13900139002', SAME_PHONE_CODE);
    await code('13600136000');
    await api.editactiveExtension(ENTERPRISE, '8012', '前台', '103', '13600136000', '123456');
    expect(await refusal(api.deleteExtension(ENTERPRISE, '101'))).toBe('主分机不能删除');
    await api.deleteExtension(ENTERPRISE, '105');
    expect(await api.getWareInfo('1798732800000', 'EXT0001')).toMatchObject({ price: 1200, wareid: 11 });

    const order = await api.createWxPayOrder(ENTERPRISE, MOBILE, 1200, 5, { wareid: '11', pname: '5个分机' });
    await paid(order.prepayid);
    const after = await api.getextensionmanagementInfo(ENTERPRISE);
    expect(after.map((g) => g.rows?.length)).toEqual([5, 2, 5]);
    expect(counts(after)).toEqual([
      [5, 1],
      [2, 1],
      [5, 5],
    ]);
    const rows = after.flatMap((g) => g.rows ?? []);
    // The first set-up extension without a mobile took the activation.
    expect(rows.find((r) => r.oid === 104)).toMatchObject({
      number: '8003',
      mobile: '13900139555',
      status: 1,
    });
    expect(rows.find((r) => r.oid === 103)).toMatchObject({
      number: '8012',
      mobile: '13600136000',
      status: 1,
    });
    expect(rows.find((r) => r.oid === 105)).toMatchObject({ status: 0, userName: '', number: '' });
  });

  it('shares only a set-up extension; an enterprise number without extensions lists none', async () => {
    expect(await refusal(api.getShareMsg('102'))).toBe('分机不存在');
    const share = await api.getShareMsg('201');
    expect(share.content_sms).toContain('8101');
    expect(share.url).toContain('201');
    expect(await api.getextensionmanagementInfo('9572800040004')).toEqual([]);
  });
});

describe('cloud notification', () => {
  it('sends only with an approved template and enough sends; bought counts add to the balance', async () => {
    await api.addNotificationModel(MOBILE, '停水通知', '今晚停水。');
    const page = await api.getNotificationModel(MOBILE, 1, 10);
    const fresh = page.list.find((t) => t.templateName === '停水通知');
    expect(fresh?.status).toBe(0);
    expect(await refusal(api.sendNotice(MOBILE, 2, PERSONAL, fresh?.templateId ?? '', '13900139000'))).toBe(
      '模板未通过审核',
    );
    await post('/__control/sales/template-status', { templateId: fresh?.templateId, status: 1 });
    expect((await api.getNotificationModel(MOBILE, 1, 10, { status: 1 })).list.length).toBe(2);

    expect((await api.searchSendTimes(MOBILE)).remainingTimes).toBe(20);
    await api.sendNotice(MOBILE, 2, PERSONAL, fresh?.templateId ?? '', '13900139000,13900139001');
    expect((await api.searchSendTimes(MOBILE)).remainingTimes).toBe(16);
    const callees = Array.from({ length: 17 }, (_, i) => `139${String(i).padStart(8, '0')}`).join(',');
    expect(await refusal(api.sendNotice(MOBILE, 0, PERSONAL, '1', callees))).toBe('剩余次数不足');

    const order = await api.createWxPayOrder(PERSONAL, MOBILE, 1200, 3, { wareid: '21', pname: '100次' });
    await paid(order.prepayid);
    expect((await api.searchSendTimes(MOBILE)).remainingTimes).toBe(116);

    const history = await api.getNotificationHistory(MOBILE, 1, 10, '13900139001');
    expect(history.list).toHaveLength(1);
    expect(history.list[0]).toMatchObject({ calleeCount: 2, sendTemplateTitle: '停水通知' });
    expect(await api.getRecordTodayResult(MOBILE)).toMatchObject({ ivrSuccess: 2, msgSuccess: 2 });
    // Voice only, by day, over the last month: today's row counts the two voice calls.
    const today = await api.getRecordDetailListResult(MOBILE, 1, 0, 1, 1);
    expect(today[0]).toMatchObject({ total: 2, successCount: 2, failCount: 0 });
    expect(today[0].createTime).toBe(new Date().toLocaleDateString('sv'));
    expect(await api.textToVoice(MOBILE, '今晚停水。')).toMatch(/\.wav$/);
  });
});
