import { recordNotice } from '@fake-services/sales_notice.mjs';
import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '@/model/user';
import {
  closeFake,
  freshUserSession,
  salesRequestsTo,
  salesScenario,
  startFakeForPages,
} from '@/test/login_support';
import { routeStage, top } from '@/test/page_support';
import { closeAllDialogs } from '@/test/widget_support';
import { Get } from '@/xprovider/get';
import { HistoryFooter } from '../page/cloudnotification/notification_historylist_page';
import { noticeRoutes } from '../page/cloudnotification/routes';
import { BlacklistFooter } from '../page/person_number/person_number_set_blacklist_page';
import { personNumberRoutes } from '../page/person_number/routes';
import type { RefreshFooter } from './refresh_helper';

// Every list built on the shared refresh list, over HTTP against the fake sales service: a short
// last page says it is the last, and a first load that failed says so and can be tried again.

let fake: FakeServices;
/** A mobile of its own, so that each list starts with a short first page. */
const MOBILE = '13900001111';
const NUMBER = '9572800020002';
const TEMPLATE = { templateId: '1', templateName: '会议通知', templateContent: '明天开会。' };
const { show } = routeStage({ ...noticeRoutes, ...personNumberRoutes });

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshUserSession(fake, new User({ mobile: MOBILE, outerNumber: NUMBER }));
});
afterEach(() => {
  closeAllDialogs();
  Get.deleteAll();
});

/** Three orders of the mobile, one notice sent today and one template of its own. */
async function seedShortLists(): Promise<void> {
  const orders = (fake.state.data.payment as { orders: Map<string, Record<string, unknown>> }).orders;
  for (const [key, order] of [...orders].slice(0, 3)) {
    orders.set(`own${key}`, { ...order, id: Number(order.id) + 100_000, mobile: MOBILE });
  }
  recordNotice(fake.state, MOBILE, { type: 0, number: NUMBER, template: TEMPLATE, callees: ['13900000001'] });
  await fetch(`${fake.salesBase}template/createTemplateApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: MOBILE, ...TEMPLATE }),
  });
}

const footerText = () => top().querySelector('[data-footer-status]');

const lists = [
  // route, argument, the path of its first page, what a row is, its end text
  ['notifacationTemplatepage', undefined, 'template/queryListApp', 'template-card', '暂无更多数据'],
  ['notificationHistorylistPage', undefined, 'recordHistoryDetail', 'history-card', '暂无更多数据'],
  ['personNumber/order_manager', undefined, 'order/list', 'order-row', '没有更多数据了'],
  ['notice/add_data_statistics_page', undefined, 'recordDetail', 'statistics-row', '没有更多数据了'],
] as const;

describe('the lists built on the shared refresh list', () => {
  beforeEach(seedShortLists);

  it.each(lists)('%s: a short first page ends with its end text', async (route, arg, _path, row, end) => {
    await show(route, arg);
    await waitFor(() => expect(within(top()).getAllByTestId(row).length).toBeGreaterThan(0));
    await waitFor(() => expect(footerText()?.getAttribute('data-footer-status')).toBe('noMore'));
    expect(footerText()?.textContent).toBe(end);
  });

  it.each([
    ...lists.map(([route, arg, path, row]) => [route, arg, path, row] as const),
    ['personNumber/set_blacklist', NUMBER, 'black/list', 'blacklist-empty'] as const,
  ])('%s: a failed first load says so, and "重试" loads it', async (route, arg, path, shown) => {
    await salesScenario(fake, { path, mode: 'false', msg: '服务繁忙', times: 1 });
    await show(route, arg);
    const failed = await within(top()).findByTestId('list-load-failed');
    expect(failed.textContent).toBe('加载失败重试');
    expect(within(top()).queryByTestId(shown)).toBeNull();
    const asked = salesRequestsTo(fake, path).length;
    await act(async () => fireEvent.click(within(failed).getByRole('button', { name: '重试' })));
    await within(top()).findAllByTestId(shown);
    expect(salesRequestsTo(fake, path)).toHaveLength(asked + 1);
    expect(within(top()).queryByTestId('list-load-failed')).toBeNull();
  });
});

describe('the footers of the history and the blacklist', () => {
  // null: a spinner and no text.
  it.each([
    ['idle', '加载中...'],
    ['loading', null],
    ['failed', '加载失败！点击重试！'],
    ['noMore', '暂无更多数据'],
  ] as const)('read, when %s, %s', (status, text) => {
    for (const Footer of [HistoryFooter, BlacklistFooter] as RefreshFooter[]) {
      const { container, unmount } = render(<Footer status={status} retry={() => {}} />);
      expect(container.textContent).toBe(text ?? '');
      expect(container.querySelector('.adm-spin-loading') !== null).toBe(text === null);
      unmount();
    }
  });
});
