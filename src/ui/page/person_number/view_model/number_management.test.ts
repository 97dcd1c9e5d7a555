import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModels } from '@/config/provider_manager';
import { numberOfRecord, salesOrderOf } from '@/model/map_results';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import type { HttpApi } from '@/service/http_api';
import { httpApi } from '@/service/http_api';
import { salesHttpApi } from '@/service/sales_http_api';
import { DEMO_MOBILE, demoSignIn, freshStart, salesRequestsTo, startFake } from '@/test/login_support';
import { appNavigator } from '@/toolkit/navigator';
import { voIPModel } from '@/voip/voip_model';
import { MyCalloutnumMode } from './my_calloutnum_mode';
import { lastAllNumberStr, MyOwnernumberMode } from './my_ownernumber_mode';
import { settleAfterUnbind } from './number_unbind';

// The number-management models against the fake services: the number list, the default
// call-out number and what an unbind leaves on the handset.

let fake: FakeServices;
const ENTERPRISE = '95728000100018001';
const [P2, P3, P6] = ['9572800020002', '9572800020003', '9572800020006'];

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());

let result: UnifyLoginResult;
beforeEach(async () => {
  await freshStart(fake);
  result = await demoSignIn();
  appModels.user.saveUnifyLoginResult(result);
  appModels.user.saveUser(result.numberList[0]);
  accRepo().saveUserVoIP(result.numberList[0]);
});

const sales = (path: string) => salesRequestsTo(fake, path);
const backoffice = (path: string) => fake.state.requests.filter((r) => r.path === `/mgmtsvc/${path}`);
const personal = (outerNumber: string, fields: Partial<User> = {}) =>
  new User({ numberType: 101, outerNumber, mobile: DEMO_MOBILE, ...fields });
const defaultAtFake = async () => (await salesHttpApi().querycallounumList(DEMO_MOBILE)).data.number;
const byNumber = (n: string) => result.numberList.find((u) => u.outerNumber === n)!;

describe('MyOwnernumberMode', () => {
  it("lists the signed-in person's personal numbers with their expiries; one has expired", async () => {
    const list = new MyOwnernumberMode();
    expect(await list.checkLogin()).toBe(true);
    expect(backoffice('voxhub/app/account/checkLogin')[0].query.mobile).toBe(DEMO_MOBILE);
    const records = await list.querymynumberlist();
    expect(sales('number/list')[0].query.numbers).toBe(`${P2},${P3},${P6}`);
    expect(records.map(numberOfRecord)).toEqual([P2, P3, P6]);
    expect(list.mynumberlistList).toBe(records);
    const days = records.map((r) => salesOrderOf(r).validDays as number);
    expect(days[1]).toBeGreaterThan(300);
    expect(days[2]).toBe(0);
    expect(salesOrderOf(records[2]).validTime as number).toBeLessThan(Date.now() / 1000);
  });

  it('sends the numbers without their blanks, and with no personal number sends nothing and lists none', async () => {
    const list = new MyOwnernumberMode();
    list.unifyLoginResult = new UnifyLoginResult([personal('95728 00020002'), personal('957280 0020003')]);
    expect((await list.querymynumberlist()).map(numberOfRecord)).toEqual([P2, P3]);
    expect(sales('number/list')[0].query.numbers).toBe(`${P2},${P3}`);

    list.unifyLoginResult = new UnifyLoginResult([result.numberList[0]]);
    expect(await list.querymynumberlist()).toEqual([]);
    expect(list.mynumberlistList).toEqual([]);
    expect(list.isIdle).toBe(true);
    expect(sales('number/list')).toHaveLength(1);
    expect(lastAllNumberStr()).toBeUndefined();
  });

  it("forgets the sent numbers on sign-out, and a new sign-in's query sends only its own", async () => {
    const list = new MyOwnernumberMode();
    list.unifyLoginResult = new UnifyLoginResult([personal(P2), personal(P3)]);
    await list.querymynumberlist();
    expect(lastAllNumberStr()).toBe(`${P2},${P3}`);
    appModels.user.clearUser();
    expect(lastAllNumberStr()).toBeUndefined();

    accRepo().beginSession();
    appModels.user.saveUser(personal(P6));
    const next = new MyOwnernumberMode();
    next.unifyLoginResult = new UnifyLoginResult([personal(P6)]);
    await next.querymynumberlist();
    expect(sales('number/list').at(-1)?.query.numbers).toBe(P6);
  });

  it('takes the mobile only from the signed-in user: without one it asks nothing', async () => {
    appModels.user.clearUser();
    const list = new MyOwnernumberMode();
    expect(await list.checkLogin()).toBe(false);
    expect(list.isError).toBe(true);
    expect(await list.querymynumberlist()).toEqual([]);
    expect(fake.state.requests).toHaveLength(2); // the sign-in of beforeEach only
  });
});

describe('MyCalloutnumMode', () => {
  it('reads the default; a failed query answers {} and keeps the map', async () => {
    const callout = new MyCalloutnumMode();
    expect(await callout.getcalloutnum(DEMO_MOBILE)).toEqual({ number: '' });
    await salesHttpApi().updateCalloutNumState(DEMO_MOBILE, P3, 0, '');
    expect(await callout.getcalloutnum(DEMO_MOBILE)).toEqual({ number: P3 });
    expect(await callout.getcalloutnum('')).toEqual({});
    expect(callout.myCalloutnumMap).toEqual({ number: P3 });
    expect(callout.isIdle).toBe(true);
  });

  it.each([
    ['a personal number', `${P6}`, { number: P6, inner: '', id: 0 }],
    ['a personal number with blanks', '95728 000 20006', { number: P6, inner: '', id: 0 }],
    ['a personal number with its inner number', `${P3}`, { number: P3, inner: '1000', id: 513 }],
    [
      'an enterprise number with its inner number',
      ENTERPRISE,
      { number: '9572800010001', inner: '8001', id: 501 },
    ],
    ['a number of no entry', '9572899999999', { number: '9572899999999', inner: '', id: 0 }],
  ])('sends %s as the service keeps it', async (_name, chosen, sent) => {
    const callout = new MyCalloutnumMode();
    expect(await callout.updatecalloutnumstate(DEMO_MOBILE, chosen)).toBe(true);
    expect(sales('number/updateDefault')[0].body).toEqual({ mobile: DEMO_MOBILE, ...sent });
  });

  it('takes the first of two matching entries, and sends nothing for an empty choice', async () => {
    const main = (customId: number) =>
      new User({ numberType: 102, outerNumber: '9572800010001', innerNumber: '1000', customId });
    appModels.user.saveUnifyLoginResult(new UnifyLoginResult([main(7), main(8)]));
    const callout = new MyCalloutnumMode();
    await callout.updatecalloutnumstate(DEMO_MOBILE, '9572800010001');
    expect(sales('number/updateDefault')[0].body).toMatchObject({ inner: '1000', id: 7 });

    expect(await callout.updatecalloutnumstate(DEMO_MOBILE, ' ')).toBe(false);
    expect(sales('number/updateDefault')).toHaveLength(1);
  });

  it('unbinds a number sent without blanks; a refusal stays recorded with its message', async () => {
    const callout = new MyCalloutnumMode();
    expect(await callout.cancelcalloutnum(DEMO_MOBILE, '95728 00020003', '9003')).toBe(true);
    expect(sales('number/unBind')[0].body).toEqual({ mobile: DEMO_MOBILE, number: P3, id: '9003' });
    expect(await callout.cancelcalloutnum(DEMO_MOBILE, P3, '9003')).toBe(false);
    expect(callout.viewStateError?.message).toBe('号码不存在');
  });
});

describe('after an unbind', () => {
  const unbind = async (number: string, id: string) => {
    expect(await new MyCalloutnumMode().cancelcalloutnum(DEMO_MOBILE, number, id)).toBe(true);
    return settleAfterUnbind(number);
  };

  it('the sign-in result, fetched anew, holds the number no more; what used other numbers stays', async () => {
    const register = vi.spyOn(voIPModel, 'initSipAccount').mockImplementation(() => {});
    const user = accRepo().user;
    expect(await unbind(P3, '9003')).toBe('signed-in');
    expect(
      accRepo()
        .loginResult?.getPerNumList()
        .map((u) => u.outerNumber),
    ).toEqual([P2, P6]);
    expect(accRepo().user).toBe(user);
    expect(register).not.toHaveBeenCalled();
    expect(sales('number/updateDefault')).toEqual([]);
    // The next sign-in leaves it out as well, and the number counts as gone.
    expect((await httpApi().checkLogin(DEMO_MOBILE)).getPerNumList()).toHaveLength(2);
    const gone = byNumber(P3);
    const check = await httpApi().queryLoginNumIsCancel(
      DEMO_MOBILE,
      gone.innerNumberId!,
      gone.outerNumberId!,
    );
    expect(check.exist).toBe('1');
  });

  it('moves the current user, the VoIP user (registered anew) and the default off the unbound number', async () => {
    const register = vi.spyOn(voIPModel, 'initSipAccount').mockImplementation(() => {});
    appModels.user.saveUser(byNumber(P2));
    accRepo().saveUserVoIP(byNumber(P2));
    await salesHttpApi().updateCalloutNumState(DEMO_MOBILE, P2, 0, '');

    expect(await unbind(P2, '9001')).toBe('signed-in');
    expect(accRepo().user?.outerNumber).toBe('9572800010001');
    expect(accRepo().userVoIP?.outerNumber).toBe('9572800010001');
    expect(register).toHaveBeenCalledOnce();
    expect(await defaultAtFake()).toBe(ENTERPRISE);
  });

  it('the VoIP user follows a default that is still held', async () => {
    vi.spyOn(voIPModel, 'initSipAccount').mockImplementation(() => {});
    accRepo().saveUserVoIP(byNumber(P2));
    await salesHttpApi().updateCalloutNumState(DEMO_MOBILE, P6, 0, '');
    await unbind(P2, '9001');
    expect(accRepo().userVoIP?.outerNumber).toBe(P6);
    expect(accRepo().user?.outerNumber).toBe('9572800010001');
    expect(await defaultAtFake()).toBe(P6);
  });

  it('with no number left (the sign-in not reachable) the sign-in is forgotten', async () => {
    const logOut = vi.spyOn(voIPModel, 'logOut').mockImplementation(() => {});
    appNavigator.setRouteFactory((name) => ({ name, build: () => null }));
    const only = byNumber(P3);
    appModels.user.saveUnifyLoginResult(new UnifyLoginResult([only]));
    appModels.user.saveUser(only);
    const offline = { checkLogin: () => Promise.reject(new Error('offline')) } as unknown as HttpApi;
    expect(await new MyCalloutnumMode().cancelcalloutnum(DEMO_MOBILE, P3, '9003')).toBe(true);
    expect(await settleAfterUnbind(P3, { api: offline })).toBe('signed-out');
    expect(accRepo().hasUser).toBe(false);
    expect(logOut).toHaveBeenCalledOnce();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['login']);
  });
});
