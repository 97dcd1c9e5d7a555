import type { AxiosInstance, AxiosStatic } from 'axios';
import { type HttpApp, httpApp } from '../config/net/app_http_config';
import { loadAxios } from '../config/net/base_api';
import type { QueryValue } from '../config/net/query';
import { AddressBookVersion } from '../model/address_book_version';
import { JsonDecodeError, type JsonMap } from '../model/base_db_bean';
import { CheckUpdateResult } from '../model/check_update_result';
import { EnterpriseAddressBook } from '../model/enterprise_address_book';
import { ExContactsResult } from '../model/ex_contacts_result';
import { QueryInfoResult } from '../model/query_info_result';
import { LoginNumCancelResult } from '../model/query_login_num_iscancel';
import { QueryTransferResult } from '../model/query_transfer_result';
import { QueryWorkBenchResult } from '../model/query_workbench_result';
import { UnifyLoginResult } from '../model/unify_login_result';
import { platformName } from '../platform/device';
import { type FileDirectory, type FilesPort, filesPort } from '../platform/files';
import { debugPrint, Log } from '../utils/log';
import { loadPinyin } from '../utils/pinyin';
import { PlatformUtils } from '../utils/platform_utils';
import { accRepo } from './account_repository';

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
}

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
   * https addresses are fetched. The success toast comes once the whole answer was received with
   * a success status and saved, whether or not the answer gave its length. Never fails towards
   * the caller: failures go to the console.
   */
  async downloadFile(address: string): Promise<void> {
    const url = repairScheme(address);
    if (!/^https?:\/\//i.test(url)) {
      debugPrint('下载失败: 不支持的地址', 'W');
      return;
    }
    let axios: AxiosStatic | undefined;
    try {
      const name = downloadFileName(url, (this.options.now ?? Date.now)());
      const android = platformName() === 'android';
      const dir: FileDirectory = android ? 'downloads' : 'documents';
      const path = `records/${name}`;
      const files = this.options.files ?? filesPort();
      Log.w(`savePath==${files.pathOf(dir, path)}`);

      axios = await loadAxios();
      const client = this.options.downloader ? this.options.downloader() : axios.create();
      // The answer resolves only with a success status and once its whole body has arrived.
      const response = await client.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
      await files.writeBinary(dir, path, new Uint8Array(response.data));
      if (response.status === 200) debugPrint('下载请求成功');
      (this.options.toast ?? defaultToast)(
        android
          ? '下载成功,请前往我的文件夹download/records目录下查看'
          : '下载成功,请前往我的文件夹岚音records目录下查看',
      );
    } catch (e) {
      const status = axios?.isAxiosError(e) && e.response ? ` (${e.response.status})` : '';
      debugPrint(`下载失败${status}: ${(e as Error)?.name ?? 'error'}`, 'W');
    }
  }
}

let instance: HttpApi | undefined;

/** The app-wide back-office endpoints, created on first use. */
export function httpApi(): HttpApi {
  instance ??= new HttpApi();
  return instance;
}
