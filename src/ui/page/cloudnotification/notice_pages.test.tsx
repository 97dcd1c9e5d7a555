import type { FakeServices } from '@fake-services/testing';
import { act, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationTemple } from '@/model/notice_records';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { accRepo } from '@/service/account_repository';
import {
  closeFake,
  freshUserSession,
  salesControl as salesControlAt,
  salesRequestsTo,
  startFakeForPages,
} from '@/test/login_support';
import { inTop, names, routeStage, texts } from '@/test/page_support';
import { closeAllDialogs, dialogs, doubleTap, settle, tap, toasts, type } from '@/test/widget_support';
import { appNavigator } from '@/toolkit/navigator';
import { Get } from '@/xprovider/get';
import { noticeRoutes } from './routes';

// The notice pages over HTTP against the fake sales service.

let fake: FakeServices;
const MOBILE = '13800138000';
const P2 = '9572800020002';
const requests = (path: string) => salesRequestsTo(fake, path);
const salesControl = (path: string, body: unknown) => salesControlAt(fake, path, body);
const { show } = routeStage(noticeRoutes);

beforeAll(async () => {
  fake = await startFakeForPages();
});
afterAll(() => closeFake(fake));
beforeEach(async () => {
  const user = new User({ numberType: 101, mobile: MOBILE, outerNumber: P2 });
  await freshUserSession(fake, user);
  accRepo().saveUnifyLoginResult(new UnifyLoginResult([user]));
});
afterEach(() => {
  closeAllDialogs();
  Get.deleteAll();
});

const lastToast = () => toasts().at(-1);

describe('the notification home', () => {
  it('shows the sums of the figures, opens the send page only while sends remain, and never shows the balance', async () => {
    await salesControl('sales/notice-times', { times: 0 });
    await show('notice/notice_page');
    await tap(inTop().getByTestId('notice-send-button'));
    await waitFor(() => expect(lastToast()).toBe('无可用发送次数'));
    expect(names()).toEqual(['/', 'notice/notice_page']);
    expect(inTop().getByTestId('notice-charge-row').hidden).toBe(true);

    await salesControl('sales/notice-times', { times: 5 });
    Get.deleteAll();
    await show('notice/notice_page');
    await waitFor(() => expect(requests('searchSendTimes')).toHaveLength(2));
    await settle(100);
    await tap(inTop().getByTestId('notice-send-button'));
    await waitFor(() => expect(names()).toEqual(['/', 'notice/notice_page', 'notice/notice_send']));
  });

  it('an answer without one of the figures changes nothing and shows the failure', async () => {
    const original = fake.sales.match('POST', '/sales/recordToday')!.route;
    const handler = original.handler;
    original.handler = () => ({
      code: '0',
      result: 'true',
      msg: '',
      data: { ivrSuccess: 3, ivrFail: 1, totalFail: 1, totalSuccess: 5, msgSuccess: 2 },
    });
    try {
      await show('notice/notice_page');
      await waitFor(() => expect(requests('recordToday')).toHaveLength(1));
      await settle(100);
      expect(texts('figure-total-total')).toEqual(['0']);
    } finally {
      original.handler = handler;
    }
    original.handler = () => ({
      code: '0',
      result: 'true',
      msg: '',
      data: { ivrSuccess: 3, ivrFail: 1, totalFail: 1, totalSuccess: 5, msgSuccess: 2, msgFail: 0 },
    });
    try {
      Get.deleteAll();
      await show('notice/notice_page');
      await waitFor(() => expect(texts('figure-total-total')).toEqual(['6']));
      expect(texts('figure-ivr-total')).toEqual(['4']);
      expect(texts('figure-msg-total')).toEqual(['2']);
      expect(texts('figure-total-success')).toEqual(['  5']);
    } finally {
      original.handler = handler;
    }
  });
});

describe('the send page', () => {
  it('adds a typed number at its eleventh digit; the voice channel cannot be the last one switched off', async () => {
    await show('notice/notice_send');
    const input = inTop().getByTestId('recipient-input');
    await type(input, '1390000000');
    expect(texts('recipient-number')).toEqual([]);
    await type(input, '13900000001');
    expect(texts('recipient-number')).toEqual(['13900000001']);
    expect((input as HTMLInputElement).value).toBe('');
    await tap(inTop().getByTestId('voice-tick'));
    await waitFor(() => expect(lastToast()).toBe('必须选择一种通知方式'));
    expect(inTop().getByTestId('voice-tick').getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the send button disabled while a send runs, then closes with the result true', async () => {
    await show('notice/notice_page');
    await waitFor(() => expect(requests('searchSendTimes')).toHaveLength(1));
    await settle(100);
    await tap(inTop().getByTestId('notice-send-button'));
    await waitFor(() => expect(names().at(-1)).toBe('notice/notice_send'));
    await waitFor(() => expect(texts('template-name')).toEqual(['会议通知']));
    await type(inTop().getByTestId('recipient-input'), '13900000001');
    await salesControl('scenario', { path: 'announcement/send', mode: 'delay', delayMs: 300, times: 1 });
    const button = inTop().getByTestId('notice-send-submit') as HTMLButtonElement;
    await tap(button);
    expect(button.disabled).toBe(true);
    await tap(button);
    await waitFor(() => expect(names()).toEqual(['/', 'notice/notice_page']));
    expect(requests('announcement/send')).toHaveLength(1);
    await waitFor(() => expect(requests('searchSendTimes')).toHaveLength(2));
    expect(requests('recordToday')).toHaveLength(2);
  });

  it('without approved templates, the template row reloads and says so; "发送" asks for a template', async () => {
    await salesControl('sales/template-status', { templateId: '1', status: 2 });
    await show('notice/notice_send');
    await waitFor(() => expect(requests('template/queryListApp')).toHaveLength(1));
    await tap(inTop().getByTestId('template-row'));
    await waitFor(() => expect(lastToast()).toBe('没有可选模板,请新增模板'));
    expect(requests('template/queryListApp')).toHaveLength(2);
    await type(inTop().getByTestId('recipient-input'), '13900000001');
    await tap(inTop().getByTestId('notice-send-submit'));
    await waitFor(() => expect(lastToast()).toBe('请选择模板'));
  });

  it('deletes a recipient after the confirm dialog', async () => {
    await show('notice/notice_send');
    await type(inTop().getByTestId('recipient-input'), '13900000001');
    await type(inTop().getByTestId('recipient-input'), '13900000002');
    await tap(inTop().getAllByTestId('recipient-delete')[0]);
    await waitFor(() => expect(dialogs().length).toBe(1));
    const dialog = within([...dialogs()].at(-1) as HTMLElement);
    expect(dialog.getByText('确认删除号码13900000001？')).toBeTruthy();
    await tap(dialog.getByText('确认'));
    await waitFor(() => expect(texts('recipient-number')).toEqual(['13900000002']));
  });
});

describe('the template pages', () => {
  it('show review states with edit and delete only outside review', async () => {
    const store = fake.state.data.notice as {
      persons: Map<string, { templates: Record<string, unknown>[] }>;
    };
    store.persons.get(MOBILE)!.templates.push(
      {
        templateId: '8',
        templateName: '复核',
        templateContent: 'x',
        status: 4,
        createTime: '2026-11-01 00:00:00',
      },
      {
        templateId: '9',
        templateName: '驳回',
        templateContent: 'y',
        status: 2,
        createTime: '2026-11-02 00:00:00',
      },
      { templateId: '10', templateName: '无状态', templateContent: 'z', createTime: '2026-11-03 00:00:00' },
    );
    await show('notifacationTemplatepage');
    await waitFor(() =>
      expect(texts('template-card-name')).toEqual(['复核', '驳回', '无状态', '会议通知', '放假通知']),
    );
    expect(texts('template-card-status')).toEqual(['审核中', '未通过', '未通过', '已通过', '审核中']);
    const cards = inTop().getAllByTestId('template-card');
    expect(cards.map((c) => within(c).queryAllByTestId('template-edit').length)).toEqual([0, 1, 1, 1, 0]);
  });

  it('an answer that repeats a template id shows each row, and the right ones after a reload', async () => {
    const person = (fake.state.data.notice as { persons: Map<string, { templates: unknown[] }> }).persons.get(
      MOBILE,
    )!;
    const template = (templateId: string, templateName: string) => ({
      templateId,
      templateName,
      templateContent: templateName,
      status: 1,
      createTime: '2026-11-01 00:00:00',
    });
    person.templates = [template('8', '甲'), template('9', '乙'), template('8', '丙')];
    await show('notifacationTemplatepage');
    await waitFor(() => expect(texts('template-card-name')).toEqual(['甲', '乙', '丙']));
    // The first of the two goes at the service; back from an edit, the list reloads.
    person.templates = [template('9', '乙'), template('8', '丙')];
    await tap(inTop().getAllByTestId('template-edit')[1]);
    await waitFor(() => expect(names().at(-1)).toBe('notice/add_notice_tem_page'));
    await act(async () => void appNavigator.pop());
    await waitFor(() => expect(requests('template/queryListApp')).toHaveLength(2));
    await settle(100);
    expect(texts('template-card-name')).toEqual(['乙', '丙']);
  });

  it.each([
    [undefined, '  ', '内容', '设置失败,请输入模版名称'],
    [undefined, '', '', '设置失败,请输入模版名称和通知内容'],
    [undefined, '名称', ' ', '设置失败,请输入通知内容'],
    ['1', '  ', '内容', '更改失败,请输入模版名称'],
    ['1', '', '', '更改失败,请输入模版名称和通知内容'],
  ])('refuse to submit (template %s) name %j and content %j: %s', async (id, name, content, toast) => {
    const temple = id
      ? Object.assign(new NotificationTemple(), { templateId: id, templateName: 'a', templateContent: 'b' })
      : undefined;
    await show('notice/add_notice_tem_page', temple);
    await type(inTop().getByTestId('template-name-input'), name);
    await type(inTop().getByTestId('template-content-input'), content);
    await tap(inTop().getByTestId('template-submit'));
    await waitFor(() => expect(lastToast()).toBe(toast));
    expect(requests('template/createTemplateApp')).toHaveLength(0);
    expect(requests('template/updateTemplateApp')).toHaveLength(0);
  });

  it('changes a template with its id and closes; the list reloads from page 1', async () => {
    await show('notifacationTemplatepage');
    await waitFor(() => expect(texts('template-card-name')).toEqual(['会议通知', '放假通知']));
    await tap(inTop().getAllByTestId('template-edit')[0]);
    await waitFor(() => expect(names().at(-1)).toBe('notice/add_notice_tem_page'));
    expect(inTop().getByText('更改模板')).toBeTruthy();
    expect(inTop().getByTestId('template-name-counter').textContent).toBe('4/20');
    await type(inTop().getByTestId('template-name-input'), '例会通知');
    expect(inTop().getByTestId('template-name-counter').textContent).toBe('4/20');
    await tap(inTop().getByTestId('template-submit'));
    await waitFor(() => expect(names().at(-1)).toBe('notifacationTemplatepage'));
    expect(requests('template/updateTemplateApp')[0].body).toEqual({
      mobile: MOBILE,
      templateName: '例会通知',
      templateContent: '各位同事，明天上午九点开会。',
      templateId: '1',
    });
    await waitFor(() => expect(texts('template-card-name')).toContain('例会通知'));
    expect(requests('template/queryListApp').map((r) => (r.body as { page: number }).page)).toEqual([1, 1]);
  });

  /** The template list, then its "新增模版" page with a name and a content typed. */
  async function newTemplateTyped(): Promise<void> {
    await show('notifacationTemplatepage');
    await waitFor(() => expect(texts('template-card-name')).toEqual(['会议通知', '放假通知']));
    await tap(inTop().getByTestId('template-add'));
    await type(await inTop().findByTestId('template-name-input'), '值班通知');
    await type(inTop().getByTestId('template-content-input'), '今晚值班请准时到岗。');
  }

  it('a double tap on "确认" creates one template and closes the page once, back to the list', async () => {
    await newTemplateTyped();
    await doubleTap(inTop().getByTestId('template-submit'));
    await waitFor(() => expect(names()).toEqual(['/', 'notifacationTemplatepage']));
    await settle(100);
    expect(requests('template/createTemplateApp')).toHaveLength(1);
    expect(names()).toEqual(['/', 'notifacationTemplatepage']);
  });

  it('left while the template is sent, it closes nothing when the answer comes', async () => {
    await newTemplateTyped();
    await salesControl('scenario', {
      path: 'template/createTemplateApp',
      mode: 'delay',
      delayMs: 300,
      times: 1,
    });
    await tap(inTop().getByTestId('template-submit'));
    await waitFor(() => expect(requests('template/createTemplateApp')).toHaveLength(1));
    await act(async () => void appNavigator.pop());
    await settle(600);
    expect(names()).toEqual(['/', 'notifacationTemplatepage']);
  });

  it.each([
    ['notjson', '网络连接异常,请检查网络或稍后重试'],
    ['http500', '网络连接异常,请检查网络或稍后重试'],
    ['nocode', '网络连接异常,请检查网络或稍后重试'],
    ['false', '模板名称重复'],
  ])('a new template answered "%s" shows "%s" and stays with its texts', async (mode, toast) => {
    await salesControl('scenario', {
      path: 'template/createTemplateApp',
      mode,
      msg: '模板名称重复',
      times: 1,
    });
    await show('notice/add_notice_tem_page');
    await type(inTop().getByTestId('template-name-input'), '停水');
    await type(inTop().getByTestId('template-content-input'), '今晚停水。');
    await tap(inTop().getByTestId('template-submit'));
    await waitFor(() => expect(lastToast()).toBe(toast));
    expect(requests('template/createTemplateApp')).toHaveLength(1);
    expect(names().at(-1)).toBe('notice/add_notice_tem_page');
    expect((inTop().getByTestId('template-name-input') as HTMLInputElement).value).toBe('停水');
  });

  it('a preview of an empty content says so and keeps the icon', async () => {
    await show('notice/add_notice_tem_page');
    await tap(inTop().getByTestId('template-preview'));
    await waitFor(() => expect(lastToast()).toBe('试听失败，请输入通知内容'));
    expect(inTop().getByTestId('template-preview').getAttribute('data-playing')).toBe('false');
  });
});
