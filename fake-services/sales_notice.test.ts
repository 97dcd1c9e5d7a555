import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toneWav } from './sales_notice.mjs';
import { type FakeServices, postToSales, startTestFakeServices } from './testing';

let fake: FakeServices;
const MOBILE = '13800138000';

const post = (path: string, body: unknown) => postToSales(fake, path, body);

beforeAll(async () => {
  fake = await startTestFakeServices();
});
afterAll(() => fake.close());
beforeEach(() => fake.state.reset());

describe('notice store', () => {
  it('debits each accepted notice once and keeps a result per recipient', async () => {
    await post('/__control/sales/notice-unreachable', { numbers: ['13900000002'] });
    const sent = await post('announcement/send', {
      mobile: MOBILE,
      type: 2,
      number: '9572800020002',
      templateId: '1',
      callee: '13900000001,13900000002,',
    });
    expect(sent.result).toBe('true');
    expect((await post('searchSendTimes', { mobile: MOBILE })).data).toEqual({ remainingTimes: 16 });
    expect((await post('recordToday', { mobile: MOBILE })).data).toEqual({
      ivrSuccess: 1,
      ivrFail: 1,
      totalFail: 2,
      totalSuccess: 2,
      msgSuccess: 1,
      msgFail: 1,
    });
    const history = (await post('recordHistoryDetail', { mobile: MOBILE, page: 1, limit: 10, callee: '' }))
      .data as {
      list: Record<string, unknown>[];
    };
    expect(history.list).toHaveLength(1);
    // The recipients as they were sent, the trailing comma kept.
    expect(history.list[0]).toMatchObject({
      callees: '13900000001,13900000002,',
      resultIVR: 1,
      resultMSG: 1,
    });
    const store = (await (
      await fetch(`http://127.0.0.1:${fake.salesPort}/__control/sales/notice-store`)
    ).json()) as {
      data: { history: { results: unknown[] }[] };
    };
    expect(store.data.history[0].results).toEqual([
      { callee: '13900000001', ivr: 0, msg: 0 },
      { callee: '13900000002', ivr: 1, msg: 1 },
    ]);
  });

  it('fails one channel for a recipient while the other delivers', async () => {
    await post('/__control/sales/notice-channel-fails', { ivr: ['13900000001'] });
    await post('announcement/send', {
      mobile: MOBILE,
      type: 2,
      number: '9572800020002',
      templateId: '1',
      callee: '13900000002,13900000001,',
    });
    const history = (await post('recordHistoryDetail', { mobile: MOBILE, page: 1, limit: 10, callee: '' }))
      .data as { list: Record<string, unknown>[] };
    expect(history.list[0]).toMatchObject({ resultIVR: 1, resultMSG: 0 });
    expect((await post('recordToday', { mobile: MOBILE })).data).toMatchObject({
      ivrSuccess: 1,
      ivrFail: 1,
      msgSuccess: 2,
      msgFail: 0,
    });
  });

  it.each([
    ['a template under review', { templateId: '2', callee: '13900000001' }, '模板未通过审核'],
    [
      'a recipient that is no mobile number',
      { templateId: '1', callee: '13900000001,12345' },
      '号码格式不正确',
    ],
    ['only commas', { templateId: '1', callee: ',,' }, '号码格式不正确'],
  ])('refuses %s and charges nothing', async (_case, fields, msg) => {
    const answer = await post('announcement/send', {
      mobile: MOBILE,
      type: 0,
      number: '9572800020002',
      ...fields,
    });
    expect(answer).toMatchObject({ result: 'false', msg });
    expect((await post('searchSendTimes', { mobile: MOBILE })).data).toEqual({ remainingTimes: 20 });
  });

  it('answers text-to-voice with the address of a WAV clip it serves, or a refusal when switched to fail', async () => {
    const answer = await post('template/textToVoice', { mobile: MOBILE, text: '今晚停水。' });
    const res = await fetch(answer.data as string);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
    expect(bytes.length).toBe(toneWav(1).length);

    await post('/__control/sales/text-to-voice', { fail: true });
    expect(await post('template/textToVoice', { mobile: MOBILE, text: '今晚停水。' })).toMatchObject({
      result: 'false',
    });
  });

  it('keeps templates per person and lets the review approve one', async () => {
    const other = '13900139000';
    await post('template/createTemplateApp', {
      mobile: other,
      templateName: '停水',
      templateContent: '今晚停水。',
    });
    const mine = (await post('template/queryListApp', { mobile: MOBILE, page: 1, limit: 20 })).data as {
      list: unknown[];
    };
    const theirs = (await post('template/queryListApp', { mobile: other, page: 1, limit: 20 })).data as {
      list: { templateId: string; status: number }[];
    };
    expect(mine.list).toHaveLength(2);
    expect(theirs.list).toMatchObject([{ status: 0 }]);
    await post('/__control/sales/template-status', { templateId: theirs.list[0].templateId, status: 1 });
    const approved = (await post('template/queryListApp', { mobile: other, status: 1 })).data as {
      list: unknown[];
    };
    expect(approved.list).toHaveLength(1);
  });
});
