import { noticePerson, recordNotice } from '@fake-services/sales_notice.mjs';
import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationHistory } from '@/model/notice_records';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { accRepo } from '@/service/account_repository';
import { closeFake, freshDemoSession, salesRequestsTo, startFakeForPages } from '@/test/login_support';
import { button, names, paidByWeChat, resetPayment, routeStage, top, wechat } from '@/test/page_support';
import { closeAllDialogs, settle, toasts } from '@/test/widget_support';
import { isLoadingShown } from '@/toolkit/loading';
import { loadingText } from '@/toolkit/loading/loading';
import { appNavigator } from '@/toolkit/navigator';
import { NO_NUMBER, payCenter } from '@/view_model/pay/pay_center';
import { Get } from '@/xprovider/get';
import { noticeRoutes } from './routes';
import { XNoticePageViewModel } from './viewmodel/x_notice_page_view_model';

// Whole purchases and sends over the fake services: on a loaded machine they need more than the
// default limit.
vi.setConfig({ testTimeout: 20_000 });

// The history, record, statistics and count-purchase pages over the fake services, with the
// stand-in WeChat (Android).

let fake: FakeServices;
const MOBILE = '13800138000';
const CALLER = '9572800020002';
const TEMPLATE = {
  templateId: '1',
  templateName: '会议通知',
  templateContent: '各位同事，明天上午九点开会。',
};
const requests = (path: string) => salesRequestsTo(fake, path);
const { show } = routeStage(noticeRoutes);

beforeAll(async () => {
  fake = await startFakeForPages({ weChat: true });
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshDemoSession(fake, 1);
  resetPayment();
});
afterEach(() => {
  closeAllDialogs();
  Get.deleteAll();
});

function sent(callees: string[], type = 0, at = Date.now()) {
  return recordNotice(fake.state, MOBILE, { type, number: CALLER, template: TEMPLATE, callees, at });
}

/** Taps a card's "重发" and answers the resend dialog it opens. */
async function openResendDialog(card: HTMLElement): Promise<HTMLElement> {
  await act(async () => fireEvent.click(within(card).getByRole('button', { name: '重发' })));
  return waitFor(() => {
    const d = document.querySelector<HTMLElement>('[data-testid="resend-dialog"]');
    expect(d).toBeTruthy();
    return d!;
  });
}

describe('the history page', () => {
  it('lists the notices with their receivers and outcomes; a card opens its details', async () => {
    sent(['13900000003', '13900000002', '13900000001'], 0, Date.now() - 60_000);
    await show('notificationHistorylistPage');
    const card = await within(top()).findByTestId('history-card');
    expect(within(card).getByTestId('receiver-line').textContent).toBe('13900000003等3个号码接收');
    expect(within(card).getByTestId('outcomes').textContent).toBe('✓语音通知成功');
    expect(within(card).getByTestId('template-title').textContent).toBe('会议通知');
    expect(within(card).getByTestId('history-time').textContent).toMatch(
      /^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}$/,
    );
    expect(requests('recordHistoryDetail')[0].body).toEqual({
      mobile: MOBILE,
      page: 1,
      limit: 20,
      callee: '',
    });

    await act(async () => fireEvent.click(card));
    await waitFor(() =>
      expect(names()).toEqual(['/', 'notificationHistorylistPage', 'notice/add_data_statistics_desc_page']),
    );
    const details = top();
    await within(details).findByText('记录详情');
    expect(
      within(details)
        .getAllByTestId('record-chip')
        .map((c) => c.textContent),
    ).toEqual(['13900000003', '13900000002', '13900000001']);
    expect(within(details).getByTestId('record-count').textContent).toBe('3');
    expect(within(details).getByTestId('record-content').textContent).toBe(
      ' 模版内容:各位同事，明天上午九点开会。',
    );
    // "重发" hands the notice to the send page in the details' place.
    await act(async () => fireEvent.click(within(details).getByRole('button', { name: '重发' })));
    await waitFor(() => expect(names()).toEqual(['/', 'notificationHistorylistPage', 'notice/notice_send']));
    expect(appNavigator.stack.at(-1)?.arg).toBeInstanceOf(NotificationHistory);
  });

  it('shows the empty picture when nothing was sent', async () => {
    await show('notificationHistorylistPage');
    await within(top()).findByText('暂无相关记录');
    expect(within(top()).getByPlaceholderText('请输入接收号码')).toBeTruthy();
    expect(top().textContent).toContain('暂支持查询最近三个月记录');
  });

  it('resends once for a double tap, charges once and reloads the list', async () => {
    noticePerson(fake.state, MOBILE).unreachable = new Set(['13900000001']);
    sent(['13900000001', '13900000002'], 0);
    const p = noticePerson(fake.state, MOBILE);
    const before = p.baseTimes - p.spent;
    await show('notificationHistorylistPage');
    const card = await within(top()).findByTestId('history-card');
    expect(within(card).getByTestId('outcomes').textContent).toBe('✕语音通知失败');
    const dialog = await openResendDialog(card);
    expect(within(dialog).getByText('语音通知')).toBeTruthy();
    expect(within(dialog).queryByText('短信通知')).toBeNull();
    expect(within(dialog).getByText('13900000001等2个号码接收')).toBeTruthy();
    const loads = requests('recordHistoryDetail').length;
    const resend = within(dialog).getByRole('button', { name: '重发' });
    await act(async () => {
      fireEvent.click(resend);
      fireEvent.click(resend);
    });
    await waitFor(() => expect(toasts()).toContain('发送成功'));
    expect(requests('announcement/send')).toHaveLength(1);
    expect(requests('announcement/send')[0].body).toMatchObject({ type: 0, number: CALLER, templateId: '1' });
    expect(p.baseTimes - p.spent).toBe(before - 2);
    await waitFor(() => expect(requests('recordHistoryDetail').length).toBe(loads + 1));
    await waitFor(() => expect(within(top()).getAllByTestId('history-card')).toHaveLength(2));
    await settle();
    expect(document.querySelector('[data-testid="resend-dialog"]')).toBeNull();
    // One resending: said once, the list loaded once.
    expect(toasts().filter((t) => t === '发送成功')).toHaveLength(1);
    expect(requests('recordHistoryDetail').length).toBe(loads + 1);
  });

  it('a notice whose voice call failed where its text message arrived is resent by voice only, as its dialog says', async () => {
    const p = noticePerson(fake.state, MOBILE);
    p.ivrFails = new Set(['13900000001']);
    sent(['13900000002', '13900000001'], 2);
    await show('notificationHistorylistPage');
    const card = await within(top()).findByTestId('history-card');
    expect(within(card).getByTestId('outcomes').textContent).toBe('✕语音通知失败✓短信通知成功');
    const dialog = await openResendDialog(card);
    const channels = within(dialog).getByTestId('resend-channels');
    expect([...channels.querySelectorAll('.nr-chip')].map((c) => c.textContent)).toEqual(['语音通知']);
    const before = p.baseTimes - p.spent;
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '重发' })));
    await waitFor(() => expect(requests('announcement/send')).toHaveLength(1));
    expect(requests('announcement/send')[0].body).toMatchObject({ type: 0 });
    await waitFor(() => expect(toasts()).toContain('发送成功'));
    expect(p.history[0].type).toBe(0);
    expect(p.baseTimes - p.spent).toBe(before - 2);
  });

  it('a resend of a delivered notice sends nothing and says why; "更改" opens the send page and reloads after it', async () => {
    sent(['13900000001'], 0);
    await show('notificationHistorylistPage');
    const card = await within(top()).findByTestId('history-card');
    const openDialog = () => openResendDialog(card);
    let dialog = await openDialog();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '重发' })));
    await waitFor(() => expect(toasts()).toContain('该通知已全部送达，无需重发'));
    expect(requests('announcement/send')).toHaveLength(0);
    await settle();
    expect(isLoadingShown()).toBe(false);

    dialog = await openDialog();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '更改' })));
    await waitFor(() => expect(names().at(-1)).toBe('notice/notice_send'));
    const loads = requests('recordHistoryDetail').length;
    await act(async () => {
      appNavigator.pop(true);
    });
    await waitFor(() => expect(requests('recordHistoryDetail').length).toBe(loads + 1));
  });
});

describe('the record page', () => {
  it.each([
    ['C,B,A,', 3, ['C', 'B', 'A']],
    ['C,B,A,', 5, ['C', 'B', 'A']],
    ['C,B,A', 2, ['C', 'B']],
  ])('for the callees "%s" counted %i shows the chips %j', async (callees, calleeCount, chips) => {
    const record = NotificationHistory.fromJson({ createTime: '2026-12-01 09:00:00', callees, calleeCount });
    await show('notice/add_data_statistics_desc_page', record);
    const shown = await within(top()).findAllByTestId('record-chip');
    expect(shown.map((c) => c.textContent)).toEqual(chips);
  });
});

describe('the statistics page', () => {
  it('starts on the last month as marked, and each pick reloads from page 1 with its value', async () => {
    await show('notice/add_data_statistics_page');
    await waitFor(() => expect(requests('recordDetail')).toHaveLength(1));
    expect(requests('recordDetail')[0].body).toMatchObject({
      page: 1,
      sendType: 2,
      statisticType: 1,
      recentDateType: 1,
    });
    await waitFor(() => expect(within(top()).getAllByTestId('statistics-row').length).toBeGreaterThan(0));
    await waitFor(() => expect(isLoadingShown()).toBe(false));

    const pick = async (menu: number, label: string) => {
      await act(async () => fireEvent.click(within(top()).getByTestId(`filter-title-${menu}`)));
      const option = await waitFor(() => {
        const o = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
          (e) => e.textContent?.startsWith(label) && e.offsetParent !== undefined,
        );
        expect(o).toBeTruthy();
        return o!;
      });
      await act(async () => fireEvent.click(option));
    };
    // The time menu marks the span the first request asked for.
    await act(async () => fireEvent.click(within(top()).getByTestId('filter-title-0')));
    const marked = [...document.querySelectorAll<HTMLElement>('[role="option"][aria-selected="true"]')].map(
      (e) => e.textContent,
    );
    expect(marked).toContain('最近一个月✓');
    await act(async () => fireEvent.click(within(top()).getByTestId('filter-title-0')));

    await pick(1, '按月');
    await waitFor(() => expect(requests('recordDetail')).toHaveLength(2));
    expect(requests('recordDetail')[1].body).toMatchObject({
      page: 1,
      statisticType: 2,
      recentDateType: 1,
      sendType: 2,
    });
    expect(within(top()).getByTestId('filter-title-1').textContent).toBe('按月');
    expect(within(top()).getByTestId('filter-title-1').className).toContain('nr-blue');
    expect(within(top()).getByTestId('filter-title-0').className).not.toContain('nr-blue');

    await pick(2, '短信通知');
    await waitFor(() => expect(requests('recordDetail')).toHaveLength(3));
    expect(requests('recordDetail')[2].body).toMatchObject({ sendType: 1, statisticType: 2 });
    await pick(0, '最近三年');
    await waitFor(() => expect(requests('recordDetail')).toHaveLength(4));
    expect(requests('recordDetail')[3].body).toMatchObject({
      recentDateType: 4,
      sendType: 1,
      statisticType: 2,
    });
    await waitFor(() => expect(within(top()).getAllByTestId('statistics-row')).toHaveLength(10));
    const row = within(top()).getAllByTestId('statistics-row')[0];
    expect(within(row).getByTestId('statistics-period').textContent).toMatch(/^\d{4}-\d{2}$/);
  });

  it('shows the error of a failed load as a toast and in place of the rows', async () => {
    await fetch(`http://127.0.0.1:${fake.salesPort}/__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'recordDetail', mode: 'false', msg: '统计暂不可用', times: 1 }),
    });
    await show('notice/add_data_statistics_page');
    expect(loadingText()).toBe('加载数据');
    await waitFor(() => expect(toasts()).toContain('统计暂不可用'));
    await within(top()).findByTestId('list-load-failed');
    expect(within(top()).queryByText('暂无相关统计数据')).toBeNull();
    await waitFor(() => expect(isLoadingShown()).toBe(false));
  });
});

describe('the count-purchase page', () => {
  const home = () => Get.put(new XNoticePageViewModel());

  it.each([
    [0, true],
    [3, false],
  ])('with %i sends left shows the warning: %s', async (remain, warned) => {
    await show('notice/notice_charge', remain);
    expect(within(top()).getByTestId('charge-remain').textContent).toBe(String(remain));
    expect(within(top()).queryByTestId('charge-warn') !== null).toBe(warned);
  });

  it('starts no order without a personal number to charge', async () => {
    const enterpriseOnly = accRepo().loginResult!.numberList.filter((u) => u.isEnterprise);
    accRepo().saveUnifyLoginResult(new UnifyLoginResult(enterpriseOnly));
    await show('notice/notice_charge', 20);
    await waitFor(() => expect(within(top()).getAllByTestId('charge-package')).toHaveLength(3));
    await act(async () => fireEvent.click(button('去支付(12.0元)')));
    await waitFor(() => expect(toasts()).toContain(NO_NUMBER));
    expect(requests('order/create')).toEqual([]);
    expect(wechat().payments).toEqual([]);
  });

  it('refuses a route argument that is no whole number', () => {
    expect(() => noticeRoutes['notice/notice_charge']?.(1.5)).toThrow(TypeError);
  });

  it('pays once for a double tap; the success replaces it and the home page reloads the balance', async () => {
    const model = home();
    await show('notice/notice_charge', 20);
    await waitFor(() => expect(within(top()).getAllByTestId('charge-package')).toHaveLength(3));
    expect(
      within(top())
        .getAllByTestId('charge-price')
        .map((p) => p.textContent),
    ).toEqual(['¥12.0', '¥25.0', '¥40.0']);
    expect(within(top()).getByTestId('charge-pay').textContent).toBe('去支付(12.0元)');
    await act(async () => fireEvent.click(within(top()).getAllByTestId('charge-package')[1]));
    expect(within(top()).getByTestId('charge-pay').textContent).toBe('去支付(25.0元)');
    await act(async () => {
      fireEvent.click(button('去支付(25.0元)'));
      fireEvent.click(button('去支付(25.0元)'));
    });
    await waitFor(() => expect(wechat().payments).toHaveLength(1));
    expect(requests('order/create')).toHaveLength(1);
    expect(requests('order/create')[0].body).toMatchObject({
      number: CALLER,
      mobile: MOBILE,
      price: 2500,
      ptype: '3',
      pname: '250次',
      wareid: '22',
      businessid: '0',
    });
    expect(payCenter().payPurpose).toBe(4);
    await paidByWeChat(fake);
    await waitFor(() => expect(within(top()).queryByTestId('charge-result-success')).not.toBeNull());
    expect(payCenter().payPurpose).toBe(-1);
    expect(within(top()).getByTestId('charge-bought').textContent).toMatch(
      /^已经购买成功通知次数250次\n 有效期至\d{4}年\d{2}月\d{2}日$/,
    );
    expect(names()).toEqual(['/', 'notice/notice_charge_result']);
    await waitFor(() => expect(model.sendTimes.value.remainingTimes).toBe(270));
    await act(async () => fireEvent.click(button('确定')));
    await waitFor(() => expect(names()).toEqual(['/']));
  });

  it('a failed payment goes over the page; an answer for another purpose changes nothing', async () => {
    home();
    await show('notice/notice_charge', 20);
    await waitFor(() => expect(within(top()).getAllByTestId('charge-package')).toHaveLength(3));
    await act(async () => fireEvent.click(button('去支付(12.0元)')));
    await waitFor(() => expect(wechat().payments).toHaveLength(1));
    const prepayId = wechat().payments[0].prepayId;
    payCenter().payPurpose = 1;
    act(() => wechat().deliver({ kind: 'pay', errCode: 0, prepayId }));
    await settle();
    expect(names()).toEqual(['/', 'notice/notice_charge']);
    expect(payCenter().payPurpose).toBe(1);
    // WeChat still has the payment: a second tap orders nothing.
    await act(async () => fireEvent.click(button('去支付(12.0元)')));
    expect(wechat().payments).toHaveLength(1);

    payCenter().payPurpose = 4;
    act(() => wechat().deliver({ kind: 'pay', errCode: -2, prepayId }));
    await waitFor(() => expect(within(top()).queryByTestId('charge-result-fail')).not.toBeNull());
    expect(names()).toEqual(['/', 'notice/notice_charge', 'notice/notice_charge_result']);
    expect(top().textContent).toContain('如果有问题请联系客服957288008');
    await act(async () => fireEvent.click(button('重新支付')));
    await waitFor(() => expect(names()).toEqual(['/', 'notice/notice_charge']));
  });
});
