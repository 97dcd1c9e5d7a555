import { createHash } from 'node:crypto';
import { type FakeServices, ok, RawResponse, startTestFakeServices } from '@fake-services/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApp } from '@/config/net/app_http_config';
import { HttpError, NotSuccessException } from '@/config/net/http_error';
import { JsonFileStore } from '@/config/storage_manager';
import { JsonDecodeError } from '@/model/base_db_bean';
import { User } from '@/model/user';
import { type FileDirectory, WebFiles } from '@/platform/files';
import { WebSecrets } from '@/platform/secrets';
import { logged } from '@/test/log_support';
import { accRepo, initAccountRepository } from './account_repository';
import { downloadFileName, HttpApi, numberBasePath, repairScheme } from './http_api';

const MOBILE = '13800138000';
const CODE = '123456';
const key = import.meta.env.VITE_SIGN_KEY;
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

let fake: FakeServices;
let api: HttpApi;
let control: (path: string, body?: unknown) => Promise<unknown>;

beforeAll(async () => {
  fake = await startTestFakeServices();
  control = async (path, body = {}) => {
    const r = await fetch(`http://127.0.0.1:${fake.backofficePort}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return r.json();
  };
  const store = new JsonFileStore('LocalStorage', new WebFiles('http_api_files'));
  await store.ready;
  await initAccountRepository(store, new WebSecrets('http_api_secrets'));
});

afterAll(async () => {
  await fake?.close();
});

beforeEach(async () => {
  fake.state.reset();
  accRepo().clearUser();
  api = new HttpApi({ client: new HttpApp({ baseUrl: fake.backofficeBase }) });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** The last request the fake saw: its service, path, keys in order and values. */
function lastRequest() {
  const r = fake.state.requests.at(-1)!;
  const params = new URLSearchParams(r.search);
  return { service: r.service, path: r.path, keys: [...params.keys()], params };
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  throw new Error('the call succeeded');
}

/** A current number whose own root is `rootPath`. */
function signInWithRoot(rootPath?: string) {
  accRepo().saveUser(new User({ innerNumberId: 3001, outerNumberId: 2001, numberType: 102, rootPath }));
}

describe('HttpApi endpoints against the back office', () => {
  // method call, path, query keys in order, signed values in order
  const rows: [string, (a: HttpApi) => Promise<unknown>, string, string[], string[]][] = [
    ['sendCode', (a) => a.sendCode(MOBILE), 'voxhub/app/account/sendcode', ['mobile', 'codeType'], [MOBILE]],
    [
      'login',
      async (a) => {
        await a.sendCode(MOBILE);
        return a.login(MOBILE, CODE);
      },
      'voxhub/app/account/unifyLogin',
      ['mobile', 'code'],
      [MOBILE, CODE],
    ],
    ['checkLogin', (a) => a.checkLogin(MOBILE), 'voxhub/app/account/checkLogin', ['mobile'], [MOBILE]],
    ['logout', (a) => a.logout(MOBILE), 'voxhub/app/account/logout', ['mobile'], [MOBILE]],
    [
      'queryInfo',
      (a) => a.queryInfo(3001, 2001),
      'voxhub/app/login/queryInfo',
      ['innerNumberId', 'outerNumberId'],
      ['3001', '2001'],
    ],
    [
      'queryLoginNumIsCancel',
      (a) => a.queryLoginNumIsCancel(MOBILE, 3001, 2001),
      'voxhub/app/login/checkExist',
      ['mobile', 'innerNumberId', 'outerNumberId'],
      ['3001', '2001'],
    ],
    [
      'checkUpdate',
      (a) => a.checkUpdate(),
      'voxhub/app/version/query',
      ['appId', 'clientType', 'version'],
      ['lyapp', '1', __APP_VERSION__],
    ],
    [
      'queryTransfer',
      (a) => a.queryTransfer('3001', '2001'),
      'voxhub/app/inner/number/queryTransfer',
      ['innerNumberId', 'outerNumberId'],
      ['3001', '2001'],
    ],
    [
      'updateTransfer',
      (a) => a.updateTransfer(3001, 2001, 2),
      'voxhub/app/inner/number/updateTransfer',
      ['innerNumberId', 'outerNumberId', 'transfer'],
      ['3001', '2001'],
    ],
    [
      'queryExtensionContact',
      (a) => a.queryExtensionContact(2001),
      'voxhub/app/inner/number/query',
      ['outerNumberId'],
      ['2001'],
    ],
    [
      'queryBusinessContact',
      (a) => a.queryBusinessContact(2001),
      'voxhub/outer/number/query',
      ['outerNumberId'],
      ['2001'],
    ],
    [
      'queryContactVersion',
      (a) => a.queryContactVersion(2001),
      'lanyin/contact/version/query',
      ['outerNumberId'],
      ['2001'],
    ],
    [
      'queryWorkBench',
      (a) => a.queryWorkBench(3001, 2001, true),
      'voxhub/app/function/query',
      ['innerNumberId', 'outerNumberId', 'source', 'modeType'],
      ['3001', '2001'],
    ],
  ];

  it.each(rows)(
    '%s sends its keys in order, signed last, and the back office accepts it',
    async (_name, call, path, keys, signed) => {
      await call(api);
      const r = lastRequest();
      expect(r.path).toBe(`/mgmtsvc/${path}`);
      expect(r.keys).toEqual([...keys, 'sign']);
      expect(r.params.get('sign')).toBe(md5(signed.join('') + key));
    },
  );

  it('signs a text-message code request over the mobile alone, with codeType 0', async () => {
    await api.sendCode('13912345678');
    expect(lastRequest().params.get('codeType')).toBe('0');
    expect(lastRequest().params.get('sign')).toBe(md5(`13912345678${key}`));
  });

  it('signs the cancel check over the two ids only', async () => {
    await api.queryLoginNumIsCancel(MOBILE, 3001, 2001);
    const first = lastRequest().params.get('sign');
    await api.queryLoginNumIsCancel('13999999999', 3001, 2001);
    expect(lastRequest().params.get('mobile')).toBe('13999999999');
    expect(lastRequest().params.get('sign')).toBe(first);
  });

  it('signs in the demo person with every number, SIP account and root pointing back at the fake', async () => {
    await api.sendCode(MOBILE);
    const result = await api.login(MOBILE, CODE);
    const [enterprise, personal, ...more] = result.numberList;
    const moreEnterprises = more.filter((n) => n.isEnterprise);
    expect(result.getCompanyNumList()).toEqual([enterprise, ...moreEnterprises]);
    expect(result.getPerNumList()).toEqual([personal, ...more.filter((n) => n.isPersonal)]);
    expect(result.getPerNumList().map((n) => n.outerNumber)).toEqual([
      '9572800020002',
      '9572800020003',
      '9572800020006',
    ]);
    expect(enterprise.innerNumber).toBeTruthy();
    for (const n of result.numberList) {
      expect(n.outerNumber?.startsWith('95')).toBe(true);
      expect(n.serverIp).toBe('127.0.0.1');
      expect(n.serverPort).toBe(5060);
      expect(n.sipId && n.sipPwd).toBeTruthy();
      expect(n.rootPath).toBe(`http://127.0.0.1:${fake.backofficePort}/mgmtsvc`);
      expect(n.rootPath2).toBe(`http://127.0.0.1:${fake.backofficePort}/mgmtsvc`);
      for (const code of ['pstnCall', 'voipCall']) {
        expect(n.functionList.find((p) => p.code === code)?.type).toBe(1);
      }
    }
    const info = await api.queryInfo(enterprise.innerNumberId!, enterprise.outerNumberId!);
    expect(info.mobile).toBe(MOBILE);
    expect(info.functionList?.length).toBe(enterprise.functionList.length);
    const checked = await api.checkLogin(MOBILE);
    expect(checked.toJson()).toEqual(result.toJson());
  });

  it.each([
    ['a wrong code', async () => {}, '000000', '验证码错误'],
    ['no code sent', null, CODE, '请先获取验证码'],
    ['an expired code', () => control('expire-code', { mobile: MOBILE }), CODE, '验证码已过期,请重新获取'],
  ])('refuses the sign-in with %s and the server message', async (_name, before, code, message) => {
    if (before) {
      await api.sendCode(MOBILE);
      await before();
    }
    const e = await failure(api.login(MOBILE, code));
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).kind).toBe('not-success');
    expect((e as HttpError).cause).toBeInstanceOf(NotSuccessException);
    expect(e.message).toBe(message);
  });

  it('reports a number cancelled through the control route', async () => {
    expect((await api.queryLoginNumIsCancel(MOBILE, 3001, 2001)).exist).toBe('0');
    await control('cancel-number', { number: '95728 00010001' });
    expect((await api.queryLoginNumIsCancel(MOBILE, 3001, 2001)).exist).toBe('1');
    expect((await api.queryLoginNumIsCancel(MOBILE, 3002, 2002)).exist).toBe('0');
    fake.state.reset();
    expect((await api.queryLoginNumIsCancel(MOBILE, 3001, 2001)).isCancelled).toBe(false);
  });

  it('closes the account: the login check then fails until the next sign-in', async () => {
    await api.logout(MOBILE);
    expect((await failure(api.checkLogin(MOBILE))).message).toBe('账号不存在');
    await api.sendCode(MOBILE);
    await api.login(MOBILE, CODE);
    expect((await api.checkLogin(MOBILE)).numberList).toHaveLength(6);
  });

  it.each([
    ['none', false, false],
    ['optional', true, false],
    ['forced', true, true],
  ])('offers the update the control route sets (%s)', async (mode, update, forced) => {
    await control('update', { mode, version: '2.0.0', downloadUrl: 'https://example.com/a.apk' });
    const r = await api.checkUpdate();
    expect(r.update).toBe(update);
    expect(r.forceUpdate).toBe(forced);
    if (update) {
      expect(r.version).toBe('2.0.0');
      expect(r.downloadUrl).toBe('https://example.com/a.apk');
      expect(r.desc.length).toBeGreaterThan(0);
    }
  });

  it('keeps the answer mode it was given', async () => {
    expect((await api.queryTransfer('3001', '2001')).transfer).toBe(0);
    await api.updateTransfer(3001, 2001, 2);
    expect((await api.queryTransfer(3001, 2001)).transfer).toBe(2);
  });

  it('answers the address books and their version for the enterprise number', async () => {
    const book = await api.queryBusinessContact(2001);
    expect(book.enterprise?.outerNumberId).toBe(2001);
    expect(book.employees?.length).toBeGreaterThan(0);
    expect((await api.queryExtensionContact(2001)).innerNumberList?.length).toBeGreaterThan(0);
    expect((await api.queryContactVersion(2001)).v1).toBeGreaterThanOrEqual(0);
  });

  it('sends the theme and the platform with the function query', async () => {
    const groups = await api.queryWorkBench(3001, 2001, false);
    expect(Array.isArray(groups.functionList)).toBe(true);
    expect(lastRequest().params.get('modeType')).toBe('1');
    expect(lastRequest().params.get('source')).toBe('android_1');
  });

  it('sends the iOS values on iOS', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    await api.queryWorkBench(3001, 2001, true);
    expect(lastRequest().params.get('source')).toBe('ios_1');
    expect(lastRequest().params.get('modeType')).toBe('0');
    await api.checkUpdate();
    expect(lastRequest().params.get('clientType')).toBe('0');
    expect(lastRequest().params.get('sign')).toBe(md5(`lyapp0${__APP_VERSION__}${key}`));
  });
});

describe('HttpApi number base', () => {
  it.each([
    ['no current number', undefined, '/mgmtsvc/voxhub/app/login/queryInfo'],
    ['a number without root', null, '/mgmtsvc/voxhub/app/login/queryInfo'],
    ['an empty root', '', '/mgmtsvc/voxhub/app/login/queryInfo'],
  ])('uses the back-office base with %s', async (_name, root, path) => {
    if (root !== undefined) signInWithRoot(root ?? undefined);
    await api.queryInfo(3001, 2001);
    expect(lastRequest()).toMatchObject({ service: 'backoffice', path });
  });

  it.each(['/mgmtsvc', '/mgmtsvc/'])(
    'joins a full root %s with one slash, in place of the base',
    async (suffix) => {
      // The client's own base points at the other server: only the root can reach the back office.
      api = new HttpApi({ client: new HttpApp({ baseUrl: fake.salesBase }) });
      signInWithRoot(`http://127.0.0.1:${fake.backofficePort}${suffix}`);
      const info = await api.queryInfo(3001, 2001);
      expect(info.outerNumberId).toBe(2001);
      expect(lastRequest()).toMatchObject({
        service: 'backoffice',
        path: '/mgmtsvc/voxhub/app/login/queryInfo',
      });
    },
  );

  it('keeps the sign-in on the back-office base whatever the number root', async () => {
    api = new HttpApi({ client: new HttpApp({ baseUrl: fake.backofficeBase }) });
    signInWithRoot(`http://127.0.0.1:${fake.salesPort}/mgmtsvc`);
    await api.sendCode(MOBILE);
    expect(lastRequest().service).toBe('backoffice');
    await failure(api.checkUpdate());
    expect(lastRequest()).toMatchObject({ service: 'sales', path: '/mgmtsvc/voxhub/app/version/query' });
  });

  it.each([
    ['', 'p/q', 'p/q'],
    ['http://h/r', 'p/q', 'http://h/r/p/q'],
    ['http://h/r/', 'p/q', 'http://h/r/p/q'],
  ])('numberBasePath(%j, %j) is %j', (root, path, out) => {
    expect(numberBasePath(root, path)).toBe(out);
  });
});

describe('HttpApi failures', () => {
  it('passes a refused envelope, a bad status and a bad signature through unchanged', async () => {
    await fetch(`http://127.0.0.1:${fake.backofficePort}/__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: 'voxhub/app/account/checkLogin',
        mode: 'false',
        msg: '服务繁忙',
        times: 1,
      }),
    });
    const refused = (await failure(api.checkLogin(MOBILE))) as HttpError;
    expect([refused.kind, refused.message]).toEqual(['not-success', '服务繁忙']);

    await fetch(`http://127.0.0.1:${fake.backofficePort}/__control/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'voxhub/app/account/checkLogin', mode: 'http500', times: 1 }),
    });
    const status = (await failure(api.checkLogin(MOBILE))) as HttpError;
    expect([status.kind, status.status]).toEqual(['status', 500]);

    const forged = await fetch(
      `${fake.backofficeBase}voxhub/app/account/checkLogin?mobile=${MOBILE}&sign=${md5(MOBILE)}`,
    );
    expect(await forged.json()).toMatchObject({ result: 'false', msg: '签名错误' });
    const unsigned = await fetch(`${fake.backofficeBase}voxhub/app/account/checkLogin?mobile=${MOBILE}`);
    expect(await unsigned.json()).toMatchObject({ result: 'false', msg: '签名错误' });
  });

  it('fails the whole call on a result of the wrong JSON type', async () => {
    fake.backoffice.get('/t/voxhub/app/function/query', () => ok([1, 2]));
    fake.backoffice.get('/t/voxhub/app/inner/number/queryTransfer', () => ok({ transfer: '2' }));
    fake.backoffice.get('/t/voxhub/app/login/checkExist', () => ok(null));
    signInWithRoot(`http://127.0.0.1:${fake.backofficePort}/t`);
    expect(await failure(api.queryWorkBench(3001, 2001, true))).toBeInstanceOf(JsonDecodeError);
    expect(await failure(api.queryTransfer('3001', '2001'))).toBeInstanceOf(JsonDecodeError);
    expect(await failure(api.queryLoginNumIsCancel(MOBILE, 3001, 2001))).toBeInstanceOf(JsonDecodeError);
  });

  it('reads an exist of the JSON number 1 as "1"', async () => {
    fake.backoffice.get('/n/voxhub/app/login/checkExist', () => ok({ exist: 1 }));
    signInWithRoot(`http://127.0.0.1:${fake.backofficePort}/n`);
    expect((await api.queryLoginNumIsCancel(MOBILE, 3001, 2001)).exist).toBe('1');
  });
});

describe('HttpApi.downloadFile', () => {
  const NOW = 1_700_000_000_000;
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
  let files: WebFiles;
  let toasts: string[];
  let n = 0;

  beforeAll(() => {
    fake.backoffice.get('/files/*', (req) => {
      if (req.params.rest.includes('missing')) return new RawResponse(404, 'no');
      const headers: Record<string, string> = { 'content-type': 'application/zip' };
      // Without a length (the "chunked" case) the answer is sent in chunks.
      if (!req.query.chunked) headers['content-length'] = String(zip.length);
      return new RawResponse(200, zip, headers);
    });
  });

  beforeEach(() => {
    // The fake back office is the number's own root; nothing listens on the second one.
    accRepo().saveUser(
      new User({
        innerNumberId: 3001,
        outerNumberId: 2001,
        numberType: 102,
        rootPath: `http://127.0.0.1:${fake.backofficePort}/mgmtsvc/`,
        rootPath2: 'http://127.0.0.1:1/mgmtsvc/',
      }),
    );
    files = new WebFiles(`download_files_${++n}`);
    toasts = [];
    api = new HttpApi({ files, toast: (t) => toasts.push(t), now: () => NOW });
  });

  const origin = () => `127.0.0.1:${fake.backofficePort}`;

  it('repairs a lost colon, names a recording by its base name and tells where it is', async () => {
    await api.downloadFile(`http//${origin()}/files/sound/record/2024/call_1.zip`);
    expect(lastRequest().path).toBe('/files/sound/record/2024/call_1.zip');
    expect(await files.readBinary('downloads', 'records/call_1.zip')).toEqual(zip);
    expect(toasts).toEqual(['下载成功,请前往我的文件夹download/records目录下查看']);
    expect(logged()).toContainEqual({ level: 'D', text: '下载请求成功', everyBuild: true });
  });

  it('names any other file by the time and saves under the documents folder on iOS', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    await api.downloadFile(`http://${origin()}/files/other/report.pdf`);
    expect(await files.readBinary('documents', `records/${NOW}.zip`)).toEqual(zip);
    expect(toasts).toEqual(['下载成功,请前往我的文件夹岚音records目录下查看']);
  });

  it('tells of the success once the whole answer is saved, also when its length is not given', async () => {
    await api.downloadFile(`http://${origin()}/files/sound/record/a.zip?chunked=1`);
    expect(await files.readBinary('downloads', 'records/a.zip')).toEqual(zip);
    expect(toasts).toEqual(['下载成功,请前往我的文件夹download/records目录下查看']);
  });

  it('takes no name from the query string: it saves under the time', async () => {
    await api.downloadFile(`http://${origin()}/files/get?next=sound/record/zip/evil.apk`);
    expect(await files.readBinary('downloads', `records/${NOW}.zip`)).toEqual(zip);
    expect(await files.exists('downloads', 'records/evil.apk')).toBe(false);
  });

  it.each([
    ['a failed status', () => `http://${origin()}/files/sound/record/missing.zip`, true],
    ['an unreachable host', () => 'http://127.0.0.1:1/sound/record/a.zip', false],
    ['a file address', () => 'file:///etc/sound/record/passwd.zip', false],
    ['a script address', () => 'javascript:alert(1)//sound/record.zip', false],
    // The same server under another name is another origin: not one of the service's.
    [
      'an address on another origin',
      () => `http://localhost:${fake.backofficePort}/mgmtsvc/lanyin/h5/download/sound/record/a.zip`,
      false,
    ],
  ])('%s saves nothing, shows nothing and does not fail', async (_name, address, reachesFake) => {
    const before = fake.state.requests.length;
    await expect(api.downloadFile(address())).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(await files.exists('downloads', 'records')).toBe(false);
    expect(
      logged()
        .filter((e) => e.everyBuild)
        .map((e) => [e.level, e.text.slice(0, 4)]),
    ).toEqual([['W', '下载失败']]);
    expect(fake.state.requests.length).toBe(reachesFake ? before + 1 : before);
  });

  describe('in pieces, within the limit', () => {
    const KIB = 1024;
    const LIMIT = 1024 * KIB;
    const PIECE = 256 * KIB;
    const pattern = (bytes: number) => new Uint8Array(bytes).map((_, i) => (i * 31 + 7) & 255);
    /** The files port's writes as they come: the call, the path and the piece's size. */
    let writes: [string, string, number][];

    beforeEach(() => {
      writes = [];
      const recording = new (class extends WebFiles {
        override writeBinary(dir: FileDirectory, path: string, data: Uint8Array) {
          writes.push(['write', path, data.length]);
          return super.writeBinary(dir, path, data);
        }
        override appendBinary(dir: FileDirectory, path: string, data: Uint8Array) {
          writes.push(['append', path, data.length]);
          return super.appendBinary(dir, path, data);
        }
      })(`download_pieces_${++n}`);
      files = recording;
      api = new HttpApi({
        files,
        toast: (t) => toasts.push(t),
        now: () => NOW,
        downloadLimitBytes: LIMIT,
        downloadPieceBytes: PIECE,
      });
    });

    const address = (bytes: number, stated: boolean) =>
      `http://${origin()}/mgmtsvc/lanyin/h5/download/sound/record/call_9.zip?bytes=${bytes}${stated ? '' : '&length=none'}`;

    it.each([
      ['with its length stated', true],
      ['sent without its length', false],
    ])('a file of several pieces %s is written piece by piece, then takes its name', async (_how, stated) => {
      const bytes = 2 * PIECE + 1000;
      await api.downloadFile(address(bytes, stated));
      const saved = await files.readBinary('downloads', 'records/call_9.zip');
      expect(Buffer.from(saved).equals(pattern(bytes))).toBe(true);
      const part = writes[0][1];
      expect(part).toMatch(/^records\/call_9\.zip\.\d+\.part$/);
      expect(writes).toEqual([
        ['write', part, PIECE],
        ['append', part, PIECE],
        ['append', part, 1000],
      ]);
      expect(await files.exists('downloads', part)).toBe(false);
      expect(toasts).toEqual(['下载成功,请前往我的文件夹download/records目录下查看']);
    });

    it('a file of exactly the limit is saved; an empty one gives an empty file', async () => {
      await api.downloadFile(address(LIMIT, false));
      expect((await files.readBinary('downloads', 'records/call_9.zip')).length).toBe(LIMIT);
      await api.downloadFile(address(0, true));
      expect(await files.readBinary('downloads', 'records/call_9.zip')).toEqual(new Uint8Array());
    });

    it.each([
      // A stated length over the limit is refused before anything is written.
      ['with its length stated', true, false],
      // Without a stated length the download stops once the limit is passed.
      ['sent without its length', false, true],
    ])(
      'a file over the limit %s is stopped with its message and leaves nothing',
      async (_how, stated, begun) => {
        await files.writeBinary('downloads', 'records/call_9.zip', new Uint8Array([1, 2, 3]));
        writes = [];
        await api.downloadFile(address(LIMIT + 1, stated));
        expect(toasts).toEqual(['文件超过1MB，无法下载']);
        expect(writes.length > 0).toBe(begun);
        for (const [, path] of writes) expect(await files.exists('downloads', path)).toBe(false);
        // A file saved before under the same name stays as it was.
        expect(await files.readBinary('downloads', 'records/call_9.zip')).toEqual(new Uint8Array([1, 2, 3]));
      },
    );
  });

  it.each([
    ['http://h/sound/record/2024/a.zip', 'a.zip'],
    ['http://h/sound/record_a.zip?sign=1/2', 'record_a.zip'],
    ['http://h/zip/sound/record/..', `${NOW}.zip`],
    ['http://h/sound/record/../../../etc/x.zip', 'x.zip'],
    ['http://h/sound/record\\..\\..\\b.zip', 'b.zip'],
    ['http://h/sound/record/', `${NOW}.zip`],
    ['http://h/sound/rec/a.zip', `${NOW}.zip`],
    ['http://h/sound/record/a.mp3', `${NOW}.zip`],
    ['http://h/get?next=sound/record/zip/evil.apk', `${NOW}.zip`],
    ['http://h/zip/get#sound/record/evil.apk', `${NOW}.zip`],
    ['http://h/sound/record/a.zip?name=sound/record/evil.apk', 'a.zip'],
    ['http://h/sound/record/call_\u202Eppa.zip', 'call_ppa.zip'],
    ['http://h/sound/record/call_%E2%80%AEpiz.apk.zip', 'call_piz.apk.zip'],
    ['http://h/sound/record/a\u0085b\u200F\u2066.zip', 'ab.zip'],
    ['http://h/sound/record/x%2F..%2F..%2Fy.zip', 'y.zip'],
    ['http://h/sound/record/%E2%80%AE', `${NOW}.zip`],
    ['http://h/sound/record/%ZZ.zip', '%ZZ.zip'],
  ])('saves %s as %s', (url, name) => {
    expect(downloadFileName(url, NOW)).toBe(name);
  });

  it.each([
    ['https//h/a', 'https://h/a'],
    ['http//h/a', 'http://h/a'],
    ['https://h/a', 'https://h/a'],
    ['ftp//h/a', 'ftp//h/a'],
  ])('repairs %s to %s', (input, out) => {
    expect(repairScheme(input)).toBe(out);
  });
});
