import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerManuals } from './sales_manual.mjs';
import { type FakeServices, startTestFakeServices } from './testing';

let fake: FakeServices;

beforeAll(async () => {
  fake = await startTestFakeServices();
  registerManuals(fake.sales);
});
afterAll(() => fake.close());

const manual = (path: string) => fetch(`${fake.salesBase}manual/${path}`);

describe('the manual pages', () => {
  it.each([
    ['call', '通话'],
    ['contact', '联系人'],
    ['call_center', '联络中心'],
    ['person_num', '个人号'],
    ['my', '个人中心'],
  ])('serves %s titled %s in both themes', async (path, title) => {
    const light = await manual(`${path}?modeType=0`);
    expect(light.status).toBe(200);
    expect(light.headers.get('content-type')).toContain('text/html');
    const page = await light.text();
    expect(page).toContain(`<h2>${title}</h2>`);
    expect(page).toContain('background:#ffffff');
    expect(await (await manual(`${path}?modeType=1`)).text()).toContain('background:#111111');
  });

  it.each(['nothing', 'constructor', '__proto__'])('answers 404 for the unknown manual %s', async (path) => {
    expect((await manual(path)).status).toBe(404);
  });
});
