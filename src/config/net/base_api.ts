import type { AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { platformName } from '@/platform/device';
import { Log } from '@/utils/log';
import { PlatformUtils } from '@/utils/platform_utils';
import type { CancelToken } from './cancel_token';
import { parseJsonExact } from './exact_json';
import {
  CODE_CANCEL,
  FormatException,
  HttpError,
  NotSuccessException,
  ResponseTypeError,
} from './http_error';
import { type Query, serializeQuery } from './query';

let axiosModule: Promise<AxiosStatic> | undefined;
/** The library once loaded; until then nothing can have thrown one of its errors. */
let axiosLibrary: AxiosStatic | undefined;

/**
 * The HTTP library, loaded on the first request: nothing before it needs its code (the first
 * page sends nothing before a tap). A failed load is tried again by the next request.
 */
export function loadAxios(): Promise<AxiosStatic> {
  if (!axiosModule) {
    const loading = import('axios').then((m) => {
      axiosLibrary = m.default;
      return m.default;
    });
    loading.catch(() => {
      if (axiosModule === loading) axiosModule = undefined;
    });
    axiosModule = loading;
  }
  return axiosModule;
}

/**
 * Time-out of every request, in ms. The services ask for 45000 ms to connect and 45000 ms to
 * receive; axios has a single `timeout` (the socket's idle time in Node, the whole exchange in
 * a browser), set to this value on each request.
 */
export const HTTP_TIMEOUT_MS = 45000;

/**
 * The decoding hook of the client: returns the body text unchanged, so axios never decodes
 * JSON itself and `ResponseInterceptor` always receives text.
 */
export function parseJson(body: unknown): unknown {
  return body;
}

/**
 * Resolves a request path against a client's base URL: a path beginning with "http:" or
 * "https:" is used unchanged; any other path is appended to the base, and in the joined text
 * every run of slashes after the scheme's "://" becomes one slash.
 */
export function resolveUrl(baseUrl: string, path: string): string {
  if (path.startsWith('http:') || path.startsWith('https:')) return path;
  const joined = baseUrl + path;
  const scheme = joined.indexOf('://');
  if (scheme < 0) return joined;
  const head = joined.slice(0, scheme + 3);
  return head + joined.slice(scheme + 3).replace(/\/{2,}/g, '/');
}

/** The URL without its query and fragment. */
export function withoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** Only the path of a URL (no origin, query or fragment), for log lines. */
export function urlPath(url: string): string {
  const bare = withoutQuery(url);
  const m = /^[a-z][a-z\d+\-.]*:\/\/[^/]*/i.exec(bare);
  return m ? bare.slice(m[0].length) || '/' : bare;
}

/**
 * One step of the client's request and response processing. The client runs the `onRequest`
 * hooks of its steps in the order they were added, then the `onResponse` hooks in the same
 * order; `onError` sees every failure after it was turned into an `HttpError`. Steps hold no
 * state, so overlapping requests cannot disturb one another.
 */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse;
  onError?(error: HttpError, method: string, path: string): void;
}

/** Adds the time-out and the `version` and `platform` headers to every request. */
export class HeaderInterceptor implements HttpInterceptor {
  constructor(
    private readonly timeoutMs: number = HTTP_TIMEOUT_MS,
    private readonly appVersion: () => Promise<string> = () => PlatformUtils.getAppVersion(),
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.timeout = this.timeoutMs;
    const version = await this.appVersion();
    config.headers.set('version', `{appVerison: ${version}}`);
    config.headers.set('platform', platformName());
    return config;
  }
}

/**
 * Decodes the body text as JSON; the decoded value replaces the body. A request made with
 * `exactIntegers` gets integers beyond the safe range as `bigint` (see `parseJsonExact`).
 */
export class ResponseInterceptor implements HttpInterceptor {
  onResponse(response: AxiosResponse): AxiosResponse {
    if (typeof response.data !== 'string') throw new ResponseTypeError('Response body is not text');
    const exact = (response.config as { exactIntegers?: boolean } | undefined)?.exactIntegers === true;
    try {
      response.data = exact ? parseJsonExact(response.data) : JSON.parse(response.data);
    } catch {
      throw new FormatException('Response body is not valid JSON');
    }
    return response;
  }
}

/** Debug lines of each request (method and path), response (status) and failure (kind). */
export class HttpLogInterceptor implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = resolveUrl(config.baseURL ?? '', config.url ?? '');
    Log.d(`--> ${(config.method ?? 'get').toUpperCase()} ${urlPath(url)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const config = response.config;
    Log.d(`<-- ${response.status} ${(config.method ?? 'get').toUpperCase()} ${urlPath(config.url ?? '')}`);
    return response;
  }

  onError(error: HttpError, method: string, path: string): void {
    const status = error.status === undefined ? '' : ` ${error.status}`;
    Log.d(`<-- ${error.kind}${status} ${method.toUpperCase()} ${urlPath(path)}`);
  }
}

/** What the caller of a request receives: the status and the decoded (unwrapped) body. */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

export interface RequestOptions {
  /** The query keys in send order. */
  query?: Query;
  cancelToken?: CancelToken;
  /** Integers of the answer beyond ±(2^53 − 1) are decoded as exact `bigint`s, not rounded. */
  exactIntegers?: boolean;
}

export interface HttpClientOptions {
  /** The base URL relative paths resolve against; `HttpApp` defaults to the back-office base. */
  baseUrl?: string;
  /** Per-request time-out in ms; defaults to `HTTP_TIMEOUT_MS`. */
  timeoutMs?: number;
  /** Source of the `version` header's version text, asked per request. */
  appVersion?: () => Promise<string>;
}

/**
 * An HTTP client over its own axios instance. Every request runs the client's steps in the
 * order added: `HeaderInterceptor`, `ResponseInterceptor`, the logger, then whatever the
 * subclass adds in `init()`, which the constructor calls last. Every failure reaches the caller
 * as an `HttpError`.
 *
 * Subclasses must not declare fields with initialisers: those would run after `init()`.
 */
export abstract class BaseHttp {
  protected readonly options: HttpClientOptions;
  private readonly interceptors: HttpInterceptor[] = [];
  private base = '';
  private instance: Promise<AxiosInstance> | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.options = options;
    this.addInterceptor(new HeaderInterceptor(options.timeoutMs, options.appVersion));
    this.addInterceptor(new ResponseInterceptor());
    this.addInterceptor(new HttpLogInterceptor());
    this.init();
  }

  /** The client's own axios instance, made once the library has loaded. */
  axios(): Promise<AxiosInstance> {
    if (!this.instance) {
      const making = loadAxios().then((axios) => this.createInstance(axios));
      making.catch(() => {
        if (this.instance === making) this.instance = undefined;
      });
      this.instance = making;
    }
    return this.instance;
  }

  private createInstance(axios: AxiosStatic): AxiosInstance {
    const instance = axios.create({
      baseURL: this.base,
      responseType: 'text',
      transformResponse: [parseJson],
      paramsSerializer: { serialize: (params) => serializeQuery(params as Query) },
      // Time-outs come back as ETIMEDOUT, apart from aborts (ECONNABORTED).
      transitional: { clarifyTimeoutError: true },
    });
    instance.interceptors.request.use(async (config) => {
      let current = config;
      for (const step of this.interceptors) {
        if (step.onRequest) current = await step.onRequest(current);
      }
      // The URL is resolved here, by our own rule, so axios never joins it to a base.
      current.url = resolveUrl(current.baseURL ?? '', current.url ?? '');
      current.baseURL = undefined;
      return current;
    });
    instance.interceptors.response.use((response) => {
      let current = response;
      for (const step of this.interceptors) {
        if (step.onResponse) current = step.onResponse(current);
      }
      return current;
    });
    return instance;
  }

  /** Sets the subclass's configuration; called last by the constructor. */
  protected abstract init(): void;

  /** The base URL relative request paths resolve against. */
  get baseUrl(): string {
    return this.base;
  }

  protected set baseUrl(value: string) {
    this.base = value;
    void this.instance?.then((instance) => {
      instance.defaults.baseURL = value;
    });
  }

  protected addInterceptor(step: HttpInterceptor): void {
    this.interceptors.push(step);
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('get', path, undefined, options);
  }

  /** A plain object body is sent as a JSON object, its keys in build order; FormData as multipart. */
  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('post', path, body, options);
  }

  async request<T = unknown>(
    method: 'get' | 'post',
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const token = options.cancelToken;
    try {
      const axios = await this.axios();
      const response = await axios.request({
        method,
        url: path,
        params: options.query,
        data: body,
        signal: token?.signal,
        ...(options.exactIntegers ? { exactIntegers: true } : {}),
      });
      return { status: response.status, data: response.data as T };
    } catch (e) {
      const error = toHttpError(e, token);
      for (const step of this.interceptors) step.onError?.(error, method, path);
      throw error;
    }
  }
}

/** The socket-level failure under a connection error, without the request's URL or headers. */
function socketError(message: string, code: string | undefined): Error {
  const error = new Error(code && !message.includes(code) ? `${code}: ${message}` : message);
  error.name = 'SocketException';
  return error;
}

/** Maps whatever a request threw to the one failure type of this layer. */
export function toHttpError(e: unknown, token?: CancelToken): HttpError {
  if (e instanceof HttpError) return e;
  const axios = axiosLibrary;
  const cancelled = axios?.isCancel(e) === true;
  if (cancelled || token?.isCancelled) {
    const message = cancelled ? (e as Error).message : '';
    const reason = token?.reason ?? (message && message !== 'canceled' ? message : CODE_CANCEL);
    return new HttpError('cancel', reason);
  }
  if (e instanceof NotSuccessException) return new HttpError('not-success', e.message, { cause: e });
  if (e instanceof FormatException || e instanceof ResponseTypeError) {
    return new HttpError('format', e.message, { cause: e });
  }
  if (axios?.isAxiosError(e)) {
    if (e.response) {
      const status = e.response.status;
      return new HttpError('status', `Http status error [${status}]`, { status });
    }
    if (e.code === 'ETIMEDOUT' || (e.code === 'ECONNABORTED' && /timeout/i.test(e.message))) {
      return new HttpError('timeout', 'Request timed out');
    }
    return new HttpError('connection', 'Connection failed', { cause: socketError(e.message, e.code) });
  }
  return new HttpError('connection', 'Request failed', { cause: e });
}
