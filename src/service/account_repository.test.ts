import { describe, expect, it, vi } from 'vitest';
import { JsonFileStore, StorageManager } from '@/config/storage_manager';
import { AddressBookVersion } from '@/model/address_book_version';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { User } from '@/model/user';
import { WebFiles } from '@/platform/files';
import { type SecretsPort, WebSecrets } from '@/platform/secrets';
import { Log } from '@/utils/log';
import {
  AccountRepository,
  accRepo,
  initAccountRepository,
  onAccountChange,
  onCannotKeepSignIn,
} from './account_repository';

const enterprise = new User({
  sipId: '95728000100018001',
  sipPwd: 'ent-Pass-8001',
  innerNumberId: 3001,
  numberType: 102,
  innerNumber: '8001',
  outerNumberId: 2001,
  outerNumber: '9572800010001',
  mobile: '13800138000',
  rootPath: 'http://127.0.0.1:8070/mgmtsvc',
  rootPath2: 'http://dir.example',
});
const personal = new User({
  sipId: '9572800020002',
  sipPwd: 'per-Pass-0002',
  innerNumberId: 3002,
  numberType: 101,
  outerNumberId: 2002,
  outerNumber: '9572800020002',
  mobile: '13800138000',
});
const signIn = new UnifyLoginResult([enterprise, personal], 0);

/** The real secrets port, remembering every name it was given a secret under. */
class TrackingSecrets implements SecretsPort {
  constructor(
    readonly inner: SecretsPort,
    readonly names: Set<string>,
  ) {}
  get(key: string) {
    return this.inner.get(key);
  }
  set(key: string, value: string) {
    this.names.add(key);
    return this.inner.set(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

let n = 0;

/**
 * One install of the app: its own files and secrets databases. `start()` opens the JSON store and
 * loads a repository as start-up does; calling it again after `flush()` is a restart.
 */
function install() {
  const id = ++n;
  const files = new WebFiles(`acc_files_${id}`);
  const secretsDb = `acc_secrets_${id}`;
  const secretNames = new Set<string>();
  let store: JsonFileStore;
  let secrets: TrackingSecrets;
  return {
    files,
    get store() {
      return store;
    },
    get secrets() {
      return secrets;
    },
    async start(): Promise<AccountRepository> {
      store = new JsonFileStore('LocalStorage', files);
      await store.ready;
      secrets = new TrackingSecrets(new WebSecrets(secretsDb), secretNames);
      return AccountRepository.load(store, secrets);
    },
    /** The JSON file as it lies on disk. */
    fileText: () => files.readText('documents', 'LocalStorage'),
  };
}

async function restart(app: ReturnType<typeof install>, repo: AccountRepository): Promise<AccountRepository> {
  await repo.flush();
  return app.start();
}

describe('AccountRepository on a fresh install', () => {
  it('has no numbers and the documented defaults', async () => {
    const app = install();
    const repo = await app.start();
    expect(repo.hasUser).toBe(false);
    expect(repo.user).toBeUndefined();
    expect(repo.userVoIP).toBeUndefined();
    expect(repo.loginResult).toBeUndefined();
    expect(repo.ownerId).toBe('');
    expect(repo.outerNumberId).toBe('');
    expect(repo.httpUrlPath).toBe('');
    expect(repo.getAPPIsAgreeProt()).toBe(false);
    expect(app.store.hasItem('title')).toBe(false);
    expect(repo.getCurrentCallTilte()).toBe('全部号码');
    expect(app.store.getItem('title')).toBe('全部号码');
    const version = repo.getAddressBookVersion();
    expect(version.toJson()).toEqual({ oid: -1, v1: -1, v2: -1, customName: '' });
    expect(app.store.keys().some((k) => k.startsWith('kAddressBookVersion_'))).toBe(false);
  });
});

describe('AccountRepository sign-in and restart', () => {
  it('restores the three records with their SIP passwords, which never reach the JSON file', async () => {
    const app = install();
    let repo = await app.start();
    repo.saveUnifyLoginResult(signIn);
    repo.saveUser(enterprise);
    repo.saveUserVoIP(personal);
    expect(repo.ownerId).toBe('3001');
    expect(repo.outerNumberId).toBe('2001');

    repo = await restart(app, repo);
    expect(repo.user?.toJson()).toEqual(enterprise.toJson());
    expect(repo.userVoIP?.toJson()).toEqual(personal.toJson());
    expect(repo.loginResult?.toJson()).toEqual(signIn.toJson());
    expect(repo.user?.sipPwd).toBe('ent-Pass-8001');

    const file = await app.fileText();
    expect(file).toContain('95728000100018001');
    expect(file).not.toContain('Pass');
    expect(file).not.toContain('sipPwd');
  });

  it('saveUser resets the call-list filter; the last of quick writes wins after a restart', async () => {
    const app = install();
    let repo = await app.start();
    repo.saveCurrentCallTilte('95728 00010001');
    expect(repo.getCurrentCallTilte()).toBe('95728 00010001');
    for (let i = 0; i < 5; i++) {
      repo.saveUser(enterprise.copyWith({ sipPwd: `pw-${i}`, innerNumber: String(8000 + i) }));
      repo.saveUser(personal.copyWith({ sipPwd: `pp-${i}` }));
    }
    repo.saveUser(enterprise);
    expect(repo.getCurrentCallTilte()).toBe('全部号码');
    repo = await restart(app, repo);
    expect(repo.user?.innerNumber).toBe('8001');
    expect(repo.user?.sipPwd).toBe('ent-Pass-8001');
    expect(repo.getCurrentCallTilte()).toBe('全部号码');
  });

  it('keeps the current user when only the VoIP user changes', async () => {
    const app = install();
    let repo = await app.start();
    repo.saveUser(enterprise);
    repo.saveUserVoIP(enterprise);
    repo = await restart(app, repo);
    repo.saveUserVoIP(personal);
    repo = await restart(app, repo);
    expect(repo.user?.sipId).toBe(enterprise.sipId);
    expect(repo.userVoIP?.sipId).toBe(personal.sipId);
    expect(repo.userVoIP?.sipPwd).toBe('per-Pass-0002');
  });

  it('joins no password of another SIP account (a record and a secret of different writes)', async () => {
    const app = install();
    let repo = await app.start();
    repo.saveUser(enterprise);
    await repo.flush();
    // The record changes behind the repository's back, as a stop between two writes would leave it.
    await app.store.setItem('kUser', { ...personal.toJson(), sipPwd: undefined });
    repo = await restart(app, repo);
    expect(repo.user?.sipId).toBe(personal.sipId);
    expect(repo.user?.sipPwd).toBeUndefined();
  });

  it('moves passwords stored inside records by an older version into the protected storage', async () => {
    const app = install();
    let repo = await app.start();
    await app.store.setItem('kUser', enterprise.toJson());
    await app.store.setItem('kLoginResult', signIn.toJson());
    expect(await app.fileText()).toContain('ent-Pass-8001');

    repo = await app.start();
    expect(repo.user?.sipPwd).toBe('ent-Pass-8001');
    expect(repo.loginResult?.numberList.map((u) => u.sipPwd)).toEqual(['ent-Pass-8001', 'per-Pass-0002']);
    await repo.flush();
    const file = await app.fileText();
    expect(file).not.toContain('Pass');
    expect(file).toContain('9572800020002');

    repo = await app.start();
    expect(repo.user?.toJson()).toEqual(enterprise.toJson());
    expect(repo.loginResult?.toJson()).toEqual(signIn.toJson());
  });

  it('reads a damaged record as absent instead of failing start-up', async () => {
    const app = install();
    await app.start();
    await app.store.setItem('kUser', { innerNumberId: 'not a number' });
    await app.store.setItem('kUserVoIP', 'not a record');
    const repo = await app.start();
    expect(repo.hasUser).toBe(false);
    expect(repo.userVoIP).toBeUndefined();
  });
});

describe('AccountRepository after a stop or with a store that cannot write', () => {
  it('a record is written only once its SIP password is stored: a stop in between leaves none without it', async () => {
    const id = ++n;
    const files = new WebFiles(`acc_files_${id}`);
    const store = new JsonFileStore('LocalStorage', files);
    await store.ready;
    const inner = new WebSecrets(`acc_secrets_${id}`);
    let release!: () => void;
    const slowKeychain = new Promise<void>((r) => (release = r));
    const slow: SecretsPort = {
      get: (k) => inner.get(k),
      set: async (k, v) => {
        await slowKeychain;
        await inner.set(k, v);
      },
      remove: (k) => inner.remove(k),
    };
    const repo = await AccountRepository.load(store, slow);
    repo.saveUnifyLoginResult(signIn);
    repo.saveUser(enterprise);
    repo.saveUserVoIP(enterprise);
    expect(repo.user?.sipPwd).toBe('ent-Pass-8001');
    await store.flush();
    const startAgain = async () => {
      const again = new JsonFileStore('LocalStorage', files);
      await again.ready;
      const next = await AccountRepository.load(again, inner);
      await next.flush();
      return next;
    };
    // The app is killed now: the next start reads the file and the keychain as they are.
    const killed = await startAgain();
    expect([killed.hasUser, killed.userVoIP, killed.loginResult]).toEqual([false, undefined, undefined]);

    release();
    await repo.flush();
    const later = await startAgain();
    expect([later.user?.sipPwd, later.userVoIP?.sipPwd]).toEqual(['ent-Pass-8001', 'ent-Pass-8001']);
    expect(later.loginResult?.numberList.map((u) => u.sipPwd)).toEqual(['ent-Pass-8001', 'per-Pass-0002']);
  });

  it('a current or VoIP user found without its password takes it from the next sign-in result', async () => {
    const app = install();
    let repo = await app.start();
    await app.store.setItem('kUser', { ...enterprise.toJson(), sipPwd: null });
    await app.store.setItem('kUserVoIP', { ...personal.toJson(), sipPwd: null });
    repo = await app.start();
    expect([repo.user?.sipPwd, repo.userVoIP?.sipPwd]).toEqual([undefined, undefined]);
    repo.saveUnifyLoginResult(signIn);
    expect([repo.user?.sipPwd, repo.userVoIP?.sipPwd]).toEqual(['ent-Pass-8001', 'per-Pass-0002']);
    repo = await restart(app, repo);
    expect([repo.user?.sipPwd, repo.userVoIP?.sipPwd]).toEqual(['ent-Pass-8001', 'per-Pass-0002']);
    expect(repo.getCurrentCallTilte()).toBe('全部号码');
  });

  /** Opens `name` at version 7, so that a store asking for version 1 cannot open it. */
  async function databaseAtAnotherVersion(name: string): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name, 7);
      open.onupgradeneeded = () => open.result.createObjectStore('other');
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
  }

  /** Replaces the web secrets' key object by something that is no key. */
  async function replaceSecretsKey(name: string): Promise<void> {
    await new WebSecrets(name).set('probe', 'x');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put('not a key', 'master');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  }

  it.each([
    [
      'the secrets key was replaced',
      async (id: number) => {
        await replaceSecretsKey(`acc_secrets_broken_${id}`);
        return {
          files: new WebFiles(`acc_files_${id}`),
          secrets: new WebSecrets(`acc_secrets_broken_${id}`),
        };
      },
    ],
    [
      'IndexedDB is at another version',
      async (id: number) => {
        await databaseAtAnotherVersion(`acc_files_other_${id}`);
        await databaseAtAnotherVersion(`acc_secrets_other_${id}`);
        return {
          files: new WebFiles(`acc_files_other_${id}`),
          secrets: new WebSecrets(`acc_secrets_other_${id}`),
        };
      },
    ],
  ])('tells the user once when %s, and logs why', async (_what, arrange) => {
    const { files, secrets } = await arrange(++n);
    const told: string[] = [];
    onCannotKeepSignIn((why) => told.push(why));
    const errors = vi.spyOn(Log, 'e').mockImplementation(() => {});
    try {
      const store = new JsonFileStore('LocalStorage', files);
      await store.ready;
      const repo = await AccountRepository.load(store, secrets);
      repo.saveUnifyLoginResult(signIn);
      repo.saveUser(enterprise);
      await repo.flush();
      repo.saveUser(personal);
      await repo.flush();
      expect(told).toHaveLength(1);
      expect(errors.mock.calls.join('\n')).toMatch(
        /sign-in cannot be kept on this device: .*(could not|Error)/,
      );
    } finally {
      errors.mockRestore();
      onCannotKeepSignIn(null);
    }
  });

  it('tells the user when IndexedDB is missing altogether', async () => {
    const told: string[] = [];
    onCannotKeepSignIn((why) => told.push(why));
    const errors = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const saved = globalThis.indexedDB;
    // @ts-expect-error the browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      const store = new JsonFileStore('LocalStorage', new WebFiles(`acc_files_none_${++n}`));
      await store.ready;
      const repo = await AccountRepository.load(store, new WebSecrets(`acc_secrets_none_${n}`));
      repo.saveUnifyLoginResult(signIn);
      await repo.flush();
      expect(told).toHaveLength(1);
    } finally {
      globalThis.indexedDB = saved;
      errors.mockRestore();
      onCannotKeepSignIn(null);
    }
  });

  it.each([
    ['an empty record', {}],
    ['a record without its number', { sipId: '1', innerNumberId: 3, mobile: '13800138000' }],
  ])('takes %s under kUser for nobody signed in, and keeps it aside', async (_what, record) => {
    const app = install();
    await app.start();
    await app.store.setItem('kUser', record);
    const repo = await app.start();
    expect(repo.hasUser).toBe(false);
    expect(app.store.hasItem('kUser')).toBe(false);
    expect(app.store.getItem('kUser.unusable')).toEqual(record);
  });
});

describe('AccountRepository.clearUser', () => {
  it('leaves no SIP credential and no sign-in behind, but keeps the install-wide values', async () => {
    const app = install();
    let repo = await app.start();
    repo.saveUnifyLoginResult(signIn);
    repo.saveUser(enterprise);
    repo.saveUserVoIP(personal);
    repo.saveAPPIsAgreeProt(true);
    repo.saveAddressBookVersion(new AddressBookVersion(1, 2, 3, '岚音'));
    repo.saveCurrentCallTilte('95728 00020002');
    void app.store.setItem('personalList', [{ number: '9572800020002' }]);
    void app.store.setItem('enterpriseList', [{ number: '9572800010001' }]);

    repo.clearUser();
    expect(repo.hasUser).toBe(false);
    expect(repo.loginResult).toBeUndefined();
    expect(repo.userVoIP).toBeUndefined();
    await repo.flush();
    // Every secret the signed-in numbers ever had is gone.
    expect(app.secrets.names.size).toBeGreaterThan(0);
    for (const name of app.secrets.names) expect(await app.secrets.get(name)).toBeNull();

    repo = await restart(app, repo);
    expect(repo.hasUser).toBe(false);
    expect(repo.loginResult).toBeUndefined();
    expect(repo.userVoIP).toBeUndefined();
    for (const key of ['kUser', 'kUserVoIP', 'kLoginResult', 'personalList']) {
      expect(app.store.hasItem(key)).toBe(false);
    }
    expect(repo.getAPPIsAgreeProt()).toBe(true);
    expect(repo.getCurrentCallTilte()).toBe('95728 00020002');
    expect(app.store.getItem('kAddressBookVersion_2001')).toEqual({
      oid: 1,
      v1: 2,
      v2: 3,
      customName: '岚音',
    });
    expect(app.store.hasItem('enterpriseList')).toBe(true);

    expect(await app.fileText()).not.toContain('Pass');
  });
});

describe('AccountRepository changes', () => {
  const writes: [string, (repo: AccountRepository) => void, (repo: AccountRepository) => unknown][] = [
    ['saveUnifyLoginResult', (r) => r.saveUnifyLoginResult(signIn), (r) => r.loginResult],
    ['saveUser', (r) => r.saveUser(personal), (r) => r.user],
    ['saveUserVoIP', (r) => r.saveUserVoIP(personal), (r) => r.userVoIP],
    [
      'updateUserDetails',
      (r) => r.updateUserDetails(r.user!, { mobile: '13900001111', functionList: [] }),
      (r) => [r.user?.mobile, r.user?.functionList],
    ],
    ['clearUser', (r) => r.clearUser(), (r) => [r.user, r.loginResult, r.userVoIP]],
  ];

  it.each(writes)('%s tells of itself once, after the new state is in place', async (_name, write, read) => {
    const repo = await install().start();
    repo.saveUser(enterprise);
    const seen: unknown[] = [];
    const stop = onAccountChange(() => seen.push(structuredClone(read(repo))));
    try {
      write(repo);
      expect(seen).toEqual([structuredClone(read(repo))]);
    } finally {
      stop();
    }
  });
});

describe('AccountRepository keys and addresses of the current user', () => {
  it('keys the address-book version by the current outer number', async () => {
    const repo = await install().start();
    repo.saveUser(enterprise);
    repo.saveAddressBookVersion(new AddressBookVersion(7, 3, 4, '岚音'));
    expect(repo.getAddressBookVersion().v1).toBe(3);
    repo.saveUser(personal);
    expect(repo.getAddressBookVersion().v1).toBe(-1);
    repo.saveUser(enterprise);
    expect(repo.getAddressBookVersion().toJson()).toEqual({ oid: 7, v1: 3, v2: 4, customName: '岚音' });
  });

  it('forgets the address-book versions of every number (after the database was made anew)', async () => {
    const app = install();
    const repo = await app.start();
    for (const user of [enterprise, personal]) {
      repo.saveUser(user);
      repo.saveAddressBookVersion(new AddressBookVersion(1, 2, 3, '岚音'));
    }
    repo.saveAPPIsAgreeProt(true);
    repo.forgetAddressBookVersions();
    expect(app.store.keys().filter((k) => k.startsWith('kAddressBookVersion_'))).toEqual([]);
    expect(repo.getAddressBookVersion().v1).toBe(-1);
    expect(repo.getAPPIsAgreeProt()).toBe(true);
  });

  it('uses -1 for a user without an outer-number id', async () => {
    const app = install();
    const repo = await app.start();
    repo.saveUser(new User({ innerNumberId: 9, rootPath2: 'R' }));
    expect(repo.outerNumberId).toBe('-1');
    expect(repo.addressBookVersionKey).toBe('kAddressBookVersion_-1');
    repo.saveAddressBookVersion(AddressBookVersion.none());
    expect(app.store.hasItem('kAddressBookVersion_-1')).toBe(true);
    expect(repo.getH5UrlExtension(true)).toBe('R/lanyin/extension?outerNumberId=-1&modeType=0&chooseType=0');
    expect(repo.getH5UrlOrganizationTeam(false, { chooseType: 1 })).toBe(
      'R/lanyin/organization_team?outerNumberId=-1&modeType=1&chooseType=1&pid=0',
    );
  });

  it('builds the directory addresses from rootPath2, the theme and the choose mode', async () => {
    const repo = await install().start();
    repo.saveUser(enterprise.copyWith({ outerNumberId: 88 }));
    expect(repo.getH5UrlExtension(false)).toBe(
      'http://dir.example/lanyin/extension?outerNumberId=88&modeType=1&chooseType=0',
    );
    expect(repo.getH5UrlOrganizationTeam(true)).toBe(
      'http://dir.example/lanyin/organization_team?outerNumberId=88&modeType=0&chooseType=0&pid=0',
    );
    expect(repo.httpUrlPath).toBe('http://127.0.0.1:8070/mgmtsvc');
  });
});

describe('accRepo at start-up', () => {
  it("is loaded from the app's store by initAccountRepository and survives a restart of the stores", async () => {
    await StorageManager.init();
    const secrets = new WebSecrets('acc_app_secrets');
    let repo = await initAccountRepository(StorageManager.localStorage, secrets);
    expect(accRepo()).toBe(repo);
    expect(AccountRepository.getInstance()).toBe(repo);
    repo.saveUser(enterprise);
    await repo.flush();
    await StorageManager.restartForTest();
    repo = await initAccountRepository(StorageManager.localStorage, new WebSecrets('acc_app_secrets'));
    expect(accRepo()).toBe(repo);
    expect(accRepo().user?.sipPwd).toBe('ent-Pass-8001');
  });
});
