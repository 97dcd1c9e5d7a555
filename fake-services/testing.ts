// The fake services with their types, for TypeScript tests (main.mjs itself stays a plain module).
// @ts-expect-error plain ES module; its types are in types.d.ts
import * as fakeModule from './main.mjs';
import type * as FakeTypes from './types';

export type * from './types';

const typed = fakeModule as typeof FakeTypes;

export const { startFakeServices, ok, fail, json, text, html, htmlPage, Router, FakeState, RawResponse } =
  typed;

/** The fake services as the tests run them: on free ports, without their request log. */
export function startTestFakeServices(): Promise<FakeTypes.FakeServices> {
  return startFakeServices({ backofficePort: 0, salesPort: 0, quiet: true });
}

/**
 * A POST to the fake sales service, its answer read as JSON: `path` is below the service's base,
 * or a control route when it starts with '/__control'.
 */
export async function postToSales(fake: FakeTypes.FakeServices, path: string, body: unknown) {
  const url = path.startsWith('/__control')
    ? `http://127.0.0.1:${fake.salesPort}${path}`
    : `${fake.salesBase}${path}`;
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { result: string; msg?: string; data: unknown };
}
