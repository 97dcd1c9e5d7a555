import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDemoSession, salesRequestsTo, salesScenario, startFake } from '@/test/login_support';
import {
  EnterPriseCertificationMode,
  LICENSE_MAX_BYTES,
  UPLOAD_FAILED,
  UPLOAD_TOO_LARGE,
  UPLOAD_TYPE_REFUSED,
} from './enterprise_certification_mode';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());

beforeEach(async () => {
  await freshDemoSession(fake, 0);
  fake.state.requests.length = 0;
});

const uploads = () => salesRequestsTo(fake, 'business/upload');
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function image(head: number[], size: number, type: string, path = '/photos/licence.jpg') {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return { path, blob: new Blob([bytes], { type }) };
}

/** Makes the fake sales service answer `path` in a failure mode (see the fake's scenarios). */
const scenario = (path: string, mode: 'false' | 'http500', times?: number) =>
  salesScenario(fake, { path, mode, times });

describe('the licence upload of the certification model', () => {
  it.each([
    ['a JPEG', JPEG_HEAD, 'image/jpeg'],
    ['a PNG', PNG_HEAD, 'image/png'],
  ])('uploads %s and keeps its address', async (_, head, type) => {
    const model = new EnterPriseCertificationMode();
    expect(await model.uploadImage(image(head, 2048, type))).toBe(true);
    expect(model.licenseUrl).toMatch(/\/sales\/business\/image\/license_1\.(jpg|png)$/);
    expect(model.isIdle).toBe(true);
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    ['a PDF', [0x25, 0x50, 0x44, 0x46], 'application/pdf'],
    ['a PDF that claims to be a JPEG', [0x25, 0x50, 0x44, 0x46], 'image/jpeg'],
    ['a GIF', [0x47, 0x49, 0x46, 0x38], 'image/gif'],
  ])('refuses %s without sending it', async (_, head, type) => {
    const model = new EnterPriseCertificationMode();
    expect(await model.uploadImage(image(head, 100, type))).toBe(false);
    expect(model.uploadMessage).toBe(UPLOAD_TYPE_REFUSED);
    expect(model.isError).toBe(true);
    expect(uploads()).toHaveLength(0);
  });

  it('re-encodes a photo over 5 MB to fit and sends the smaller one as a JPEG', async () => {
    const small = new Blob([new Uint8Array([...JPEG_HEAD, 1, 2, 3])], { type: 'image/jpeg' });
    const compress = vi.fn(async () => small);
    const model = new EnterPriseCertificationMode(compress);
    expect(await model.uploadImage(image(PNG_HEAD, LICENSE_MAX_BYTES + 1, 'image/png', '/p/big.png'))).toBe(
      true,
    );
    expect(compress).toHaveBeenCalledWith(expect.any(Blob), LICENSE_MAX_BYTES);
    expect(uploads()[0].body).toEqual({
      multipart: { file: { filename: 'big.jpg', size: small.size, type: 'image/jpeg' } },
    });
  });

  it('names a photo whose address has no extension by its kind', async () => {
    const model = new EnterPriseCertificationMode();
    await model.uploadImage(image(PNG_HEAD, 64, 'image/png', 'blob:http://localhost/7f3c.d1/0a9e'));
    expect(uploads()[0].query).toEqual({ file: '0a9e.png' });
  });

  it('accepts a photo of exactly 5 MB as it is', async () => {
    const compress = vi.fn(async () => null);
    const model = new EnterPriseCertificationMode(compress);
    expect(await model.uploadImage(image(JPEG_HEAD, LICENSE_MAX_BYTES, 'image/jpeg'))).toBe(true);
    expect(compress).not.toHaveBeenCalled();
  });

  it('refuses a photo over 5 MB that cannot be made to fit, without sending it', async () => {
    const model = new EnterPriseCertificationMode(async () => null);
    expect(await model.uploadImage(image(JPEG_HEAD, LICENSE_MAX_BYTES + 1, 'image/jpeg'))).toBe(false);
    expect(model.uploadMessage).toBe(UPLOAD_TOO_LARGE);
    expect(uploads()).toHaveLength(0);
  });

  it('counts an upload that gives no address as failed and keeps the previous photo', async () => {
    const model = new EnterPriseCertificationMode();
    await model.uploadImage(image(JPEG_HEAD, 64, 'image/jpeg'));
    const first = model.licenseUrl;
    await fetch(`http://127.0.0.1:${fake.salesPort}/__control/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ noUrl: true }),
    });
    expect(await model.uploadImage(image(JPEG_HEAD, 64, 'image/jpeg'))).toBe(false);
    expect(model.uploadMessage).toBe(UPLOAD_FAILED);
    expect(model.licenseUrl).toBe(first);
    expect(model.isError).toBe(true);
  });
});

describe('the other operations of the certification model', () => {
  it('answers true only once the service accepted the form', async () => {
    const model = new EnterPriseCertificationMode();
    const fields = { name: 'A', creditcode: 'B', license: 'C', contact: 'D', mobile: 'E', tel: 'F' };
    expect(await model.updateEnterpriseCertification(fields, '0')).toBe(true);
    // The record exists now: another first submission is refused.
    expect(await model.updateEnterpriseCertification(fields, '0')).toBe(false);
    expect(model.isIdle).toBe(true);
  });

  it('keeps the previous name and address when a read fails', async () => {
    const model = new EnterPriseCertificationMode();
    await model.getEnterNameAddress('9572800010001');
    const before = model.nameAddressResult;
    await scenario('business/getcustom', 'false');
    await model.getEnterNameAddress('9572800010001');
    expect(model.nameAddressResult).toBe(before);
    expect(model.isIdle).toBe(true);
  });
});
