import { type DbCore, dbCore } from '@/db/db_core';
import { DeferredDriver } from '@/db/driver/deferred_driver';
import type { SqlDriver, SqlExecutor, SqlRow, SqlValue } from '@/db/driver/sql_driver';
import type { EmployeeDao } from '@/db/employee_dao';
import type { ExContactDao } from '@/db/ex_contact_dao';
import type { LocalContactDao } from '@/db/local_contact_dao';
import { CallListRefreshEvent } from '@/event/call_list_refresh_event';
import { eventBus } from '@/event/event_bus';
import type { ContactName } from '@/model/data_context';
import type { LocalContact } from '@/model/local_contact';
import { type ContactsPort, contactsPort } from '@/platform/contacts';
import { QNCustomTranscoding } from '@/utils/custom_transcoding';
import { documentsSnapshotFile, type SnapshotFile } from '@/utils/file_storage_utils';
import { Log } from '@/utils/log';
import { loadPinyin } from '@/utils/pinyin';
import {
  appendSql,
  EMPLOYEE_NAME,
  EX_CONTACT_NAME,
  firstRowsTest,
  LOCAL_CONTACT_NAME,
  rowValues,
} from './contact_sql';
import { contactRows, map2LocalContact } from './handset_contact_rows';

/** The label of the phone entry that the new-contact form is prefilled with. */
export const INSERT_PHONE_LABEL = '电话号码';

/** Contacts read from the handset per page. */
const PAGE_SIZE = 500;

/** The snapshot text of an imported phone book: its rows in import order. */
export function snapshotText(rows: readonly LocalContact[]): string {
  return QNCustomTranscoding.encodeStringWithChineseTranscode(JSON.stringify(rows.map((r) => r.toJson())));
}

/** The tables the repository reads and writes, taken once when it is made. */
export interface ContactTables {
  localContactDao: LocalContactDao;
  employeeDao: EmployeeDao;
  exContactDao: ExContactDao;
  /** The database the three DAOs were made over (or one that waits for its open). */
  database: SqlDriver | null;
}

export interface ContactRepositoryDeps {
  contacts: ContactsPort;
  tables: ContactTables;
  snapshot: SnapshotFile;
}

/** Rows after which a first import shows the phone book early: 20, then every 100. */
function isPartialPoint(rows: number): boolean {
  return rows === 20 || (rows > 0 && rows % 100 === 0);
}

/**
 * The handset's phone book and the local tables: the phone-book import, names for numbers, and
 * the handset's forms for adding a number to a new or existing contact.
 */
/** The phone-book import in hand (of any repository): imports run one after another. */
let importQueue: Promise<void> = Promise.resolve();

export class ContactRepository {
  /**
   * A phone-book import is running (of any repository, whoever started it): the models that
   * start one on their own start none while it is set. Read and assigned directly; nothing is
   * notified.
   */
  static isLoadingNativeContacts = false;

  private static instance: ContactRepository | null = null;

  /** The app's repository, made on first use (once the first open of the database has started). */
  static getInstance(): ContactRepository {
    ContactRepository.instance ??= ContactRepository.forCore(dbCore);
    return ContactRepository.instance;
  }

  /** A repository over the tables `core` has now (or, while its first open runs, will have). */
  static forCore(
    core: DbCore,
    contacts: ContactsPort = contactsPort(),
    snapshot: SnapshotFile = documentsSnapshotFile(),
  ): ContactRepository {
    return new ContactRepository({
      contacts,
      tables: {
        localContactDao: core.localContactDao,
        employeeDao: core.employeeDao,
        exContactDao: core.exContactDao,
        // While the first open still runs the DAOs wait for it; so does the repository.
        database:
          core.database ?? new DeferredDriver(core.localContactDao.checkDB().then(() => core.database)),
      },
      snapshot,
    });
  }

  private readonly contacts: ContactsPort;
  private readonly localContactDao: LocalContactDao;
  private readonly employeeDao: EmployeeDao;
  private readonly exContactDao: ExContactDao;
  private readonly database: SqlDriver | null;
  private readonly snapshot: SnapshotFile;

  constructor(deps: ContactRepositoryDeps) {
    this.contacts = deps.contacts;
    this.localContactDao = deps.tables.localContactDao;
    this.employeeDao = deps.tables.employeeDao;
    this.exContactDao = deps.tables.exContactDao;
    this.database = deps.tables.database;
    this.snapshot = deps.snapshot;
  }

  /**
   * The name of a number: an employee of the current outer number ("1"), else an extension
   * contact ("2"), else a phone-book contact ("3"), else the number itself ("0"). The number is
   * used unchanged; a table the account may not read is skipped.
   */
  async findName(number: string): Promise<ContactName> {
    const db = await this.openDatabase();
    const parts: string[] = [];
    const params: SqlValue[] = [number];
    if (db) {
      if (this.employeeDao.enable()) {
        parts.push(...EMPLOYEE_NAME);
        params[1] = this.employeeDao.ownerId();
      }
      if (number !== '' && this.exContactDao.enable()) {
        parts.push(...EX_CONTACT_NAME);
        params[1] ??= null;
        params[2] = this.exContactDao.ownerId();
      }
      if (this.localContactDao.enable()) parts.push(LOCAL_CONTACT_NAME);
    }
    if (!db || parts.length === 0) return { name: number, realName: '', contactType: '0' };
    // Every match of every table in one statement; the first table in order, then its first
    // stored row, gives the answer.
    const rows = await db.query(parts.join(' UNION ALL '), params);
    let best: SqlRow | undefined;
    for (const row of rows) {
      if (
        !best ||
        Number(row.kind) < Number(best.kind) ||
        (row.kind === best.kind && Number(row.r) < Number(best.r))
      ) {
        best = row;
      }
    }
    if (!best) return { name: number, realName: '', contactType: '0' };
    const name = typeof best.name === 'string' ? best.name : String(best.name ?? '');
    return { name, realName: name, contactType: String(best.kind) };
  }

  /**
   * Imports the handset's phone book into the table. The import runs while the stream is read:
   * on a first import (empty table) it yields true each time part of the phone book has been
   * written, then false once at the end. The table is written in one transaction and only then
   * the snapshot, so an import that fails is done again next time; when the snapshot shows an
   * unchanged phone book nothing is written (but a first import always completes its table).
   * `isLoadingNativeContacts` is cleared however the import ends (finished, failed or no longer
   * read).
   */
  async *loadNativeContacts(): AsyncGenerator<boolean, void, undefined> {
    // One import at a time: a second one reads the phone book after the first has written, so
    // an earlier reading never overwrites a later one.
    const previous = importQueue;
    let done!: () => void;
    importQueue = new Promise<void>((resolve) => (done = resolve));
    ContactRepository.isLoadingNativeContacts = true;
    try {
      await previous;
      ContactRepository.isLoadingNativeContacts = true;
      const firstImport = await this.localContactDao.isEmpty();
      const pinyinOf = await loadPinyin();
      const db = await this.openDatabase();
      const list: LocalContact[] = [];
      // Rows of the list that the partial writes of a first import have handed to the database.
      let written = 0;
      // A partial write waits in the database's queue: it takes every row the list holds when it
      // runs, so the partial points reached meanwhile need no write of their own. (While the
      // database is slower than the reading, the writes then grow instead of piling up.)
      let waiting = false;
      let partial: Promise<void> = Promise.resolve();
      for (let offset = 0; ; offset += PAGE_SIZE) {
        const page = await this.contacts.getPage(offset, PAGE_SIZE);
        for (const contact of page) {
          if (!contact) continue;
          const before = list.length;
          for (const row of contactRows(contact, pinyinOf)) list.push(row);
          if (firstImport && list.length !== before && isPartialPoint(list.length)) {
            // Not awaited: queued behind earlier work, it lets the contacts view show the
            // phone book while the rest is read.
            if (written === 0 || !db) {
              const upto = list.length;
              written = upto;
              partial = this.writeRows(list, 0, upto);
            } else if (!waiting) {
              waiting = true;
              partial = db.transaction(async (tx) => {
                waiting = false;
                const from = written;
                const upto = list.length;
                written = upto;
                if (!(await this.appended(tx, list, from, upto)))
                  await this.localContactDao.replaceAllIn(tx, list.slice(0, upto));
              });
            }
            partial = partial.catch((e) => Log.w(`partial phone-book write failed: ${String(e)}`));
            yield true;
          }
        }
        if (page.length < PAGE_SIZE) break;
      }

      // The rows the partial writes took are known once the last of them has run.
      await partial;
      const text = snapshotText(list);
      const unchanged = await this.snapshotUnchanged(text);
      if (firstImport || !unchanged) await this.writeRows(list, written, list.length);
      if (!unchanged) {
        try {
          await this.snapshot.write(text);
        } catch (e) {
          // The table is written; without the snapshot the next import writes it once more.
          Log.w(`phone-book snapshot not written: ${String(e)}`);
        }
      }
      ContactRepository.isLoadingNativeContacts = false;
      eventBus.fire(new CallListRefreshEvent());
      yield false;
    } finally {
      ContactRepository.isLoadingNativeContacts = false;
      done();
    }
  }

  /**
   * Makes the table hold the first `upto` rows of `list`: by `appended` when earlier writes of
   * this import have left the first `from` rows in it, else by replacing the table in one
   * transaction.
   */
  private async writeRows(list: readonly LocalContact[], from: number, upto: number): Promise<void> {
    const db = await this.openDatabase();
    if (from > 0 && db && (await this.appended(db, list, from, upto))) return;
    await this.localContactDao.replaceAll(list.slice(0, upto));
  }

  /**
   * When the table holds exactly the first `from` rows of `list` (nobody else wrote meanwhile),
   * adds the rows after them up to `upto` in one statement that tests that first, and answers
   * true; otherwise changes nothing and answers false.
   */
  private async appended(
    db: SqlExecutor,
    list: readonly LocalContact[],
    from: number,
    upto: number,
  ): Promise<boolean> {
    if (from === 0) return false;
    const dao = this.localContactDao;
    const last = list[from - 1];
    const check = [from, last.identifier, last.name, last.phone];
    const table = dao.tableName();
    const names = dao.columns().map((c) => c.name);
    if (upto > from) {
      const rows = rowValues(list.slice(from, upto), names);
      const [added] = await db.batch([
        { sql: appendSql(table, names), params: [JSON.stringify(rows), ...check] },
      ]);
      return added === rows.length;
    }
    const [found] = await db.query(`SELECT ${firstRowsTest(table)} AS held`, [null, ...check]);
    return Number(found?.held) === 1;
  }

  /** The repository's database once its open has finished; null when it is not open. */
  private async openDatabase(): Promise<SqlDriver | null> {
    const db = this.database;
    if (db instanceof DeferredDriver) await db.settled();
    return db?.isOpen ? db : null;
  }

  private async snapshotUnchanged(text: string): Promise<boolean> {
    try {
      if (!(await this.snapshot.exists())) return false;
      const old = await this.snapshot.read();
      return old !== '' && old === text;
    } catch (e) {
      Log.w(`phone-book snapshot unreadable: ${String(e)}`);
      return false;
    }
  }

  /**
   * The handset's form for a new contact with `number` in a phone entry. The saved contact's
   * first number is stored; answers that row when it holds `number` unchanged, else none.
   */
  async insertContact(number: string): Promise<LocalContact | undefined> {
    const contact = await this.contacts.openInsertForm(number, INSERT_PHONE_LABEL);
    if (!contact) return undefined;
    const rows = await map2LocalContact(contact);
    if (rows.length === 0) return undefined;
    const row = rows[0];
    const saved = await this.localContactDao.save(row);
    return saved && row.phone === number ? row : undefined;
  }

  /**
   * The handset's edit form for the contact of `row`, adding `newNumber`. Every number of the
   * saved contact is stored; the old number's rows go when the contact no longer has it.
   * Answers the first stored row that holds `newNumber`, or none.
   */
  async editContact(row: LocalContact, newNumber: string): Promise<LocalContact | undefined> {
    const contact = await this.contacts.openEditForm(row.identifier, newNumber);
    if (!contact) return undefined;
    const rows = await map2LocalContact(contact);
    if (rows.length === 0) return undefined;
    let keepsOld = false;
    let answer: LocalContact | undefined;
    for (const r of rows) {
      await this.localContactDao.save(r);
      if (r.phone === row.phone) keepsOld = true;
      if (!answer && r.phone === newNumber) answer = r;
    }
    if (!keepsOld) await this.localContactDao.delete(row.phone);
    return answer;
  }
}

/** The app's contact repository (made on first use, after the database is open). */
export function contactRepo(): ContactRepository {
  return ContactRepository.getInstance();
}
