import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Log } from '@/utils/log';
import {
  BaseHttp,
  HTTP_TIMEOUT_MS,
  type HttpClientOptions,
  type HttpInterceptor,
  withoutQuery,
} from './base_api';
import { FormatException, NotSuccessException, ResponseTypeError } from './http_error';

/** Build settings of the HTTP layer. Tests point them at the fake services (`configureHttp`). */
export const httpSettings = {
  /** Back-office base URL, port 8070, path `/mgmtsvc/`, ending with a slash. */
  backofficeBase: import.meta.env.VITE_BACKOFFICE_BASE ?? '',
  /** Sales base URL, port 8022, path `/sales/`, ending with a slash. */
  salesBase: import.meta.env.VITE_SALES_BASE ?? '',
  timeoutMs: HTTP_TIMEOUT_MS,
};

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The common envelope fields. Nothing writes its text form to a log. */
export abstract class BaseResponseData {
  code = 0;
  message = '';
  data: unknown = null;

  toString(): string {
    return `BaseRespData{code: ${this.code}, message: ${this.message}, data: ${textOf(this.data)}}`;
  }
}

/** The envelope of both services: `code`, `msg`, `result`, `data`. */
export class ResponseData extends BaseResponseData {
  result = '';

  private constructor() {
    super();
  }

  /**
   * Reads the decoded envelope: `code` must be a text holding a decimal integer (checked
   * first, so a bad code fails even a successful answer); `msg` and `result` must be texts
   * when present, a missing or null `msg` gives the empty text and a missing or null `result`
   * counts as "true"; `data` is kept as it is (null when missing).
   */
  static fromJson(json: Record<string, unknown>): ResponseData {
    const out = new ResponseData();
    const code = json.code;
    if (typeof code !== 'string') throw new ResponseTypeError('Envelope field code is not text');
    if (!/^[+-]?\d+$/.test(code)) throw new FormatException('Envelope field code is not a decimal integer');
    out.code = Number.parseInt(code, 10);
    const msg = json.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new ResponseTypeError('Envelope field msg is not text');
    }
    out.message = msg ?? '';
    const result = json.result;
    if (result !== undefined && result !== null && typeof result !== 'string') {
      throw new ResponseTypeError('Envelope field result is not text');
    }
    out.result = result ?? 'true';
    out.data = json.data ?? null;
    return out;
  }

  get success(): boolean {
    return this.result === 'true';
  }
}

/**
 * Logs each request's base URL and path, and unwraps the envelope of each response: the
 * caller receives `data` as the response body, or a `NotSuccessException` with the envelope's
 * message when `result` is not "true".
 */
export class ApiInterceptor implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    Log.d(`---api-request--->url--> ${config.baseURL ?? ''}${withoutQuery(config.url ?? '')}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ResponseTypeError('Response body is not a JSON object');
    }
    const envelope = ResponseData.fromJson(body as Record<string, unknown>);
    if (!envelope.success) throw new NotSuccessException(envelope.message);
    response.data = envelope.data;
    return response;
  }
}

/** The configured client of both services: back-office base URL and the envelope step. */
export class HttpApp extends BaseHttp {
  constructor(options: HttpClientOptions = {}) {
    super({ timeoutMs: httpSettings.timeoutMs, ...options });
  }

  protected override init(): void {
    this.baseUrl = this.options.baseUrl ?? httpSettings.backofficeBase;
    this.addInterceptor(new ApiInterceptor());
  }
}

let backofficeApp: HttpApp | undefined;
let salesApp: HttpApp | undefined;

/** The client inside `httpApi`: created on first use, then kept for the life of the process. */
export function httpApp(): HttpApp {
  backofficeApp ??= new HttpApp();
  return backofficeApp;
}

/**
 * The client inside `salesHttpApi`, configured like the other one (back-office base included);
 * sales requests pass absolute URLs (`salesUrl`).
 */
export function salesHttpApp(): HttpApp {
  salesApp ??= new HttpApp();
  return salesApp;
}

/** The absolute URL of a sales-service path such as `cdr/app/list`. */
export function salesUrl(path: string): string {
  return httpSettings.salesBase + path;
}

/**
 * Test set-up: changes the settings and drops the app-wide clients, so the next use builds
 * them from the new settings.
 */
export function configureHttp(settings: Partial<typeof httpSettings>): void {
  Object.assign(httpSettings, settings);
  backofficeApp = undefined;
  salesApp = undefined;
}
