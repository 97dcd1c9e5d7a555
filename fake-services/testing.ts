// The fake services with their types, for TypeScript tests (main.mjs itself stays a plain module).
// @ts-expect-error plain ES module; its types are in types.d.ts
import * as fakeModule from './main.mjs';
import type * as FakeTypes from './types';

export type * from './types';

const typed = fakeModule as typeof FakeTypes;

export const { startFakeServices, ok, fail, json, text, html, htmlPage, Router, FakeState, RawResponse } =
  typed;
