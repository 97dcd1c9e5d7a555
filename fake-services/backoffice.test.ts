import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetBannerResult } from '@/model/get_banner_result';
import { type FakeServices, startTestFakeServices } from './testing';

let fake: FakeServices;
let bo: string;

beforeAll(async () => {
  fake = await startTestFakeServices();
  bo = `http://127.0.0.1:${fake.backofficePort}`;
});

afterAll(async () => {
  await fake?.close();
});

const control = (path: string, body: unknown) =>
  fetch(`${bo}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

describe('fake back office', () => {
  it.each([
    ['useragreement', '用户协议'],
    ['privacypolicy', '隐私政策'],
  ])('serves the %s page under the web root in the light and the dark theme', async (page, title) => {
    const light = await fetch(`${bo}/mgmtsvc/lanyin/${page}?modeType=0`);
    expect(light.headers.get('content-type')).toContain('text/html');
    const lightText = await light.text();
    expect(lightText).toContain(title);
    expect(lightText).toContain('background:#fff');
    expect(await (await fetch(`${bo}/mgmtsvc/lanyin/${page}?modeType=1`)).text()).toContain(
      'background:#1a1a1a',
    );
  });

  it('answers the unsigned banner query with banners whose images it serves', async () => {
    const answer = await (await fetch(`${bo}/mgmtsvc/voxhub/app/banner/query`)).json();
    const banners = GetBannerResult.fromJson(answer.data);
    expect(banners.personList).toHaveLength(1);
    expect(banners.centreList).toHaveLength(2);
    const image = await fetch(banners.centreList[0].pic);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('refuses control routes with bad arguments', async () => {
    expect(await control('update', { mode: 'sometimes' })).toMatchObject({ result: 'false' });
    expect(await control('cancel-number', {})).toMatchObject({ result: 'false' });
    expect(await control('update', { mode: 'forced' })).toMatchObject({ result: 'true' });
  });
});
