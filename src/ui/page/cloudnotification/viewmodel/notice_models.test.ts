import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationHistory } from '@/model/notice_records';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { ViewState } from '@/provider/view_state';
import { accRepo } from '@/service/account_repository';
import {
  DEMO_MOBILE,
  freshStart,
  salesControl as salesControlOf,
  salesRequestsTo,
  salesScenario,
  startFake,
} from '@/test/login_support';
import { until } from '@/test/wait_support';
import { NotificationTempleModel } from './notification_temple_model';
import { XNoticePageViewModel } from './x_notice_page_view_model';
import { placeholderTemple, XSendNoticePageViewModel } from './x_send_notice_page_view_model';

// The notice models over HTTP against the fake sales service.

let fake: FakeServices;
const [P2, P3] = ['9572800020002', '9572800020003'];
const sends = () => salesRequestsTo(fake, 'announcement/send');
const salesControl = (path: string, body: unknown) => salesControlOf(fake, path, body);
const scenario = (path: string, mode: string, more: Record<string, unknown> = {}) =>
  salesScenario(fake, { path, mode, times: 1, ...more });
const balance = async () => {
  const home = new XNoticePageViewModel();
  home.searchSendTimes();
  await until(() => home.isIdle);
  return home.sendTimes.value.remainingTimes;
};

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());
beforeEach(async () => {
  await freshStart(fake);
  const numbers = [P2, P3].map(
    (outerNumber) => new User({ numberType: 101, outerNumber, mobile: DEMO_MOBILE }),
  );
  accRepo().saveUser(numbers[0]);
  accRepo().saveUnifyLoginResult(new UnifyLoginResult(numbers));
});

/** A send form with the callers loaded and the approved templates in. */
async function form(record?: NotificationHistory): Promise<XSendNoticePageViewModel> {
  const m = new XSendNoticePageViewModel();
  m.initData();
  if (record) m.fillFrom(record);
  await until(() => m.isIdle && m.templateList.length > 0);
  return m;
}

function history(fields: Partial<NotificationHistory>): NotificationHistory {
  return Object.assign(new NotificationHistory(), {
    resultIVR: 0,
    resultMSG: 2,
    caller: P3,
    templateId: 1,
    ...fields,
  });
}

describe('XNoticePageViewModel', () => {
  it("holds today's figures and the balance; a malformed answer keeps the old figures and ends in error", async () => {
    const home = new XNoticePageViewModel();
    home.getRecordToday();
    home.searchSendTimes();
    await until(() => home.isIdle && home.sendTimes.value.remainingTimes === 20);

    const m = await form();
    m.addNum('13900000001');
    expect(await m.sendNotice()).toBe(true);
    home.getRecordToday();
    await until(() => home.todayRecord.value.totalSuccess === 1);
    const before = home.todayRecord.value;

    await scenario('recordToday', 'nocode');
    home.getRecordToday();
    await until(() => home.isError);
    expect(home.todayRecord.value).toBe(before);
    expect(home.viewStateError).not.toBeNull();
  });
});

describe('XSendNoticePageViewModel', () => {
  it('joins the recipients last first, each followed by a comma; editing moves a number to the end', async () => {
    const m = new XSendNoticePageViewModel();
    expect(m.callee()).toBe('');
    for (const n of ['13900000001', '13900000002', '13900000003']) m.addNum(n);
    expect(m.callee()).toBe('13900000003,13900000002,13900000001,');
    m.editNum('13900000001', '13900000009');
    expect(m.receiveNumList.value).toEqual(['13900000002', '13900000003', '13900000009']);
    expect(m.callee()).toBe('13900000009,13900000003,13900000002,');
    m.delNum('13900000003');
    expect(m.isChecked('13900000003')).toBe(false);
  });

  it.each([
    ['no caller for a voice notice', (m: XSendNoticePageViewModel) => (m.callerNum.value = '')],
    [
      'the placeholder template',
      (m: XSendNoticePageViewModel) => (m.selectTemple.value = placeholderTemple()),
    ],
    ['no recipient', (m: XSendNoticePageViewModel) => m.receiveNumList.clear()],
    ['a recipient that is no mobile number', (m: XSendNoticePageViewModel) => m.addNum('021 6666 8888')],
    ['a recipient with letters', (m: XSendNoticePageViewModel) => m.addNum('1390000000a')],
  ])('refuses %s before any request', async (_case, spoil) => {
    const m = new XSendNoticePageViewModel();
    m.initData();
    await until(() => m.isIdle && m.templateList.length > 0);
    m.addNum('13900000001');
    spoil(m);
    expect(await m.sendNotice()).toBe(false);
    expect(sends()).toHaveLength(0);
  });

  it('sends once while a send runs, and debits the balance once', async () => {
    const m = await form();
    m.addNum('13900000001');
    m.addNum('13900000002');
    await scenario('announcement/send', 'delay', { delayMs: 200 });
    const [first, second] = await Promise.all([m.sendNotice(), m.sendNotice()]);
    expect([first, second]).toEqual([true, false]);
    expect(sends()).toHaveLength(1);
    expect(m.isSending.value).toBe(false);
    expect(await balance()).toBe(18);
  });

  it('drops repeated recipients and sends nothing until the user sends the list again', async () => {
    const m = await form();
    for (const n of ['13900000001', '13900000002', '13900000001']) m.addNum(n);
    expect(await m.sendNotice()).toBe(false);
    expect(m.receiveNumList.value).toEqual(['13900000001', '13900000002']);
    expect(sends()).toHaveLength(0);
    expect(await m.sendNotice()).toBe(true);
    expect(sends()[0].body).toMatchObject({
      callee: '13900000002,13900000001,',
      type: 0,
      number: P2,
      templateId: '1',
    });
    expect(await balance()).toBe(18);
  });

  it('a failed send ends the sending state, keeps the form and records the failure', async () => {
    const m = await form();
    m.addNum('13900000001');
    await scenario('announcement/send', 'false', { msg: '剩余次数不足' });
    expect(await m.sendNotice()).toBe(false);
    expect(m.isSending.value).toBe(false);
    expect(m.viewState).toBe(ViewState.error);
    expect(m.viewStateError?.message).toBe('剩余次数不足');
    expect(m.receiveNumList.value).toEqual(['13900000001']);
    expect(await m.sendNotice()).toBe(true);
  });

  it.each([
    [0, 2, 0],
    [2, 0, 1],
    [0, 0, 2],
  ])(
    'a sent notice with voice result %i and text result %i is sent again as type %i',
    async (ivr, msg, type) => {
      const m = await form(history({ resultIVR: ivr, resultMSG: msg, callees: '13900000001,13900000002,' }));
      expect(m.getType()).toBe(type);
      expect(m.receiveNumList.value).toEqual(['13900000001', '13900000002']);
    },
  );

  it("keeps the sent notice's template and falls back to the first caller when the record's is not the user's", async () => {
    const kept = await form(history({ caller: P3, templateId: 7, sendTemplateContent: '旧内容' }));
    expect(kept.callerNum.value).toBe(P3);
    expect(kept.selectTemple.value).toMatchObject({
      templateName: '货物送达模板',
      templateContent: '旧内容',
      templateId: '7',
    });
    const foreign = await form(history({ caller: '9579999999999' }));
    expect(foreign.callerNum.value).toBe(P2);
    const fresh = await form();
    expect(fresh.selectTemple.value.templateId).toBe('1');
  });
});

describe('NotificationTempleModel', () => {
  it('adds a template under review, which the review approves; a deletion leaves the list without a reload', async () => {
    const m = new NotificationTempleModel();
    m.updateTempName('停水通知');
    m.tempContent = '今晚停水。';
    expect(await m.addNotificationModel()).toBe(true);
    await m.refresh({ init: true });
    const added = m.list.find((t) => t.templateName === '停水通知');
    expect(added?.status).toBe(0);
    await salesControl('sales/template-status', { templateId: added?.templateId, status: 1 });
    await m.refresh();
    expect(m.list.find((t) => t.templateName === '停水通知')?.status).toBe(1);

    const count = m.list.length;
    const pages = salesRequestsTo(fake, 'template/queryListApp').length;
    expect(await m.deleteNotificationModel(m.list[0])).toBe(true);
    expect(m.list).toHaveLength(count - 1);
    expect(salesRequestsTo(fake, 'template/queryListApp')).toHaveLength(pages);
    await scenario('template/deleteTemplateApp', 'false');
    expect(await m.deleteNotificationModel(m.list[0])).toBe(false);
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.list).toHaveLength(count - 1);
  });

  it('answers the address of the spoken content, or "" when the service fails', async () => {
    const m = new NotificationTempleModel();
    m.tempContent = '今晚停水。';
    expect(await m.textToVoice()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sales\/voice\/\d+\.wav$/);
    await salesControl('sales/text-to-voice', { fail: true });
    expect(await m.textToVoice()).toBe('');
    expect(m.viewState).toBe(ViewState.idle);
  });
});
