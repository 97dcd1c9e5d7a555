import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureHttp, httpSettings } from '@/config/net/app_http_config';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { ViewState } from '@/provider/view_state';
import { accRepo } from '@/service/account_repository';
import { SalesHttpApi } from '@/service/sales_http_api';
import { freshDemoSession, salesRequestsTo, salesScenario, startFake } from '@/test/login_support';
import { XUpgradePerNumMode } from './x_upgrade_per_num_mode';

// Upgrading a personal number against the fake services.

let fake: FakeServices;
const saved = { ...httpSettings };
const SEEDED = '9572800020002';
const root = () => fake.salesBase.replace(/\/sales\/$/, '');

beforeAll(async () => {
  fake = await startFake();
});
afterAll(async () => {
  configureHttp(saved);
  accRepo().clearUser();
  await fake?.close();
});
beforeEach(async () => {
  await freshDemoSession(fake, 0);
});

const grades = async () =>
  (
    (await (await fetch(`${root()}/__control/sales/numbers`)).json()) as {
      data: { number: string; grade: string }[];
    }
  ).data;
const upgrades = () => salesRequestsTo(fake, 'business/upgrade');
const scenario = (body: Record<string, unknown>) => salesScenario(fake, body);

describe('XUpgradePerNumMode', () => {
  it('lists the personal numbers of the sign-in and shows the default gift until the ware arrives', async () => {
    const model = new XUpgradePerNumMode(new SalesHttpApi());
    expect(model.waresInfo.value).toMatchObject({ inner: 5, record: 20 });
    model.initData();
    expect(model.perNumberList.map((u) => u.outerNumber)).toEqual([SEEDED, '9572800020003', '9572800020006']);
    const end = Date.now() + 3000;
    while (model.waresInfo.value.record !== 50 && Date.now() < end)
      await new Promise((r) => setTimeout(r, 5));
    expect(model.waresInfo.value).toMatchObject({ inner: 5, record: 50 });
    expect(model.viewState).toBe(ViewState.idle);
  });

  it('a ware that cannot be read keeps the gift shown and records the failure', async () => {
    const model = new XUpgradePerNumMode(new SalesHttpApi());
    await scenario({ path: 'business/ware/info', mode: 'false', msg: '暂无升级活动', times: 1 });
    await model.getWaresInfo();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toBe('暂无升级活动');
    expect(model.waresInfo.value).toMatchObject({ inner: 5, record: 20 });
  });

  it('upgrades the chosen (third) number once for a double tap; the fake shows its new grade', async () => {
    const three = ['957283456789', '957283456788', SEEDED].map(
      (n) => new User({ outerNumber: n, numberType: 101, mobile: '13800138000' }),
    );
    accRepo().saveUnifyLoginResult(new UnifyLoginResult(three));
    const model = new XUpgradePerNumMode(new SalesHttpApi());
    model.initData();
    model.checkIndex.value = 2;
    const first = model.doUpgrade();
    const second = model.doUpgrade();
    expect(model.upgrading.value).toBe(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(model.upgrading.value).toBe(false);
    expect(upgrades().map((r) => r.query)).toEqual([{ number: SEEDED, mobile: '13800138000' }]);
    expect((await grades()).find((n) => n.number === SEEDED)?.grade).toBe('enterprise');
  });

  it('a refused upgrade answers false with the message recorded', async () => {
    const model = new XUpgradePerNumMode(new SalesHttpApi());
    model.initData();
    expect(await model.doUpgrade()).toBe(true);
    expect(await model.doUpgrade()).toBe(false);
    expect(model.viewStateError?.message).toBe('号码已升级');
    expect(upgrades()).toHaveLength(2);
  });
});
