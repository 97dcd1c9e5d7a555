import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '@/model/user';
import { ViewState } from '@/provider/view_state';
import { SalesHttpApi } from '@/service/sales_http_api';
import { freshUserSession, salesScenario, startFake } from '@/test/login_support';
import { ExtensionInfoMode } from './extension_info_mode';
import { XShareMsgMode } from './x_share_msg_mode';

let fake: FakeServices;
const ENTERPRISE = '9572800010001';

beforeAll(async () => {
  fake = await startFake();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(async () => {
  await freshUserSession(fake, new User({ mobile: '13800138000', outerNumber: ENTERPRISE }));
});

const scenario = (body: Record<string, unknown>) => salesScenario(fake, body);

/** Holds the answers of share/info until `release`, answering in the order released. */
function holdShares() {
  const route = fake.sales.match('GET', '/sales/share/info')?.route;
  if (!route) throw new Error('no share/info route');
  const original = route.handler;
  const gates: (() => void)[] = [];
  route.handler = async (req, ctx) => {
    const answer = await original(req, ctx);
    await new Promise<void>((r) => gates.push(r));
    return answer;
  };
  return {
    waiting: () => gates.length,
    release: (i: number) => gates[i](),
    restore: () => {
      route.handler = original;
    },
  };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('ExtensionInfoMode', () => {
  it('a failed reload keeps the list and leaves nothing to show', async () => {
    const model = new ExtensionInfoMode(new SalesHttpApi());
    await model.getextensionmanagementInfo(ENTERPRISE);
    const first = model.results;
    expect(first?.map((g) => g.rows?.length)).toEqual([5, 2]);
    for (const mode of ['http500', 'notjson', 'false']) {
      await scenario({ path: 'ext/manage', mode, times: 1 });
      await model.getextensionmanagementInfo(ENTERPRISE);
      expect(model.results).toBe(first);
      expect(model.viewState).toBe(ViewState.idle);
      expect(model.viewStateError).toBeNull();
    }
  });

  it('an empty answer is an empty list', async () => {
    const model = new ExtensionInfoMode(new SalesHttpApi());
    await model.getextensionmanagementInfo('9572800040004');
    expect(model.results).toEqual([]);
  });

  it.each([
    [
      'delete of the main extension',
      (m: ExtensionInfoMode) => m.deleteExtension(ENTERPRISE, '101'),
      '主分机不能删除',
    ],
    [
      'activation without a code sent',
      (m: ExtensionInfoMode) => m.activeExtension(ENTERPRISE, '13800138000', '123456'),
      '验证码错误',
    ],
    [
      'edit to a number in use',
      (m: ExtensionInfoMode) => m.editboactiveExtension(ENTERPRISE, '8001', '销售', '104'),
      '分机号已被使用',
    ],
  ])('a failed %s ends in the error state with its reason', async (_, run, reason) => {
    const model = new ExtensionInfoMode(new SalesHttpApi());
    expect(await run(model)).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toBe(reason);
    // The next request starts clean.
    await model.getextensionmanagementInfo(ENTERPRISE);
    expect(model.viewStateError).toBeNull();
  });

  it('tells its listeners of the phone under edit even when it did not change', () => {
    const model = new ExtensionInfoMode(new SalesHttpApi());
    let told = 0;
    model.addListener(() => told++);
    model.ischangePhone('13900139002');
    model.ischangePhone('13900139002');
    expect(model.editPhone).toBe('13900139002');
    expect(told).toBe(2);
  });
});

describe('XShareMsgMode', () => {
  it('gives the invitation of the extension asked for, never an earlier one that answers late', async () => {
    const held = holdShares();
    try {
      const share = new XShareMsgMode(new SalesHttpApi());
      share.getShareMsg('104');
      await until(() => held.waiting() === 1);
      share.getShareMsg('201');
      await until(() => held.waiting() === 2);
      const asked = share.messageFor('201');
      // The answer for 104 comes last but one: it is dropped.
      held.release(0);
      await new Promise((r) => setTimeout(r, 20));
      expect(share.value.value.content_sms).toBe('');
      held.release(1);
      expect((await asked)?.url).toBe('https://app.lanyin.example/invite?ext=201');
      expect(share.value.value.content_sms).toContain('8101');
    } finally {
      held.restore();
    }
  });

  it('shares nothing after a failure, and asks again on the next tap', async () => {
    const share = new XShareMsgMode(new SalesHttpApi());
    await scenario({ path: 'share/info', mode: 'false', msg: '分机不存在', times: 1 });
    share.getShareMsg('104');
    expect(await share.messageFor('104')).toBeUndefined();
    expect(share.viewStateError?.message).toBe('分机不存在');
    expect((await share.messageFor('104'))?.content_sms).toContain('8003');
  });
});
