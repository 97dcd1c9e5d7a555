import type { FakeServices } from '@fake-services/testing';
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderRecord } from '@/model/order_record';
import { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import {
  closeFake,
  freshUserSession,
  holdNextSalesAnswer,
  salesRequestsTo,
  salesScenario,
  startFakeForPages,
} from '@/test/login_support';
import { inTop, names, routeStage, texts, top } from '@/test/page_support';
import { closeAllDialogs, dialogs, doubleTap, pressBack, settle, tap, toasts } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { Get } from '@/xprovider/get';
import { OrderDescPage } from './order_desc_page';
import { BlacklistPageValues } from './person_number_set_blacklist_page';
import { endText, pickedTime, pickerValueAt, TimePicker } from './person_number_set_no_disturb_page';
import { personNumberRoutes } from './routes';
import { BlacklistMode } from './view_model/blacklist_model';

// The order, blacklist and do-not-disturb pages over HTTP against the fake sales service.

let fake: FakeServices;
const MOBILE = '13800138000';
const FIRST = '9572800020002';
const SECOND = '957283456789';
const requests = (path: string) => salesRequestsTo(fake, path);
const { show, push } = routeStage(personNumberRoutes);

interface Manage {
  numbers: Map<string, { id: number; number: string; mobile: string; validTime: number }>;
  blacklists: Map<string, { status: number; items: { number: string; remark: string }[] }>;
  silences: Map<string, { start: string; end: string; weeks: string[]; status: number }>;
}
const manage = () => fake.state.data.manage as Manage;
const blacklistAtFake = (owner: string) => manage().blacklists.get(owner);

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  await freshUserSession(fake, new User({ mobile: MOBILE, outerNumber: FIRST }));
  // The demo person's second personal number, bought earlier.
  manage().numbers.set(SECOND, { id: 9002, number: SECOND, mobile: MOBILE, validTime: Date.now() + 1e10 });
});
afterEach(() => {
  closeAllDialogs();
  Get.deleteAll();
});

const failNext = (path: string, msg: string) => salesScenario(fake, { path, mode: 'false', msg, times: 1 });

/** Waits for `text` in the newest dialog; one that is closing may still show the same text. */
async function inNewestDialog(text: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitFor(() => {
    const newest = [...dialogs()].at(-1) as HTMLElement | undefined;
    found = newest
      ? [...newest.querySelectorAll<HTMLElement>('*')].find(
          (e) => e.textContent === text && e.children.length === 0,
        )
      : undefined;
    expect(found, `"${text}" in the newest dialog`).toBeTruthy();
  });
  return found!;
}

/** Holds the next answer on `path`: made when asked, sent on `release()`. */
function holdNext(path: string) {
  const held = holdNextSalesAnswer(fake, 'GET', path);
  return { release: () => act(async () => held.release()) };
}

async function back(): Promise<void> {
  await act(async () => appNavigator.pop());
  await settle(400);
}

/** What a page holding a closed time picker did: its commits; how to render it again. */
const pickerPage = { commits: 0, rerender: () => {} };

function PickerPage() {
  const [n, setN] = useState(0);
  pickerPage.rerender = () => setN(n + 1);
  return (
    <Profiler id="picker" onRender={() => pickerPage.commits++}>
      <TimePicker start={null} onClose={() => {}} onPicked={() => {}} />
    </Profiler>
  );
}

describe('the order pages', () => {
  it('list the first page with each state in its colour; a row opens its details with the total in fen', async () => {
    await show('personNumber/order_manager');
    await waitFor(() => expect(inTop().getAllByTestId('order-row')).toHaveLength(20));
    const status = inTop().getAllByTestId('order-status');
    // Newest first: 60025 completed, 60024 unpaid, 60023 no state, 60022 paid, 60021 unpaid.
    expect(status.slice(0, 5).map((s) => [s.textContent, s.className])).toEqual([
      ['已完成', 'nm-done'],
      ['未支付', 'nm-unpaid'],
      ['已完成', 'nm-done-grey'],
      ['已完成', 'nm-done-grey'],
      ['未支付', 'nm-unpaid'],
    ]);
    expect(texts('order-price')[1]).toBe('¥9.9');

    await tap(inTop().getAllByTestId('order-row')[1]);
    expect(names()).toEqual(['/', 'personNumber/order_manager', 'personNumber/order_manager_desc']);
    await waitFor(() => expect(inTop().getByTestId('order-desc-总计').textContent).toBe('¥19.8'));
    expect(inTop().getByTestId('order-desc-单价').textContent).toBe('¥9.9');
    expect(inTop().getByTestId('order-desc-数量').textContent).toBe('2');
    expect(inTop().getByTestId('order-desc-支付时间').textContent).toBe('');
    expect(inTop().getByTestId('order-desc-订单号').textContent).toBe('LY0000060024');
    expect(requests('order/list').map((r) => r.query)).toEqual([{ mobile: MOBILE, size: '20', page: '1' }]);
  });

  it('show only "没有订单记录" when the mobile has no orders, and the failure, without a toast, when the first page fails', async () => {
    accRepo().saveUser(new User({ mobile: '13900001111', outerNumber: FIRST }));
    await show('personNumber/order_manager');
    await waitFor(() => expect(requests('order/list')).toHaveLength(1));
    await waitFor(() => expect(inTop().getByTestId('order-empty').textContent).toBe('没有订单记录'));

    accRepo().saveUser(new User({ mobile: MOBILE, outerNumber: FIRST }));
    Get.deleteAll();
    await failNext('order/list', '服务繁忙');
    await show('personNumber/order_manager');
    await waitFor(() => expect(requests('order/list')).toHaveLength(2));
    await waitFor(() => expect(inTop().getByTestId('list-load-failed')).toBeTruthy());
    expect(inTop().queryByTestId('order-empty')).toBeNull();
    expect(toasts()).not.toContain('服务繁忙');
  });

  it.each([
    [2, '未支付', '未支付'],
    [3, '已支付', '已完成'],
    [4, '已支付', '已完成'],
    [null, '未支付', '已完成'],
  ])('details of status %j: payment %s, order %s', (status, pay, state) => {
    const order = OrderRecord.fromJson({ price: 990, count: 3, status, payType: 1, remark: '云通知条数' });
    const view = render(<OrderDescPage order={order} />);
    const cell = (label: string) => view.getByTestId(`order-desc-${label}`).textContent;
    expect([cell('支付状态'), cell('订单状态')]).toEqual([pay, state]);
    expect(cell('总计')).toBe('¥29.7');
    expect(cell('支付方式')).toBe('苹果支付');
    view.unmount();
  });

  it('the details route takes an order record or its map, nothing else', () => {
    const build = personNumberRoutes['personNumber/order_manager_desc'];
    expect(build(OrderRecord.fromJson({ id: 3 })).arg).toBeInstanceOf(OrderRecord);
    expect((build({ id: 4 } as never).arg as OrderRecord).id).toBe(4);
    expect(() => build('60003' as never)).toThrow(TypeError);
    expect(() => personNumberRoutes['personNumber/set_blacklist'](42 as never)).toThrow(TypeError);
  });
});

describe('the blacklist page', () => {
  const dialogInput = (label: string) =>
    ([...dialogs()].at(-1) as HTMLElement).querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  const type = (label: string, text: string) =>
    act(async () => fireEvent.change(dialogInput(label), { target: { value: text } }));
  async function openAdd(): Promise<void> {
    await tap(inTop().getByRole('button', { name: '添加' }));
    await inNewestDialog('添加至黑名单');
  }
  async function confirmAdd(): Promise<void> {
    await act(async () => (await inNewestDialog('确认')).click());
  }

  it('adds two numbers and deletes one after its confirmation, all at the fake', async () => {
    await show('personNumber/set_blacklist', '95728 00020002');
    await waitFor(() => expect(inTop().getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    expect(inTop().getByTestId('blacklist-empty').textContent).toContain('暂无黑名单');
    expect(top().textContent).toContain('开启后，黑名单中的号码给您95728 00020002的来电，将被拦截。');

    await openAdd();
    await confirmAdd();
    await waitFor(() => expect(toasts()).toContain('请输入号码'));
    expect(requests('black/add')).toHaveLength(0);
    await type('号码', '139 0013 9000');
    await type('备注', '推销');
    await confirmAdd();
    await waitFor(() => expect(texts('blacklist-number')).toEqual(['13900139000']));
    await openAdd();
    expect(dialogInput('号码').value).toBe('');
    await type('号码', '13700137000');
    // A double tap adds it once.
    await doubleTap(await inNewestDialog('确认'));
    await waitFor(() => expect(texts('blacklist-number')).toEqual(['13700137000', '13900139000']));
    expect(requests('black/add')).toHaveLength(2);

    await tap(inTop().getByRole('button', { name: '删除13900139000' }));
    await inNewestDialog('确认删除黑名单？');
    await act(async () => (await inNewestDialog('取消')).click());
    expect(requests('black/delete')).toHaveLength(0);
    await tap(inTop().getByRole('button', { name: '删除13900139000' }));
    await act(async () => (await inNewestDialog('确认')).click());
    await waitFor(() => expect(texts('blacklist-number')).toEqual(['13700137000']));
    expect(blacklistAtFake(FIRST)?.items).toEqual([{ number: '13700137000', remark: '' }]);
  }, 15_000);

  it('switches the list on with 1 and off with 0, showing what the service has', async () => {
    await show('personNumber/set_blacklist', FIRST);
    await waitFor(() => expect(inTop().getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    await tap(inTop().getByRole('switch'));
    await waitFor(() => expect(inTop().getByRole('switch').getAttribute('aria-checked')).toBe('true'));
    expect(blacklistAtFake(FIRST)?.status).toBe(1);
    await tap(inTop().getByRole('switch'));
    await waitFor(() => expect(inTop().getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    expect(requests('black/status/update').map((r) => r.query)).toEqual([
      { owner: FIRST, status: '1' },
      { owner: FIRST, status: '0' },
    ]);
  });

  it('a reopened dialog starts empty and never adds the number typed before; a 21st remark character is refused', async () => {
    await show('personNumber/set_blacklist', FIRST);
    await waitFor(() => expect(inTop().getByTestId('blacklist-empty')).toBeTruthy());
    await openAdd();
    await type('号码', '13900139000');
    await act(async () => fireEvent.click(document.querySelector('.app-dialog-host [aria-label="关闭"]')!));
    await openAdd();
    expect(dialogInput('号码').value).toBe('');
    await confirmAdd();
    await waitFor(() => expect(toasts()).toContain('请输入号码'));
    expect(requests('black/add')).toHaveLength(0);

    await type('号码', '13900139000');
    await type('备注', '一二三四五六七八九十一二三四五六七八九十');
    await type('备注', '一二三四五六七八九十一二三四五六七八九十多');
    await waitFor(() => expect(toasts()).toContain('超出字数限制'));
    expect(dialogInput('备注').value).toHaveLength(20);
    await confirmAdd();
    await waitFor(() => expect(requests('black/add')).toHaveLength(1));
    expect(requests('black/add')[0].query.remark).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  it.each([
    ['the service is full', '13900139000', '黑名单已满', true],
    // The app checks nothing but emptiness: the service names what is wrong with the number.
    ['a malformed number', '139-abc', '号码格式不正确', false],
  ])('a failed add (%s) keeps the dialog open with its message', async (_why, number, message, scripted) => {
    await show('personNumber/set_blacklist', FIRST);
    await waitFor(() => expect(inTop().getByTestId('blacklist-empty')).toBeTruthy());
    await openAdd();
    await type('号码', number);
    if (scripted) await failNext('black/add', message);
    await confirmAdd();
    await waitFor(() => expect(toasts()).toContain(message));
    expect(dialogInput('号码').value).toBe(number);
  });

  it('deletes the entry that was tapped, even when a reload moved it meanwhile', async () => {
    blacklistAtFake(FIRST) ?? manage().blacklists.set(FIRST, { status: 1, items: [] });
    manage().blacklists.set(FIRST, {
      status: 1,
      items: [
        { number: '13900000002', remark: 'B' },
        { number: '13900000001', remark: 'A' },
      ],
    });
    await show('personNumber/set_blacklist', FIRST);
    await waitFor(() => expect(texts('blacklist-number')).toEqual(['13900000002', '13900000001']));
    await tap(inTop().getByRole('button', { name: '删除13900000001' }));
    await inNewestDialog('确认删除黑名单？');
    // Another device adds a number; the switch's reload brings it in above.
    blacklistAtFake(FIRST)!.items.unshift({ number: '13900000003', remark: 'C' });
    await tap(inTop().getByRole('switch'));
    await waitFor(() => expect(texts('blacklist-number')).toHaveLength(3));
    await act(async () => (await inNewestDialog('确认')).click());
    await waitFor(() => expect(requests('black/delete')).toHaveLength(1));
    expect(requests('black/delete')[0].query).toEqual({ owner: FIRST, number: '13900000001', remark: 'A' });
    await waitFor(() => expect(texts('blacklist-number')).toEqual(['13900000003', '13900000002']));
  });

  it('a failed delete or switch is shown and the page keeps what the service has', async () => {
    manage().blacklists.set(FIRST, { status: 1, items: [{ number: '13900000001', remark: '' }] });
    await show('personNumber/set_blacklist', FIRST);
    await waitFor(() => expect(texts('blacklist-number')).toEqual(['13900000001']));
    await failNext('black/delete', '删除失败');
    await tap(inTop().getByRole('button', { name: '删除13900000001' }));
    await act(async () => (await inNewestDialog('确认')).click());
    await waitFor(() => expect(toasts()).toContain('删除失败'));
    expect(texts('blacklist-number')).toEqual(['13900000001']);

    await failNext('black/status/update', '切换失败');
    await tap(inTop().getByRole('switch'));
    await waitFor(() => expect(toasts()).toContain('切换失败'));
    expect(inTop().getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(blacklistAtFake(FIRST)?.status).toBe(1);
  });

  it("a page for the second number never shows the first one's entries", async () => {
    manage().blacklists.set(FIRST, { status: 1, items: [{ number: '13900000001', remark: '' }] });
    await show('personNumber/set_blacklist', FIRST);
    await waitFor(() => expect(texts('blacklist-number')).toEqual(['13900000001']));
    await back();
    const held = holdNext('black/list');
    await push('personNumber/set_blacklist', SECOND);
    expect(inTop().getByTestId('blacklist-empty')).toBeTruthy();
    await held.release();
    await waitFor(() => expect(requests('black/list').at(-1)?.query.owner).toBe(SECOND));
    expect(inTop().getByTestId('blacklist-empty')).toBeTruthy();
    expect(top().textContent).toContain('95728 3456789');
  });
});

describe('the blacklist paging', () => {
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ number: `1390000${String(i).padStart(4, '0')}`, remark: '' }));

  it('appends pages in order, ends at an empty page, starts afresh with the first page', async () => {
    manage().blacklists.set(FIRST, { status: 1, items: entries(45) });
    const values = new BlacklistPageValues(FIRST, new BlacklistMode());
    await values.loadFirst();
    await values.loadMore();
    await values.loadMore();
    expect(values.blacklist.map((e) => e.number)).toEqual(entries(45).map((e) => e.number));
    expect(values.refreshController.footerStatus).toBe('idle');
    await values.loadMore();
    expect(values.refreshController.footerStatus).toBe('noMore');
    expect(values.blacklist).toHaveLength(45);
    expect(values.pageValue).toBe(4);

    await values.loadFirst();
    expect(values.blacklist).toHaveLength(20);
    expect(values.pageValue).toBe(1);
    expect(values.refreshController.footerStatus).toBe('idle');
    await failNext('black/list', '服务繁忙');
    await values.loadMore();
    expect(values.refreshController.footerStatus).toBe('failed');
    expect(values.blacklist).toHaveLength(20);
    await values.loadMore();
    expect(requests('black/list').map((r) => r.query.page)).toEqual(['1', '2', '3', '4', '1', '2', '2']);
    expect(values.blacklist).toHaveLength(40);
  });

  it('a next page overtaken by a first-page load is dropped', async () => {
    manage().blacklists.set(FIRST, { status: 1, items: entries(30) });
    const values = new BlacklistPageValues(FIRST, new BlacklistMode());
    await values.loadFirst();
    const held = holdNext('black/list');
    const more = values.loadMore();
    await waitFor(() => expect(requests('black/list')).toHaveLength(2));
    const first = values.loadFirst();
    await held.release();
    await Promise.all([more, first]);
    expect(values.blacklist).toHaveLength(20);
    expect(values.pageValue).toBe(1);
  });
});

describe('the do-not-disturb page', () => {
  const row = (testId: string) => inTop().queryByTestId(testId)?.textContent;
  const sheetRow = (name: string) =>
    within(document.querySelector<HTMLElement>('[data-testid="repeat-sheet"]')!).getByRole('button', {
      name,
    });

  it.each([
    ['22:00', '07:00', '次日07:00'],
    ['08:00', '18:00', '18:00'],
    ['08:00', '08:00', '08:00'],
    ['00:00', '24:00', '24:00'],
    ['22:00', 'x', 'x'],
  ])('from %s the end %s shows as %s', (start, end, shown) => {
    expect(endText(start, end)).toBe(shown);
  });

  it.each([
    [2, 5, true, '14:05'],
    [0, 0, false, '00:00'],
    [0, 30, true, '12:30'],
    [11, 59, true, '23:59'],
    [7, 0, false, '07:00'],
  ])('the picker at %i:%i (afternoon %s) gives %s', (hour, minute, pm, time) => {
    expect(pickedTime(hour, minute, pm)).toBe(time);
  });

  it('a closed time picker renders with the page and sets no state of its own each time', async () => {
    render(<PickerPage />);
    // The first render after the mount settles the picker's own state once.
    await act(async () => pickerPage.rerender());
    await settle(50);
    const before = pickerPage.commits;
    for (let i = 0; i < 5; i++) {
      await act(async () => pickerPage.rerender());
      await settle(20);
    }
    expect(pickerPage.commits - before).toBe(5);
  });

  // The picker's columns move with an animation: on a busy machine this road takes seconds.
  it('the start picker gives 2:05 in the afternoon as 14:05 and sends it; cancel and the back key change nothing', {
    timeout: 20_000,
  }, async () => {
    await show('personNumber/set_no_disturb', FIRST);
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('工作日'));
    await tap(inTop().getByText('开始时间'));
    await waitFor(() => pickerButton('取消'));
    await act(async () => fireEvent.click(pickerButton('取消')));
    await tap(inTop().getByText('结束时间'));
    await waitFor(() => pickerButton('确定'));
    expect(await pressBack()).toBe(true);
    expect(names()).toEqual(['/', 'personNumber/set_no_disturb']);
    expect(requests('silence/setup')).toHaveLength(0);

    await tap(inTop().getByText('开始时间'));
    await waitFor(() => pickerButton('确定'));
    for (const [column, label] of [
      [0, '2时'],
      [1, '05分'],
      [2, '下午'],
    ] as const) {
      const items = document
        .querySelectorAll('.adm-picker-view-column')
        [column].querySelectorAll('.adm-picker-view-column-item');
      const item = [...items].find((e) => e.textContent === label)!;
      await act(async () => fireEvent.click(item));
      // A wheel hands its choice to the picker a task after the tap; a tap on the next wheel
      // before that is undone a second later, so pause as a finger does between wheels.
      await settle(50);
      // The column settles on the tapped item when its scroll ends (later on a busy machine).
      await waitFor(
        () =>
          expect(
            document
              .querySelectorAll('.adm-picker-view-column')
              [column].querySelector('.adm-picker-view-column-item-active')?.textContent,
          ).toBe(label),
        { timeout: 5000 },
      );
      // ...and hands its choice to the picker a moment later: "确定" takes what the picker holds.
      await settle(50);
    }
    // The wheels hand their choice to the picker a task later, as they do for a finger.
    await settle(20);
    await act(async () => fireEvent.click(pickerButton('确定')));
    expect(row('nodisturb-start')).toBe('14:05');
    await waitFor(() => expect(requests('silence/setup')).toHaveLength(1));
    expect(requests('silence/setup')[0].query).toEqual({
      number: FIRST,
      start: '14:05',
      end: '08:00',
      weeks: '1,2,3,4,5',
    });

    // The next opening starts at the current time again, not at the time picked.
    const before = activeLabels(pickerValueAt(new Date()));
    await tap(inTop().getByText('结束时间'));
    await waitFor(() => pickerButton('确定'));
    const after = activeLabels(pickerValueAt(new Date()));
    const shown = [...document.querySelectorAll('.adm-picker-view-column-item-active')].map(
      (e) => e.textContent,
    );
    expect([before, after]).toContainEqual(shown);
    expect(pickerValueAt(new Date(2026, 11, 26, 0, 7))).toEqual(['0', '7', 'am']);
    expect(pickerValueAt(new Date(2026, 11, 26, 23, 59))).toEqual(['11', '59', 'pm']);
  });

  it('an answer whose list of days is empty reads as no day, and the page works on', async () => {
    manage().silences.set(FIRST, { start: '22:00', end: '07:00', weeks: [], status: 1 });
    await show('personNumber/set_no_disturb', FIRST);
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('永不'));
    await tap(inTop().getByText('重复'));
    await tap(sheetRow('星期五'));
    await tap(within(document.querySelector<HTMLElement>('[data-testid="repeat-sheet"]')!).getByText('确认'));
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('星期五'));
    expect(requests('silence/setup')[0].query.weeks).toBe('5');
  });

  it('shows the saved period; before its answer the page starts at 00:00 to 24:00 without the repeat row', async () => {
    manage().silences.set(FIRST, {
      start: '22:00',
      end: '07:00',
      weeks: ['1', '2', '3', '4', '5'],
      status: 0,
    });
    const held = holdNext('silence/info');
    await show('personNumber/set_no_disturb', '95728 00020002');
    expect([row('nodisturb-start'), row('nodisturb-end'), row('nodisturb-weeks')]).toEqual([
      '00:00',
      '24:00',
      undefined,
    ]);
    expect(inTop().getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await held.release();
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('工作日'));
    expect([row('nodisturb-start'), row('nodisturb-end')]).toEqual(['22:00', '次日07:00']);
    expect(inTop().getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(requests('silence/info')[0].query).toEqual({ number: FIRST });
  });

  it('the repeat sheet: "取消" sends nothing; the days go in the order chosen and come back sorted', async () => {
    manage().silences.set(FIRST, { start: '23:00', end: '06:00', weeks: [''], status: 1 });
    await show('personNumber/set_no_disturb', FIRST);
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('永不'));
    await tap(inTop().getByText('重复'));
    await waitFor(() => expect(sheetRow('星期三').getAttribute('aria-pressed')).toBe('false'));
    await tap(sheetRow('星期五'));
    await tap(within(document.querySelector<HTMLElement>('[data-testid="repeat-sheet"]')!).getByText('取消'));
    expect(requests('silence/setup')).toHaveLength(0);

    await tap(inTop().getByText('重复'));
    expect(sheetRow('星期五').getAttribute('aria-pressed')).toBe('true');
    await tap(sheetRow('星期五'));
    await tap(sheetRow('星期三'));
    await tap(sheetRow('星期一'));
    // A double tap saves once.
    await doubleTap(
      within(document.querySelector<HTMLElement>('[data-testid="repeat-sheet"]')!).getByText('确认'),
    );
    await waitFor(() => expect(requests('silence/setup')).toHaveLength(1));
    await settle(100);
    expect(requests('silence/setup')).toHaveLength(1);
    expect(requests('silence/setup')[0].query).toEqual({
      number: FIRST,
      start: '23:00',
      end: '06:00',
      weeks: '3,1',
    });
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('星期一,星期三'));
    expect(manage().silences.get(FIRST)?.weeks).toEqual(['3', '1']);
  });

  it('unchoosing every day sends the empty text', async () => {
    manage().silences.set(FIRST, { start: '23:00', end: '06:00', weeks: ['1', '2'], status: 1 });
    await show('personNumber/set_no_disturb', FIRST);
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('星期一,星期二'));
    await tap(inTop().getByText('重复'));
    await tap(sheetRow('星期一'));
    await tap(sheetRow('星期二'));
    await tap(within(document.querySelector<HTMLElement>('[data-testid="repeat-sheet"]')!).getByText('确认'));
    await waitFor(() => expect(requests('silence/setup')).toHaveLength(1));
    expect(requests('silence/setup')[0].query.weeks).toBe('');
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('永不'));
  });

  it('a failed save is shown and the page returns to the period the service has', async () => {
    manage().silences.set(FIRST, { start: '23:00', end: '06:00', weeks: ['6'], status: 1 });
    await show('personNumber/set_no_disturb', FIRST);
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('星期六'));
    await tap(inTop().getByText('重复'));
    await tap(sheetRow('星期日'));
    await failNext('silence/setup', '设置失败');
    await tap(within(document.querySelector<HTMLElement>('[data-testid="repeat-sheet"]')!).getByText('确认'));
    await waitFor(() => expect(toasts()).toContain('设置失败'));
    await tap(inTop().getByText('重复'));
    expect(sheetRow('星期日').getAttribute('aria-pressed')).toBe('false');
    expect(sheetRow('星期六').getAttribute('aria-pressed')).toBe('true');
    expect(requests('silence/info')).toHaveLength(1);
  });

  it('switches on with 1 and off with 0; a failed switch is shown and the switch keeps the service state', async () => {
    await show('personNumber/set_no_disturb', FIRST);
    await waitFor(() => expect(row('nodisturb-weeks')).toBe('工作日'));
    const sw = () => inTop().getByRole('switch');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    await tap(sw());
    await waitFor(() => expect(sw().getAttribute('aria-checked')).toBe('true'));
    await tap(sw());
    await waitFor(() => expect(sw().getAttribute('aria-checked')).toBe('false'));
    await failNext('silence/status/update', '切换失败');
    await tap(sw());
    await waitFor(() => expect(toasts()).toContain('切换失败'));
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(requests('silence/status/update').map((r) => r.query.status)).toEqual(['1', '0', '1']);
  });

  it("a page for the second number never shows the first one's period, nor after its query failed", async () => {
    manage().silences.set(FIRST, { start: '21:15', end: '06:45', weeks: ['7'], status: 1 });
    await show('personNumber/set_no_disturb', FIRST);
    await waitFor(() => expect(row('nodisturb-start')).toBe('21:15'));
    await back();
    await failNext('silence/info', '服务繁忙');
    await push('personNumber/set_no_disturb', SECOND);
    await waitFor(() => expect(requests('silence/info').at(-1)?.query.number).toBe(SECOND));
    await settle(100);
    expect([row('nodisturb-start'), row('nodisturb-end'), row('nodisturb-weeks')]).toEqual([
      '00:00',
      '24:00',
      undefined,
    ]);
  });
});

/** The labels the picker shows as chosen for a picker value. */
function activeLabels([hour, minute, noon]: string[]): string[] {
  return [
    hour === '0' ? '12时' : `${hour}时`,
    `${minute.padStart(2, '0')}分`,
    noon === 'pm' ? '下午' : '上午',
  ];
}

/** A button of the open picker. */
function pickerButton(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.adm-picker-header-button')].findLast(
    (e) => e.textContent === text,
  );
  expect(found, `"${text}" of the picker`).toBeTruthy();
  return found!;
}
