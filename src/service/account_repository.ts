import { AddressBookVersion } from '@/model/address_book_version';
import type { JsonMap } from '@/model/base_db_bean';
import type { PermissionData } from '@/model/permission_data';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { sameNumber, User } from '@/model/user';
import { type SecretsPort, secretsPort } from '@/platform/secrets';
import { Log } from '@/utils/log';

/** The JSON store the repository keeps its records in (the app's "LocalStorage"). */
export interface AccountStore {
  getItem(key: string): unknown;
  /** Queues the write behind every earlier one; the in-memory value changes at once. */
  setItem(key: string, value: unknown): Promise<unknown>;
  deleteItem(key: string): Promise<unknown>;
  keys?(): string[];
  flush?(): Promise<void>;
}

export const kUser = 'kUser';
export const kUserVoIP = 'kUserVoIP';
export const kLoginResult = 'kLoginResult';
export const kTitle = 'title';
export const kAPPIsAgreeProt = 'kAPPIsAgreeProt';
/** Followed by the current user's outer-number id. */
export const kAddressBookVersionPrefix = 'kAddressBookVersion_';
export const kPersonalList = 'personalList';
/** The stored enterprise numbers' key (kept by the workbench; nothing reads it). */
export const kEnterpriseList = 'enterpriseList';

/** The call list's filter value for "every number". */
export const ALL_NUMBERS_TITLE = '全部号码';

/** The store keys that hold number records, whose SIP passwords live in the secrets port. */
type RecordKey = typeof kUser | typeof kUserVoIP | typeof kLoginResult;
const RECORD_KEYS: readonly RecordKey[] = [kUser, kUserVoIP, kLoginResult];

/**
 * One stored SIP password, with the SIP user name it belongs to: a password is joined only to
 * a record of the same `sipId`, so a record and a password from different writes never meet.
 */
interface SipSecret {
  sipId: string | null;
  sipPwd: string;
}

/** Name of the secret holding the SIP passwords of the records under a store key. */
function secretName(key: RecordKey): string {
  return `lanyin.sip.${key}`;
}

/** A number's JSON form as it is stored: without its SIP password. */
function storedUserJson(user: User): JsonMap {
  const json = user.toJson();
  delete json.sipPwd;
  return json;
}

function secretsOf(users: readonly User[]): SipSecret[] {
  return users
    .filter((u) => u.sipPwd !== undefined && u.sipPwd !== '')
    .map((u) => ({ sipId: u.sipId ?? null, sipPwd: u.sipPwd! }));
}

function parseSecrets(text: string | null): SipSecret[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is SipSecret =>
        e !== null &&
        typeof e === 'object' &&
        typeof e.sipPwd === 'string' &&
        (e.sipId === null || typeof e.sipId === 'string'),
    );
  } catch {
    return [];
  }
}

/** The record with its password put back from the secrets, when one of its `sipId` is there. */
function joinSecret(user: User, secrets: readonly SipSecret[]): User {
  if (user.sipPwd !== undefined) return user;
  const found = secrets.find((s) => s.sipId === (user.sipId ?? null));
  return found ? user.copyWith({ sipPwd: found.sipPwd }) : user;
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a stored number record still carries its SIP password (written by an older version). */
function carriesPassword(json: unknown): boolean {
  return isObject(json) && json.sipPwd !== undefined && json.sipPwd !== null;
}

let instance: AccountRepository | undefined;

/** Told after every change of the signed-in state, whichever instance and whoever made it. */
const changeListeners = new Set<() => void>();

/**
 * Calls `listener` after every change of the signed-in state: the sign-in result, the current
 * user, the VoIP user (and their details), a sign-out, a restart that loads them anew. No write
 * passes without it, so the user model that relays it to the views never misses one. Answers the
 * remove function.
 */
export function onAccountChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function changed(): void {
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch (e) {
      Log.e(e);
    }
  }
}

/** Every session of every repository of this run gets its own number. */
let lastSession = 0;

/** Told (once a run) that the signed-in state cannot be kept on this device, with the reason. */
let cannotKeepListener: ((why: string) => void) | null = null;
let cannotKeepTold = false;

/**
 * Who tells the user that this device cannot keep the sign-in (start-up sets the toast). Setting
 * it again (a restart in tests) lets the next failure be told again.
 */
export function onCannotKeepSignIn(listener: ((why: string) => void) | null): void {
  cannotKeepListener = listener;
  cannotKeepTold = false;
}

function cannotKeep(why: string): void {
  Log.e(`account: the sign-in cannot be kept on this device: ${why}`);
  if (cannotKeepTold || !cannotKeepListener) return;
  cannotKeepTold = true;
  cannotKeepListener(why);
}

function failureName(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * The signed-in state: the stored sign-in result, the current user and the VoIP user, kept in the
 * JSON store with a few small values of the signed-in person. The SIP passwords of the stored
 * numbers are kept in the platform's protected storage, never in the JSON store.
 *
 * Writes change memory at once and are not awaited: the JSON store queues its writes in order,
 * and the secrets are written one after another in the order of the calls.
 */
export class AccountRepository {
  // Read through the getters below: every change goes through a save or `clearUser`, each of
  // which tells the listeners of `onAccountChange`.
  private _loginResult?: UnifyLoginResult;
  private _user?: User;
  private _userVoIP?: User;

  /** The stored sign-in result: every number of the signed-in person. */
  get loginResult(): UnifyLoginResult | undefined {
    return this._loginResult;
  }

  /** The current user: the number the app works with. */
  get user(): User | undefined {
    return this._user;
  }

  /** The VoIP user: the number whose SIP account is registered and whose call rights apply. */
  get userVoIP(): User | undefined {
    return this._userVoIP;
  }

  /**
   * The session the state belongs to: a new number at every sign-in and sign-out. An answer
   * asked for in one session is dropped when it arrives in another.
   */
  session = ++lastSession;
  /** Writes of secrets and of the records that refer to them, one after the other. */
  private writes: Promise<void> = Promise.resolve();
  /** Counts the record writes of each key; a queued write that is no longer the last is dropped. */
  private readonly recordWrite: Record<RecordKey, number> = { kUser: 0, kUserVoIP: 0, kLoginResult: 0 };

  private constructor(
    private readonly store: AccountStore,
    private readonly secrets: SecretsPort,
  ) {}

  /**
   * Reads the three records from the store and joins their SIP passwords. Records written by an
   * older version with their password inside are read with it and rewritten without it, the
   * password moving to the protected storage.
   */
  static async load(store: AccountStore, secrets: SecretsPort = secretsPort()): Promise<AccountRepository> {
    const repo = new AccountRepository(store, secrets);
    const [user, userVoIP, loginResult] = await Promise.all([
      repo.restore(kUser, (json) => [User.fromJson(json)]),
      repo.restore(kUserVoIP, (json) => [User.fromJson(json)]),
      repo.restore(kLoginResult, (json) => UnifyLoginResult.fromJson(json).numberList),
    ]);
    repo._user = user?.[0];
    repo._userVoIP = userVoIP?.[0];
    repo._loginResult = loginResult ? new UnifyLoginResult(loginResult, repo.storedUpdatePwd()) : undefined;
    return repo;
  }

  /** The instance when one has been loaded. */
  static current(): AccountRepository | undefined {
    return instance;
  }

  /** The one instance; `initAccountRepository` must have completed at start-up. */
  static getInstance(): AccountRepository {
    if (!instance) throw new Error('The account repository is used before start-up has loaded it');
    return instance;
  }

  private storedUpdatePwd(): number {
    const json = this.store.getItem(kLoginResult);
    return isObject(json) && typeof json.updatePwd === 'number' ? json.updatePwd : 0;
  }

  private async readSecrets(key: RecordKey): Promise<SipSecret[]> {
    try {
      return parseSecrets(await this.secrets.get(secretName(key)));
    } catch (e) {
      Log.w(`account: the SIP passwords of ${key} could not be read (${(e as Error)?.name ?? 'error'})`);
      return [];
    }
  }

  /**
   * The number records under `key` with their passwords, or undefined when the key is absent or
   * unreadable. A key that is absent takes its stale passwords with it.
   */
  private async restore(key: RecordKey, decode: (json: JsonMap) => User[]): Promise<User[] | undefined> {
    const json = this.store.getItem(key);
    if (!isObject(json)) {
      if (json !== null && json !== undefined) Log.w(`account: ${key} is not a record; ignored`);
      void this.writeSecrets(key, []);
      return undefined;
    }
    let users: User[];
    try {
      users = decode(json);
    } catch (e) {
      Log.w(`account: ${key} could not be read (${(e as Error)?.message ?? 'error'}); ignored`);
      return undefined;
    }
    if (key !== kLoginResult && !users[0].hasNumber) {
      // A record without a number is no user: kept aside under another key, and not signed in.
      Log.w(`account: ${key} holds no number; kept aside, not signed in`);
      void this.store.setItem(`${key}.unusable`, json);
      void this.store.deleteItem(key);
      void this.writeSecrets(key, []);
      return undefined;
    }
    const legacy =
      key === kLoginResult
        ? Array.isArray(json.numberList) && json.numberList.some(carriesPassword)
        : carriesPassword(json);
    const secrets = await this.readSecrets(key);
    const joined = users.map((u) => joinSecret(u, secrets));
    if (legacy) {
      // Move the passwords to the protected storage first, then drop them from the store.
      this.writeRecords(key, joined);
      await this.writes;
    }
    return joined;
  }
  /**
   * Queues the replacement of the passwords under `key` (removal when there are none); answers
   * when it has been tried. A failure is told: the sign-in will lack its SIP passwords.
   */
  private writeSecrets(key: RecordKey, secrets: readonly SipSecret[]): Promise<void> {
    const name = secretName(key);
    const text = secrets.length ? JSON.stringify(secrets) : null;
    const write = this.writes
      .then(() => (text === null ? this.secrets.remove(name) : this.secrets.set(name, text)))
      .catch((e) => {
        if (text === null) {
          Log.w(`account: the SIP passwords of ${key} could not be removed (${failureName(e)})`);
        } else {
          cannotKeep(`the SIP passwords of ${key} could not be stored (${failureName(e)})`);
        }
      });
    this.writes = write;
    return write;
  }

  /** The store value of the records under `key`, without passwords. */
  private recordJson(key: RecordKey, users: readonly User[]): JsonMap {
    if (key !== kLoginResult) return storedUserJson(users[0]);
    return {
      numberList: users.map(storedUserJson),
      updatePwd: this.loginResult?.updatePwd ?? this.storedUpdatePwd(),
    };
  }

  /**
   * Writes the passwords of the records to the secrets and, once that has been tried, the
   * records without them to the store: a stop in between leaves the old record, never a record
   * whose password was not yet stored. A record write that a later change of its key (or a
   * sign-out) has overtaken is dropped.
   */
  private writeRecords(key: RecordKey, users: readonly User[]): void {
    const seq = ++this.recordWrite[key];
    const json = this.recordJson(key, users);
    const write = this.writeSecrets(key, secretsOf(users)).then(async () => {
      if (this.recordWrite[key] !== seq) return;
      let stored: unknown;
      try {
        stored = await this.store.setItem(key, json);
      } catch (e) {
        stored = e;
      }
      if (stored === false || stored instanceof Error) {
        cannotKeep(
          `${key} could not be written${stored instanceof Error ? ` (${failureName(stored)})` : ''}`,
        );
      }
    });
    this.writes = write;
  }

  /** Resolves when every write made so far has reached the store and the protected storage. */
  async flush(): Promise<void> {
    await this.writes;
    await this.store.flush?.();
  }

  /** Starts a new session (a sign-in): answers asked for before it are dropped. */
  beginSession(): void {
    this.session = ++lastSession;
  }

  // Every write of the signed-in state below ends with `changed()`.

  saveUser(user: User): void {
    this._user = user;
    this.writeRecords(kUser, [user]);
    void this.store.setItem(kTitle, ALL_NUMBERS_TITLE);
    changed();
  }

  saveUserVoIP(user: User): void {
    this._userVoIP = user;
    this.writeRecords(kUserVoIP, [user]);
    changed();
  }

  saveUnifyLoginResult(result: UnifyLoginResult): void {
    this._loginResult = result;
    this.writeRecords(kLoginResult, result.numberList);
    this.fillMissingPasswords(result);
    changed();
  }

  /**
   * Replaces, in memory only, the mobile and the permission list of `user`: the current user or
   * the record an account query was asked for. The stored record keeps its own until the next
   * write of it.
   */
  updateUserDetails(
    user: User,
    details: { mobile?: string; functionList?: readonly PermissionData[] },
  ): void {
    if (details.mobile !== undefined) user.mobile = details.mobile;
    if (details.functionList !== undefined) user.functionList = [...details.functionList];
    changed();
  }

  /**
   * The current and the VoIP user found without their SIP password (a stop before it was
   * stored, or a store that lost it) take it from the same number in a fresh sign-in result.
   */
  private fillMissingPasswords(result: UnifyLoginResult): void {
    const fresh = (user: User | undefined) =>
      user && !user.sipPwd ? result.numberList.find((u) => u.sipPwd && sameNumber(u, user)) : undefined;
    const user = fresh(this.user);
    if (user && this.user) {
      this._user = this.user.copyWith({ sipPwd: user.sipPwd });
      this.writeRecords(kUser, [this.user]);
    }
    const voip = fresh(this.userVoIP);
    if (voip && this.userVoIP) {
      this._userVoIP = this.userVoIP.copyWith({ sipPwd: voip.sipPwd });
      this.writeRecords(kUserVoIP, [this.userVoIP]);
    }
  }

  /**
   * Forgets the signed-in person: the current user, the sign-in result, the VoIP user and their
   * SIP passwords, and the stored personal numbers. The call-list filter, the agreement flag,
   * the address-book versions and the stored enterprise numbers stay.
   */
  clearUser(): void {
    this.session = ++lastSession;
    this._user = undefined;
    this._loginResult = undefined;
    this._userVoIP = undefined;
    // Record writes still waiting for their secrets must not bring the records back.
    for (const key of RECORD_KEYS) this.recordWrite[key]++;
    void this.store.deleteItem(kUser);
    void this.store.deleteItem(kLoginResult);
    void this.store.deleteItem(kPersonalList);
    void this.store.deleteItem(kUserVoIP);
    for (const key of RECORD_KEYS) void this.writeSecrets(key, []);
    changed();
  }

  get hasUser(): boolean {
    return this.user !== undefined;
  }

  /** The current user's `innerNumberId` in decimal; empty without a current user or id. */
  get ownerId(): string {
    const id = this.user?.innerNumberId;
    return id === undefined ? '' : String(id);
  }

  /** The current user's `outerNumberId` in decimal, "-1" when it has none; empty without a user. */
  get outerNumberId(): string {
    if (!this.user) return '';
    return String(this.user.outerNumberId ?? -1);
  }

  /** The current user's own back-office root; empty without a user or root. */
  get httpUrlPath(): string {
    return this.user?.rootPath ?? '';
  }

  saveCurrentCallTilte(title: string): void {
    void this.store.setItem(kTitle, title);
  }

  /** The call list's number filter; "全部号码" (then stored) when none is stored. */
  getCurrentCallTilte(): string {
    const title = this.store.getItem(kTitle);
    if (typeof title === 'string') return title;
    void this.store.setItem(kTitle, ALL_NUMBERS_TITLE);
    return ALL_NUMBERS_TITLE;
  }

  saveAPPIsAgreeProt(agreed: boolean): void {
    void this.store.setItem(kAPPIsAgreeProt, agreed);
  }

  getAPPIsAgreeProt(): boolean {
    return this.store.getItem(kAPPIsAgreeProt) === true;
  }

  /** The store key of the current user's address-book version. */
  get addressBookVersionKey(): string {
    return kAddressBookVersionPrefix + this.outerNumberId;
  }

  /** The version stored for the current user's outer number; the "never synced" version if none. */
  getAddressBookVersion(): AddressBookVersion {
    return this.getAddressBookVersionOf(this.outerNumberId);
  }

  /** The version stored for the outer number `outerNumberId` (decimal text). */
  getAddressBookVersionOf(outerNumberId: string): AddressBookVersion {
    const json = this.store.getItem(kAddressBookVersionPrefix + outerNumberId);
    if (!isObject(json)) return AddressBookVersion.none();
    try {
      return AddressBookVersion.fromJson(json);
    } catch {
      Log.w('account: a stored address-book version could not be read; syncing from scratch');
      return AddressBookVersion.none();
    }
  }

  saveAddressBookVersion(version: AddressBookVersion): void {
    void this.saveAddressBookVersionOf(this.outerNumberId, version);
  }

  /** Stores the version of the outer number `outerNumberId`; resolves once the store has it written. */
  saveAddressBookVersionOf(outerNumberId: string, version: AddressBookVersion): Promise<unknown> {
    return this.store.setItem(kAddressBookVersionPrefix + outerNumberId, version.toJson());
  }

  /** Forgets the address-book version of the current user's outer number: its next sync is a full one. */
  forgetAddressBookVersion(): void {
    void this.store.deleteItem(this.addressBookVersionKey);
  }

  /** Keeps the person's personal and enterprise numbers as the workbench loaded them (JSON records). */
  saveNumberLists(personal: readonly unknown[], enterprise: readonly unknown[]): void {
    void this.store.setItem(kPersonalList, personal);
    void this.store.setItem(kEnterpriseList, enterprise);
  }

  /** Forgets the address-book version of every number, so the next sync of each is a full one. */
  forgetAddressBookVersions(): void {
    for (const key of this.store.keys?.() ?? []) {
      if (key.startsWith(kAddressBookVersionPrefix)) void this.store.deleteItem(key);
    }
  }

  private directoryQuery(light: boolean, chooseType: number): string {
    const id = this.user?.outerNumberId ?? -1;
    return `outerNumberId=${id}&modeType=${light ? 0 : 1}&chooseType=${chooseType}`;
  }

  /** The extension directory page of the current user's outer number. */
  getH5UrlExtension(light: boolean, { chooseType = 0 }: { chooseType?: number } = {}): string {
    return `${this.user?.rootPath2 ?? ''}/lanyin/extension?${this.directoryQuery(light, chooseType)}`;
  }

  /** The enterprise directory page of the current user's outer number. */
  getH5UrlOrganizationTeam(light: boolean, { chooseType = 0 }: { chooseType?: number } = {}): string {
    return `${this.user?.rootPath2 ?? ''}/lanyin/organization_team?${this.directoryQuery(light, chooseType)}&pid=0`;
  }
}

/**
 * Loads the account repository from the JSON store; start-up awaits it right after the stores
 * are open (`StorageManager.init`), before anything asks for `accRepo()`. Calling it again
 * (a restart in tests) replaces the instance.
 */
export async function initAccountRepository(
  store: AccountStore,
  secrets: SecretsPort = secretsPort(),
): Promise<AccountRepository> {
  instance = await AccountRepository.load(store, secrets);
  changed();
  return instance;
}

/** The app-wide account repository. */
export function accRepo(): AccountRepository {
  return AccountRepository.getInstance();
}
