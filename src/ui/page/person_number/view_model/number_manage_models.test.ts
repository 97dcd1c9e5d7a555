import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '@/model/user';
import { RefreshController } from '@/provider/refresh_controller';
import { ViewState } from '@/provider/view_state';
import {
  closeFake,
  freshUserSession,
  holdNextSalesAnswer,
  salesRequestsTo,
  salesScenario,
  startFake,
} from '@/test/login_support';
import { BlacklistMode, blacklistItems, isSwitchedOn } from './blacklist_model';
import { NodisturbMode } from './nodisturb_model';
import { withoutBlanks } from './number_text';
import { XOrderManagerViewModel } from './x_order_manager_view_model';

// The order list, blacklist and do-not-disturb models over HTTP against the fake sales service.

let fake: FakeServices;
const MOBILE = '13800138000';
const PERSONAL = '9572800020002';
const SPACED = '95728 00020002';

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshUserSession(fake, new User({ mobile: MOBILE, outerNumber: PERSONAL }));
});

const salesRequests = (path: string) => salesRequestsTo(fake, path);

/** Makes the next `times` answers on `path` fail with `msg` (result "false"). */
const failNext = (path: string, msg = '服务繁忙', times = 1) =>
  salesScenario(fake, { path, mode: 'false', msg, times });

/** Holds the next answer on `path`: made when asked, sent on `release()`, as a slow network does. */
const holdNext = (path: string) => holdNextSalesAnswer(fake, 'GET', path);

/** The demo mobile's orders at the fake, oldest first. */
const fakeOrders = () => (fake.state.data.payment as { orders: Map<string, { id: number }> }).orders;

describe('the order list model', () => {
  it('pages the orders 20 at a time and ends at a short page, asking with the current mobile', async () => {
    const model = new XOrderManagerViewModel();
    const controller = new RefreshController();
    model.setRefreshController(controller);
    await model.refresh({ init: true });
    expect(model.list.value).toHaveLength(20);
    expect(model.list.value[0].id).toBe(60025);
    expect(controller.footerStatus).toBe('idle');
    await model.loadMore();
    expect(model.list.value.map((o) => o.id).slice(-5)).toEqual([60005, 60004, 60003, 60002, 60001]);
    expect(controller.footerStatus).toBe('noMore');
    expect(salesRequests('order/list').map((r) => r.query)).toEqual([
      { mobile: MOBILE, size: '20', page: '1' },
      { mobile: MOBILE, size: '20', page: '2' },
    ]);
  });

  it('after a full page of exactly 20, an empty next page ends the list and steps the page back', async () => {
    for (const id of ['60001', '60002', '60003', '60004', '60005']) fakeOrders().delete(id);
    const model = new XOrderManagerViewModel();
    await model.refresh({ init: true });
    expect(model.refreshController.footerStatus).toBe('idle');
    expect(await model.loadMore()).toEqual([]);
    expect(model.refreshController.footerStatus).toBe('noMore');
    expect(model.currentPageNum).toBe(1);
    expect(model.list.value).toHaveLength(20);
  });

  it('a failed first page clears the list and records the error; a failed next page is asked again', async () => {
    const model = new XOrderManagerViewModel();
    await model.refresh({ init: true });
    await failNext('order/list');
    await model.refresh({ init: true });
    expect(model.list.value).toEqual([]);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.refreshController.headerStatus).toBe('failed');

    await model.refresh();
    await failNext('order/list');
    await model.loadMore();
    expect(model.refreshController.footerStatus).toBe('failed');
    expect(model.list.value).toHaveLength(20);
    await model.loadMore();
    expect(
      salesRequests('order/list')
        .slice(-2)
        .map((r) => r.query.page),
    ).toEqual(['2', '2']);
    expect(model.list.value).toHaveLength(25);
  });
});

describe('the blacklist model', () => {
  it('sends numbers without blanks; the answer becomes its map and gives the entries and the switch', async () => {
    const model = new BlacklistMode();
    expect(isSwitchedOn(model.blacklistMap)).toBe(true);
    expect(await model.addblacklist(SPACED, '139 0013 9000', '推销')).toBe(true);
    expect(await model.updateblackliststate(SPACED, 1)).toBe(true);
    const answer = await model.queryblacklist(SPACED, '1');
    expect(model.blacklistMap).toBe(answer);
    expect(blacklistItems(answer)).toEqual([{ number: '13900139000', remark: '推销' }]);
    expect(salesRequests('black/add')[0].query).toEqual({
      owner: PERSONAL,
      number: '13900139000',
      remark: '推销',
    });
    expect(salesRequests('black/status/update')[0].query).toEqual({ owner: PERSONAL, status: '1' });
    expect(model.viewState).toBe(ViewState.idle);
  });

  it.each([
    [{ status: 0 }, false],
    [{ status: 1 }, true],
    [{ status: 2 }, true],
    [{}, true],
  ])('a list answer %j has the switch on: %s', (answer, on) => {
    expect(isSwitchedOn(answer)).toBe(on);
  });

  it('failures: a query answers an empty map and keeps the old one; an add ends in error; a delete and a switch return to idle with their failure kept', async () => {
    const model = new BlacklistMode();
    await model.updateblackliststate(PERSONAL, 0);
    const first = await model.queryblacklist(PERSONAL, '1');
    await failNext('black/list');
    expect(await model.queryblacklist(PERSONAL, '2')).toEqual({});
    expect(model.blacklistMap).toBe(first);
    expect(model.viewState).toBe(ViewState.idle);

    expect(await model.addblacklist(PERSONAL, 'abc', '')).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toBe('号码格式不正确');

    await failNext('black/delete', '删除失败');
    expect(await model.deleteblacklist(PERSONAL, '13900139000', '')).toBe(false);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.lastFailure?.message).toBe('删除失败');
    await failNext('black/status/update', '切换失败');
    expect(await model.updateblackliststate(PERSONAL, 1)).toBe(false);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.lastFailure?.message).toBe('切换失败');
  });
});

describe('the do-not-disturb model', () => {
  it('keeps a setting per number: the second number has its own period and switch', async () => {
    const model = new NodisturbMode();
    expect(await model.nodisturbset(SPACED, '23:00', '06:30', '6,7')).toBe(true);
    expect(await model.updatenodisturbstate(SPACED, 1)).toBe(true);
    expect(salesRequests('silence/setup')[0].query).toEqual({
      number: PERSONAL,
      start: '23:00',
      end: '06:30',
      weeks: '6,7',
    });
    const setting = await model.querynodistrub(SPACED);
    expect(setting).toMatchObject({ start: '23:00', end: '06:30', status: 1, weeksname: '星期六,星期日' });
    expect(model.nodisturbMap).toBe(setting);
  });

  it('a failed query keeps the previous setting; of two queries the later one is taken', async () => {
    const model = new NodisturbMode();
    const first = await model.querynodistrub(PERSONAL);
    await failNext('silence/info');
    expect(await model.querynodistrub(PERSONAL)).toEqual({});
    expect(model.nodisturbMap).toBe(first);
    expect(model.viewState).toBe(ViewState.idle);

    const held = holdNext('silence/info');
    const older = model.querynodistrub(PERSONAL);
    await expect.poll(() => salesRequests('silence/info')).toHaveLength(3);
    await model.nodisturbset(PERSONAL, '01:00', '02:00', '');
    const newer = await model.querynodistrub(PERSONAL);
    held.release();
    expect(await older).toMatchObject({ start: '22:00' });
    expect(model.nodisturbMap).toBe(newer);
    expect(newer).toMatchObject({ start: '01:00', weeksname: '永不' });
  });

  it('a failed save or switch returns to idle with its failure kept', async () => {
    const model = new NodisturbMode();
    expect(await model.nodisturbset(PERSONAL, '00:00', '24:00', '')).toBe(false);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.lastFailure?.message).toBe('参数错误');
  });
});

it.each([
  ['95728 00020002', '9572800020002'],
  [' 139 0013 9000 ', '13900139000'],
  ['13900139000', '13900139000'],
])('%j goes out as %j', (text, sent) => {
  expect(withoutBlanks(text)).toBe(sent);
});
