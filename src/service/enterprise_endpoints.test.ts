import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '@/config/net/http_error';
import { JsonDecodeError } from '@/model/base_db_bean';
import { loggedTexts } from '@/test/log_support';
import { freshDemoSession, salesRequestsTo, startFake } from '@/test/login_support';
import { salesHttpApi } from './sales_http_api';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshDemoSession(fake, 0);
  fake.state.requests.length = 0;
});

const BUSINESS = '9007199254740993';
/** The fake sales service's enterprise state. */
const enterprise = () =>
  fake.state.data.salesEnterprise as { records: Record<string, object>; custom: Record<string, object> };
const requests = (path: string) => salesRequestsTo(fake, path);

async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${fake.salesPort}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/** The first bytes of a JPEG file, enough for the service's format check. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

const FORM = {
  name: '岚音演示科技有限公司',
  creditcode: '91110108MA01TEST7Q',
  license: 'http://127.0.0.1/sales/business/image/license_1.jpg',
  contact: '李四',
  mobile: '13700137000',
  tel: '13800138000',
};

/** Makes the fake sales service answer `path` in a failure mode (see the fake's scenarios). */
async function scenario(path: string, mode: 'false' | 'http500', times?: number): Promise<void> {
  const r = await fetch(`http://127.0.0.1:${fake.salesPort}/__control/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode, times }),
  });
  expect(r.status).toBe(200);
}

describe('the certification record', () => {
  it('posts the business id and reads no record, then the one the service keeps', async () => {
    expect((await salesHttpApi().getenterpriseCertification(BUSINESS)).item).toBeUndefined();
    await control('certification', { businessid: BUSINESS, state: 'refused', remarks: '公章不清晰' });
    const result = await salesHttpApi().getenterpriseCertification(BUSINESS);
    expect(requests('business/get').map((r) => r.rawBody)).toEqual([
      `{"businessid":"${BUSINESS}"}`,
      `{"businessid":"${BUSINESS}"}`,
    ]);
    expect(result.item).toMatchObject({
      businessName: '岚音演示科技有限公司',
      status: 2,
      remarks: '公章不清晰',
    });
    expect(result.status).toBe(2);
  });

  it.each([
    ['a text', 'x'],
    ['a number', 3],
    ['null', null],
  ])('reads a record whose statusStr holds %s like one without it', async (_, statusStr) => {
    enterprise().records[BUSINESS] = { businessName: 'A', statusStr };
    const result = await salesHttpApi().getenterpriseCertification(BUSINESS);
    expect(result.item?.toJson()).toMatchObject({ businessName: 'A', statusStr: null });
  });

  it('sends the form as a query in the service order, with the number type and number of the current user', async () => {
    await salesHttpApi().setenterpriseCertification(FORM, '0');
    const [sent] = requests('business/verify');
    expect(Object.keys(sent.query)).toEqual([
      'name',
      'creditcode',
      'license',
      'contact',
      'mobile',
      'tel',
      'type',
      'number',
      'update',
    ]);
    expect(sent.query).toMatchObject({ ...FORM, type: '102', number: '9572800010001', update: '0' });
    const stored = await salesHttpApi().getenterpriseCertification(BUSINESS);
    expect(stored.item).toMatchObject({ businessId: FORM.creditcode, contactName: '李四', status: 0 });
    // A second first submission is refused: the service has a record now.
    await expect(salesHttpApi().setenterpriseCertification(FORM, '0')).rejects.toBeInstanceOf(HttpError);
    await salesHttpApi().setenterpriseCertification({ ...FORM, contact: '王五' }, '1');
  });

  it('keeps the form values out of every log line', async () => {
    await salesHttpApi().setenterpriseCertification(FORM, '0');
    await salesHttpApi().upLoadImg('/photos/licence.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    const lines = loggedTexts().join('\n');
    expect(lines).toContain('business/verify');
    for (const value of [FORM.creditcode, FORM.contact, FORM.mobile, encodeURIComponent(FORM.contact)]) {
      expect(lines).not.toContain(value);
    }
  });
});

describe('the licence upload', () => {
  it('sends one multipart part "file" named after the path and gets an address that serves the photo', async () => {
    const url = await salesHttpApi().upLoadImg(
      '/data/photos/licence.jpg',
      new Blob([JPEG], { type: 'image/jpeg' }),
    );
    const [sent] = requests('business/upload');
    expect(sent.query).toEqual({ file: 'licence.jpg' });
    expect(sent.body).toEqual({
      multipart: { file: { filename: 'licence.jpg', size: JPEG.length, type: 'image/jpeg' } },
    });
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('names a file by its whole path when the path has no slash', async () => {
    await salesHttpApi().upLoadImg('licence.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    expect(requests('business/upload')[0].query).toEqual({ file: 'licence.jpg' });
  });

  it('gives the empty text for an answer without address, a refusal and a server error', async () => {
    const upload = () => salesHttpApi().upLoadImg('a.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    await control('upload', { noUrl: true });
    expect(await upload()).toBe('');
    await control('upload', { noUrl: false });
    expect(await salesHttpApi().upLoadImg('a.pdf', new Blob(['%PDF-1.4'], { type: 'image/jpeg' }))).toBe('');
    await scenario('business/upload', 'http500');
    expect(await upload()).toBe('');
  });
});

describe('the display name and address', () => {
  it('reads and writes them by outer number, keys in order', async () => {
    const before = await salesHttpApi().getenterNameAddress('9572800010001');
    expect(before.toJson()).toEqual({ address: '北京市海淀区演示路 1 号', name: '岚音演示科技有限公司' });
    await salesHttpApi().setenterNameAddress('9572800010001', '新名称', '新地址');
    expect(requests('business/updatecustom')[0].search).toBe(
      `?outnumber=9572800010001&name=${encodeURIComponent('新名称')}&address=${encodeURIComponent('新地址')}`,
    );
    expect((await salesHttpApi().getenterNameAddress('9572800010001')).toJson()).toEqual({
      address: '新地址',
      name: '新名称',
    });
  });

  it('fails on an answer without both texts', async () => {
    enterprise().custom['9572800010001'] = { name: 'A', address: null };
    await expect(salesHttpApi().getenterNameAddress('9572800010001')).rejects.toBeInstanceOf(JsonDecodeError);
  });
});
