import { type DbCore, dbCore } from '@/db/db_core';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import type { AddressBookVersion } from '@/model/address_book_version';
import type { EnterpriseAddressBook } from '@/model/enterprise_address_book';
import type { ExContactsResult } from '@/model/ex_contacts_result';
import type { User } from '@/model/user';
import { Log } from '@/utils/log';
import { loadPinyin, type PinyinOf } from '@/utils/pinyin';
import { type AccountRepository, accRepo } from './account_repository';
import { HttpApi } from './http_api';

/**
 * The number whose address books a sync copies, fixed when the sync starts: every request goes
 * to its back-office root and every row and version is written under its outer-number id, even
 * when the current user changes meanwhile.
 */
export interface SyncOwner {
  /** The outer-number id as text ("-1" when the number has none): the owner of rows and version. */
  readonly id: string;
  readonly outerNumberId: number;
  /** The number's own back-office root ("" for the base). */
  readonly rootPath: string;
}

export function syncOwnerOf(user: User): SyncOwner {
  const outerNumberId = user.outerNumberId ?? -1;
  return { id: String(outerNumberId), outerNumberId, rootPath: user.rootPath ?? '' };
}

/** How a sync ended. */
export interface SyncOutcome {
  /**
   * "done": it ran to its end (a book download may still have failed, see `bookErrors`);
   * "failed": the version query, its reply or the enterprise rename failed, nothing was stored;
   * "dropped": the current user moved to another outer number meanwhile, so the rest was not
   * written (what was written is the owner's and stays; its version was not advanced).
   */
  result: 'done' | 'failed' | 'dropped';
  /** A book's server version differed from the stored one. */
  changed: boolean;
  /** The enterprise's stored name was changed. */
  renamed: boolean;
  /** The failure of a "failed" sync. */
  error?: unknown;
  /** The failures of book downloads or writes (that book's version stays). */
  bookErrors: unknown[];
}

/** The requests a sync makes, all for one owner. */
export type AddressBookApi = Pick<
  HttpApi,
  'queryContactVersion' | 'queryBusinessContact' | 'queryExtensionContact'
>;

export interface AddressBookSyncDeps {
  /** The back-office requests of a number's root. */
  api(rootPath: string): AddressBookApi;
  /** The tables (read at each use: every open of the database makes them anew). */
  tables(): Pick<DbCore, 'enterpriseDao' | 'employeeDao' | 'exContactDao'>;
  account(): Pick<
    AccountRepository,
    'user' | 'session' | 'getAddressBookVersionOf' | 'saveAddressBookVersionOf'
  >;
  pinyin(): Promise<PinyinOf>;
  /** Told once per sync whose book versions differed. */
  booksChanged(): void;
}

const appDeps: AddressBookSyncDeps = {
  api: (rootPath) => new HttpApi({ rootPath: () => rootPath }),
  tables: () => dbCore,
  account: () => accRepo(),
  pinyin: loadPinyin,
  booksChanged: () => eventBus.fire(new CallListRefreshEvent()),
};

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A request's answer or failure, kept until it is used (a failure is never left unhandled). */
function settle<T>(request: Promise<T>): Promise<Settled<T>> {
  return request.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

function unwrap<T>(answer: Settled<T>): T {
  if (!answer.ok) throw answer.error;
  return answer.value;
}

/** A sync's stop because the current user no longer has its owner's outer number. */
class OwnerChanged extends Error {}

/**
 * Copies the enterprise address book and the extension contacts of one outer number from the
 * back office into the local tables, each only when its server version differs from the stored
 * one. One sync runs per owner at a time: a sync asked for while one runs for the same owner
 * joins it and gets its outcome.
 *
 * Order of writes, so that a stored version never claims a book that is not in the tables:
 * each book is written in one transaction (the enterprise row together with its employees), and
 * only after every book write has ended is the version stored, advanced only for the books that
 * were written. A failure in between leaves the old version over a new book, which the next
 * sync copies again.
 */
export class AddressBookSync {
  private readonly running = new Map<string, Promise<SyncOutcome>>();

  constructor(private readonly deps: AddressBookSyncDeps = appDeps) {}

  /**
   * Syncs the books of `owner`, or joins the sync of that owner that runs in this session (a
   * sign-in or sign-out starts a new session, whose syncs are its own).
   */
  sync(owner: SyncOwner): Promise<SyncOutcome> {
    const session = this.deps.account().session;
    const key = `${session}:${owner.id}`;
    const joined = this.running.get(key);
    if (joined) return joined;
    const run = this.run(owner, session).finally(() => {
      if (this.running.get(key) === run) this.running.delete(key);
    });
    this.running.set(key, run);
    return run;
  }

  /** Whether a sync of `ownerId` runs. */
  isRunning(ownerId: string): boolean {
    return [...this.running.keys()].some((key) => key.endsWith(`:${ownerId}`));
  }

  /**
   * Gives the enterprise row of the outer number the name `customName`; true when a row was
   * renamed, false when there is none or it has that name already.
   */
  async renameEnterprise(outerNumberId: number, customName: string): Promise<boolean> {
    const dao = this.deps.tables().enterpriseDao;
    const row = await dao.getEnterprise(outerNumberId);
    if (!row || row.name === customName) return false;
    row.name = customName;
    await dao.replace(row);
    return true;
  }

  /** Stops the sync unless its session goes on and the current user still has the owner's number. */
  private checkOwner(owner: SyncOwner, session: number): void {
    const account = this.deps.account();
    const user = account.user;
    if (account.session !== session || !user || String(user.outerNumberId ?? -1) !== owner.id) {
      throw new OwnerChanged();
    }
  }

  private async run(owner: SyncOwner, session: number): Promise<SyncOutcome> {
    const outcome: SyncOutcome = { result: 'done', changed: false, renamed: false, bookErrors: [] };
    const api = this.deps.api(owner.rootPath);
    const account = this.deps.account();
    // The stored version as the sync found it: a change to it while the sync runs wins (below).
    const local = account.getAddressBookVersionOf(owner.id);
    const storedText = JSON.stringify(local.toJson());
    try {
      const server = await api.queryContactVersion(owner.outerNumberId);
      this.checkOwner(owner, session);
      outcome.changed = server.v1 !== local.v1 || server.v2 !== local.v2;
      // Both downloads start at once; each book is written when its answer is in, the
      // enterprise's first.
      const id = owner.outerNumberId;
      const book = server.v1 !== local.v1 ? settle(api.queryBusinessContact(id)) : null;
      const exContacts = server.v2 !== local.v2 ? settle(api.queryExtensionContact(id)) : null;
      if (server.customName !== local.customName) {
        local.customName = server.customName;
        outcome.renamed = await this.renameEnterprise(id, server.customName);
      }
      if (
        book &&
        (await this.part(owner, outcome, async () =>
          this.writeEnterprise(owner, session, unwrap(await book)),
        ))
      ) {
        local.v1 = server.v1;
      }
      if (
        exContacts &&
        (await this.part(owner, outcome, async () =>
          this.writeExContacts(owner, session, unwrap(await exContacts)),
        ))
      ) {
        local.v2 = server.v2;
      }
      this.checkOwner(owner, session);
      await this.saveVersion(owner, local, storedText);
      if (outcome.changed) this.deps.booksChanged();
      return outcome;
    } catch (e) {
      if (e instanceof OwnerChanged) {
        Log.d(`address-book sync of ${owner.id} dropped: the current number changed`);
        return { ...outcome, result: 'dropped' };
      }
      return { ...outcome, result: 'failed', error: e };
    }
  }

  /**
   * Stores the version unless someone else changed the stored record during the sync (the
   * switch-enterprise drawer deletes it to have everything copied again): that change wins.
   */
  private async saveVersion(
    owner: SyncOwner,
    version: AddressBookVersion,
    storedText: string,
  ): Promise<void> {
    const account = this.deps.account();
    const now = JSON.stringify(account.getAddressBookVersionOf(owner.id).toJson());
    if (now !== storedText) {
      Log.d(`address-book version of ${owner.id} changed during the sync; left as it is`);
      return;
    }
    await account.saveAddressBookVersionOf(owner.id, version);
  }

  /** Runs one book's copy; a failure is noted and the sync goes on. True when it was written. */
  private async part(owner: SyncOwner, outcome: SyncOutcome, copy: () => Promise<void>): Promise<boolean> {
    try {
      await copy();
      return true;
    } catch (e) {
      if (e instanceof OwnerChanged) throw e;
      Log.w(`address-book sync of ${owner.id}: a book was not copied`);
      outcome.bookErrors.push(e);
      return false;
    }
  }

  private async writeEnterprise(
    owner: SyncOwner,
    session: number,
    book: EnterpriseAddressBook,
  ): Promise<void> {
    const { enterprise, employees } = book;
    if (!enterprise) throw new Error('the address book has no enterprise');
    if (!employees) throw new Error('the address book has no employee list');
    const pinyinOf = await this.deps.pinyin();
    for (const e of employees) e.pinyin = pinyinOf(e.name);
    this.checkOwner(owner, session);
    await this.deps.tables().employeeDao.replaceAddressBook(enterprise, employees, owner.id);
  }

  private async writeExContacts(owner: SyncOwner, session: number, result: ExContactsResult): Promise<void> {
    const list = result.innerNumberList;
    if (!list) throw new Error('the extension reply has no "innerNumberList"');
    const pinyinOf = await this.deps.pinyin();
    for (const c of list) c.pinyin = pinyinOf(c.userName);
    this.checkOwner(owner, session);
    await this.deps.tables().exContactDao.replaceAll(list, owner.id);
  }
}

/** The app's address-book sync, shared by every contacts model. */
export const addressBookSync = new AddressBookSync();
