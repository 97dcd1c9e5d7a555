import type { AxiosInstance, AxiosStatic } from 'axios';
import { type HttpApp, httpApp } from '@/config/net/app_http_config';
import { loadAxios } from '@/config/net/base_api';
import type { QueryValue } from '@/config/net/query';
import { AddressBookVersion } from '@/model/address_book_version';
import { JsonDecodeError, type JsonMap } from '@/model/base_db_bean';
import { CheckUpdateResult } from '@/model/check_update_result';
import { EnterpriseAddressBook } from '@/model/enterprise_address_book';
import { ExContactsResult } from '@/model/ex_contacts_result';
import { QueryInfoResult } from '@/model/query_info_result';
import { LoginNumCancelResult } from '@/model/query_login_num_iscancel';
import { QueryTransferResult } from '@/model/query_transfer_result';
import { QueryWorkBenchResult } from '@/model/query_workbench_result';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { platformName } from '@/platform/device';
import { type FileDirectory, type FilesPort, filesPort } from '@/platform/files';
import { debugPrint, Log } from '@/utils/log';
import { loadPinyin } from '@/utils/pinyin';
import { PlatformUtils } from '@/utils/platform_utils';
import { accRepo } from './account_repository';
import { isAllowedOrigin, originOf } from './allowed_origins';

/** The `data` of an answer, which must be a JSON object. */
function objectData(data: unknown, what: string): JsonMap {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new JsonDecodeError(`the ${what} answer must be an object`);
  }
  return data as JsonMap;
}

/**
 * Joins a path to a number's own back-office root with exactly one slash; without a root the
 * bare path, which the client resolves against the back-office base.
 */
export function numberBasePath(rootPath: string, path: string): string {
  if (!rootPath) return path;
  return rootPath.endsWith('/') ? rootPath + path : `${rootPath}/${path}`;
}

/**
 * Repairs an address whose scheme lost its colon ("http//…", "https//…"); nothing else changes.
 */
export function repairScheme(address: string): string {
  let url = address;
  if (url.startsWith('http//')) url = `http:${url.slice('http'.length)}`;
  if (url.startsWith('https//')) url = `https:${url.slice('https'.length)}`;
  return url;
}

/**
 * Characters a file name must not carry: control characters (C0, DEL, C1 such as U+0085),
 * format characters (the bidirectional overrides and isolates such as U+202E, zero-width
 * characters) and line and paragraph separators. They would make a name look other than it is.
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * The path of an address as written (dot segments are not resolved), percent-decoded where it
 * can be; the scheme, the host, the query and the fragment left out.
 */
function addressPath(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/\\?#]*/i, '').split(/[?#]/)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The name a downloaded file is saved under in the records folder: for a call-recording archive
 * (the address's path holds "sound/record" and "zip") the base name of the path from "record"
 * on; otherwise, or when that gives no usable name, the time in ms followed by ".zip". Only the
 * path counts: a query or fragment names nothing. A saved name never holds a path separator, a
 * dot segment or a hidden character (these are stripped), so it stays inside the records folder
 * and reads as what it is.
 */
export function downloadFileName(url: string, now: number): string {
  const fallback = `${now}.zip`;
  const path = addressPath(url);
  if (!(path.includes('sound/record') && path.includes('zip'))) return fallback;
  const segments = path.slice(path.indexOf('record')).split(/[/\\]/);
  const base = segments[segments.length - 1].replace(HIDDEN_CHARACTERS, '').trim();
  if (base === '' || base === '.' || base === '..') return fallback;
  return base;
}

export interface HttpApiOptions {
  /** The configured back-office client; the app-wide one by default. */
  client?: HttpApp;
  /** The current number's own back-office root (`AccountRepository.httpUrlPath`). */
  rootPath?: () => string;
  files?: FilesPort;
  /** Shows a short message to the user. */
  toast?: (text: string) => void;
  /** A plain client of the HTTP library for downloads: no base, interceptors or time-outs. */
  downloader?: () => AxiosInstance;
  now?: () => number;
  /** The largest file a download may save, in bytes (`DOWNLOAD_LIMIT_BYTES` by default). */
  downloadLimitBytes?: number;
  /** The size of the pieces a download is written in, in bytes (`DOWNLOAD_PIECE_BYTES` by default). */
  downloadPieceBytes?: number;
}

/** The download limit of the build (`VITE_DOWNLOAD_MAX_MB`, whole MiB), 100 MiB by default. */
export function downloadLimitMb(setting: string | undefined): number {
  const mb = Number(setting);
  return Number.isSafeInteger(mb) && mb > 0 ? mb : 100;
}

const DOWNLOAD_LIMIT_MB = downloadLimitMb(import.meta.env.VITE_DOWNLOAD_MAX_MB);
export const DOWNLOAD_LIMIT_BYTES = DOWNLOAD_LIMIT_MB * 1024 * 1024;
/**
 * A download goes to its file in pieces of this size: the device's file write carries its data
 * as one base64 text over the bridge, so a piece, not the file, is what is held at once.
 */
export const DOWNLOAD_PIECE_BYTES = 512 * 1024;

/** The toast of a download stopped at the limit. */
export function downloadTooLargeText(limitBytes: number): string {
  return `文件超过${Math.floor(limitBytes / (1024 * 1024))}MB，无法下载`;
}

/** A download whose file is larger than the limit. */
class DownloadTooLarge extends Error {
  constructor() {
    super('download too large');
    this.name = 'DownloadTooLarge';
  }
}

/** Numbers the temporary files of downloads under way, so that two never share one. */
let downloadSeq = 0;

/** Shows a toast through antd-mobile, loaded on first use (there is none in Node). */
function defaultToast(text: string): void {
  import('antd-mobile/es/components/toast').then(
    (m) => m.default.show({ content: text }),
    () => Log.w('toast: no toast layer here'),
  );
}

/**
 * Every request of the app to the back office. Each is a GET whose last query key is `sign`,
 * the signature of the row's signed values; each awaits one request, builds its result from
 * the answer's `data` and lets every failure travel to the caller unchanged. The number-based
 * requests go to the current number's own root when it has one.
 */
/** The signing code and its digest load with the first request, like the HTTP library. */
const loadSigning = () => import('./get_sign');

export class HttpApi {
  constructor(private readonly options: HttpApiOptions = {}) {}

  get client(): HttpApp {
    return this.options.client ?? httpApp();
  }

  /** The signature of a back-office request over `values`, in order. */
  static async getSign(values: readonly QueryValue[]): Promise<string> {
    return (await loadSigning()).getSign(values);
  }

  /** A path on the current number's own back-office root (read when the request is built). */
  numberPath(path: string): string {
    const root = this.options.rootPath ? this.options.rootPath() : accRepo().httpUrlPath;
    return numberBasePath(root, path);
  }

  private async signedGet(
    path: string,
    query: ReadonlyArray<readonly [string, QueryValue]>,
    signed: readonly QueryValue[],
  ): Promise<unknown> {
    const { getSign } = await loadSigning();
    const response = await this.client.get(path, { query: [...query, ['sign', getSign(signed)]] });
    return response.data;
  }

  async login(mobile: string, code: string): Promise<UnifyLoginResult> {
    const data = await this.signedGet(
      'voxhub/app/account/unifyLogin',
      [
        ['mobile', mobile],
        ['code', code],
      ],
      [mobile, code],
    );
    return UnifyLoginResult.fromJson(objectData(data, 'sign-in'));
  }

  async sendCode(mobile: string): Promise<void> {
    await this.signedGet(
      'voxhub/app/account/sendcode',
      [
        ['mobile', mobile],
        ['codeType', 0],
      ],
      [mobile],
    );
  }

  async checkLogin(mobile: string): Promise<UnifyLoginResult> {
    const data = await this.signedGet('voxhub/app/account/checkLogin', [['mobile', mobile]], [mobile]);
    return UnifyLoginResult.fromJson(objectData(data, 'login check'));
  }

  /** Closes the account of `mobile` at the back office. */
  async logout(mobile: string): Promise<void> {
    await this.signedGet('voxhub/app/account/logout', [['mobile', mobile]], [mobile]);
  }

  async queryInfo(innerNumberId: number | string, outerNumberId: number | string): Promise<QueryInfoResult> {
    const data = await this.signedGet(
      this.numberPath('voxhub/app/login/queryInfo'),
      [
        ['innerNumberId', innerNumberId],
        ['outerNumberId', outerNumberId],
      ],
      [innerNumberId, outerNumberId],
    );
    return QueryInfoResult.fromJson(objectData(data, 'account'));
  }

  /** Whether the signed-in number was cancelled (`exist` "1"); the mobile is sent, not signed. */
  async queryLoginNumIsCancel(
    mobile: string,
    innerNumberId: number | string,
    outerNumberId: number | string,
  ): Promise<LoginNumCancelResult> {
    const data = await this.signedGet(
      this.numberPath('voxhub/app/login/checkExist'),
      [
        ['mobile', mobile],
        ['innerNumberId', innerNumberId],
        ['outerNumberId', outerNumberId],
      ],
      [innerNumberId, outerNumberId],
    );
    return LoginNumCancelResult.fromJson(objectData(data, 'cancel check'));
  }

  async checkUpdate(): Promise<CheckUpdateResult> {
    const appId = 'lyapp';
    const clientType = platformName() === 'ios' ? 0 : 1;
    const version = await PlatformUtils.getAppVersion();
    const data = await this.signedGet(
      this.numberPath('voxhub/app/version/query'),
      [
        ['appId', appId],
        ['clientType', clientType],
        ['version', version],
      ],
      [appId, clientType, version],
    );
    return CheckUpdateResult.fromJson(objectData(data, 'version'));
  }

  async queryTransfer(
    innerNumberId: number | string,
    outerNumberId: number | string,
  ): Promise<QueryTransferResult> {
    const data = await this.signedGet(
      this.numberPath('voxhub/app/inner/number/queryTransfer'),
      [
        ['innerNumberId', innerNumberId],
        ['outerNumberId', outerNumberId],
      ],
      [innerNumberId, outerNumberId],
    );
    return QueryTransferResult.fromJson(objectData(data, 'answer-mode'));
  }

  async updateTransfer(
    innerNumberId: number | string,
    outerNumberId: number | string,
    transfer: number,
  ): Promise<void> {
    await this.signedGet(
      this.numberPath('voxhub/app/inner/number/updateTransfer'),
      [
        ['innerNumberId', innerNumberId],
        ['outerNumberId', outerNumberId],
        ['transfer', transfer],
      ],
      [innerNumberId, outerNumberId],
    );
  }

  async queryExtensionContact(outerNumberId: number | string): Promise<ExContactsResult> {
    const data = await this.signedGet(
      this.numberPath('voxhub/app/inner/number/query'),
      [['outerNumberId', outerNumberId]],
      [outerNumberId],
    );
    // The records' search keys are computed while they are read.
    await loadPinyin();
    return ExContactsResult.fromJson(objectData(data, 'extension contacts'));
  }

  async queryBusinessContact(outerNumberId: number | string): Promise<EnterpriseAddressBook> {
    const data = await this.signedGet(
      this.numberPath('voxhub/outer/number/query'),
      [['outerNumberId', outerNumberId]],
      [outerNumberId],
    );
    return EnterpriseAddressBook.fromJson(objectData(data, 'enterprise address book'));
  }

  async queryContactVersion(outerNumberId: number | string): Promise<AddressBookVersion> {
    const data = await this.signedGet(
      this.numberPath('lanyin/contact/version/query'),
      [['outerNumberId', outerNumberId]],
      [outerNumberId],
    );
    return AddressBookVersion.fromJson(objectData(data, 'address-book version'));
  }

  /**
   * The workbench's function groups of a number. `light`: whether the current theme is light.
   * The groups' ids are read exactly, also beyond 2^53.
   */
  async queryWorkBench(
    innerNumberId: number | string,
    outerNumberId: number | string,
    light: boolean,
  ): Promise<QueryWorkBenchResult> {
    const { getSign } = await loadSigning();
    const response = await this.client.get(this.numberPath('voxhub/app/function/query'), {
      query: [
        ['innerNumberId', innerNumberId],
        ['outerNumberId', outerNumberId],
        ['source', platformName() === 'ios' ? 'ios_1' : 'android_1'],
        ['modeType', light ? 0 : 1],
        ['sign', getSign([innerNumberId, outerNumberId])],
      ],
      exactIntegers: true,
    });
    return QueryWorkBenchResult.fromJson(objectData(response.data, 'function'));
  }

  /**
   * Downloads the file at `address` into the records folder (on Android under the download
   * folder, elsewhere under the app's documents) and tells the user where it is. Only http and
   * https addresses on the service's own origins (`isAllowedOrigin`) are fetched. The answer is
   * written as it arrives, piece by piece, to a temporary file that takes the file's name once
   * the whole answer is saved; a file larger than the limit is refused (by its stated length) or
   * stopped, with a toast, and leaves nothing behind. The success toast comes once the whole
   * answer was received with a success status and saved, whether or not the answer gave its
   * length. Never fails towards the caller: failures go to the console.
   */
  async downloadFile(address: string): Promise<void> {
    const url = repairScheme(address);
    if (!/^https?:\/\//i.test(url)) {
      debugPrint('下载失败: 不支持的地址', 'W');
      return;
    }
    if (!isAllowedOrigin(url)) {
      debugPrint(`下载失败: 不是本服务的地址 ${originOf(url) ?? ''}`, 'W');
      return;
    }
    const limit = this.options.downloadLimitBytes ?? DOWNLOAD_LIMIT_BYTES;
    const toast = this.options.toast ?? defaultToast;
    let axios: AxiosStatic | undefined;
    let files: FilesPort | undefined;
    let dir: FileDirectory = 'documents';
    let partPath: string | undefined;
    try {
      const name = downloadFileName(url, (this.options.now ?? Date.now)());
      const android = platformName() === 'android';
      dir = android ? 'downloads' : 'documents';
      const path = `records/${name}`;
      files = this.options.files ?? filesPort();
      Log.w(`savePath==${files.pathOf(dir, path)}`);

      axios = await loadAxios();
      const client = this.options.downloader ? this.options.downloader() : axios.create();
      // The body comes as a stream: it is never held whole.
      const response = await client.get<ReadableStream<Uint8Array>>(url, {
        adapter: 'fetch',
        responseType: 'stream',
      });
      const body = response.data;
      const stated = Number(response.headers['content-length']);
      if (Number.isFinite(stated) && stated > limit) {
        await body.cancel().catch(() => undefined);
        throw new DownloadTooLarge();
      }
      partPath = `records/${name}.${++downloadSeq}.part`;
      await this.saveStream(body, files, dir, partPath, limit);
      await files.rename(dir, partPath, path);
      partPath = undefined;
      if (response.status === 200) debugPrint('下载请求成功');
      toast(
        android
          ? '下载成功,请前往我的文件夹download/records目录下查看'
          : '下载成功,请前往我的文件夹岚音records目录下查看',
      );
    } catch (e) {
      if (axios?.isAxiosError(e)) {
        const data = e.response?.data as { cancel?: () => Promise<void> } | undefined;
        void data?.cancel?.().catch(() => undefined);
      }
      if (e instanceof DownloadTooLarge) toast(downloadTooLargeText(limit));
      const status = axios?.isAxiosError(e) && e.response ? ` (${e.response.status})` : '';
      debugPrint(`下载失败${status}: ${(e as Error)?.name ?? 'error'}`, 'W');
      if (files && partPath) await files.remove(dir, partPath).catch(() => undefined);
    }
  }

  /**
   * Writes `body` to `path` in pieces of the piece size: the first piece makes the file, each
   * further one is appended. Stops with `DownloadTooLarge` as soon as more than `limit` bytes came.
   */
  private async saveStream(
    body: ReadableStream<Uint8Array>,
    files: FilesPort,
    dir: FileDirectory,
    path: string,
    limit: number,
  ): Promise<void> {
    const pieceSize = this.options.downloadPieceBytes ?? DOWNLOAD_PIECE_BYTES;
    const reader = body.getReader();
    let piece = new Uint8Array(pieceSize);
    let filled = 0;
    let received = 0;
    let written = false;
    const write = async (bytes: Uint8Array) => {
      if (written) await files.appendBinary(dir, path, bytes);
      else await files.writeBinary(dir, path, bytes);
      written = true;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        if (received > limit) throw new DownloadTooLarge();
        for (let at = 0; at < value.length; ) {
          const n = Math.min(pieceSize - filled, value.length - at);
          piece.set(value.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === pieceSize) {
            await write(piece);
            piece = new Uint8Array(pieceSize);
            filled = 0;
          }
        }
      }
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      throw e;
    }
    // The last piece; an empty answer still makes its (empty) file.
    if (filled > 0 || !written) await write(piece.subarray(0, filled));
  }
}

let instance: HttpApi | undefined;

/** The app-wide back-office endpoints, created on first use. */
export function httpApi(): HttpApi {
  instance ??= new HttpApi();
  return instance;
}
