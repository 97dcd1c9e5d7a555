// Types of the fake services (main.mjs) for TypeScript tests; import them through testing.ts.

export interface Envelope {
  code?: string;
  msg?: string;
  result?: string;
  data?: unknown;
  [key: string]: unknown;
}

export class RawResponse {
  constructor(status: number, body?: string | Uint8Array, headers?: Record<string, string>);
  status: number;
  body: string | Uint8Array;
  headers: Record<string, string>;
}

export function ok(data?: unknown): Envelope;
export function fail(msg?: string, code?: string | number): Envelope;
export function json(value: unknown, status?: number): RawResponse;
export function text(body: string, status?: number, type?: string): RawResponse;
export function html(body: string, status?: number): RawResponse;
export function htmlPage(page?: { title?: string; body?: string; script?: string; style?: string }): string;

export interface FakeRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  body: unknown;
  rawBody: string | null;
  headers: Record<string, string | string[] | undefined>;
  params: Record<string, string>;
}

export interface FakeContext {
  state: FakeState;
  log(...parts: unknown[]): void;
  service: 'backoffice' | 'sales';
}

export type FakeHandler = (
  req: FakeRequest,
  ctx: FakeContext,
) => Envelope | RawResponse | undefined | Promise<Envelope | RawResponse | undefined>;

export class Router {
  constructor(name: string, prefix: string);
  readonly name: string;
  readonly prefix: string;
  fullPath(path: string): string;
  on(method: 'GET' | 'POST' | '*', path: string, handler: FakeHandler): this;
  get(path: string, handler: FakeHandler): this;
  post(path: string, handler: FakeHandler): this;
  all(path: string, handler: FakeHandler): this;
  page(path: string, page: string | ((req: FakeRequest, ctx: FakeContext) => string | Promise<string>)): this;
  /** The route a request path (whole, with the prefix) goes to; its handler may be wrapped by a test. */
  match(
    method: string,
    path: string,
  ): { route: { method: string; path: string; handler: FakeHandler }; params: Record<string, string> } | null;
}

export interface LoggedRequest {
  service: 'backoffice' | 'sales';
  method: string;
  path: string;
  search: string;
  query: Record<string, string | string[]>;
  body: unknown;
  rawBody: string | null;
  headers: { version?: string; platform?: string; 'content-type'?: string };
  time: number;
}

export class FakeState {
  constructor(options?: { quiet?: boolean });
  data: Record<string, unknown>;
  requests: LoggedRequest[];
  /** Scenario switches by "service:path" (see server.mjs). */
  scenarios: Map<
    string,
    {
      path?: string;
      mode: 'false' | 'http500' | 'notjson' | 'nocode' | 'delay' | 'lost';
      msg?: string;
      delayMs?: number;
      times?: number;
    }
  >;
  define<T>(key: string, seed: () => T, dispose?: (part: T) => void): T;
  /** Ends what the parts left running (their timers). */
  dispose(): void;
  reset(): void;
  log(...parts: unknown[]): void;
}

export interface FakeServices {
  backofficePort: number;
  salesPort: number;
  /** http://127.0.0.1:PORT/mgmtsvc/ */
  backofficeBase: string;
  /** http://127.0.0.1:PORT/sales/ */
  salesBase: string;
  backoffice: Router;
  sales: Router;
  state: FakeState;
  close(): Promise<void>;
}

export function startFakeServices(options?: {
  backofficePort?: number;
  salesPort?: number;
  quiet?: boolean;
}): Promise<FakeServices>;
