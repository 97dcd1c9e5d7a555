import { appVars } from '../config/app_vars';
import { type ContactName, dbContext, tableLookup } from '../db/db_context';
import { type DbCore, dbCore } from '../db/db_core';
import { DeferredDriver } from '../db/driver/deferred_driver';
import type { SqlDriver, SqlRow, SqlValue } from '../db/driver/sql_driver';
import type { EmployeeDao } from '../db/employee_dao';
import type { ExContactDao } from '../db/ex_contact_dao';
import type { LocalContactDao } from '../db/local_contact_dao';
import { PhoneAreaDbUtils } from '../db/phone_area_db_utils';
import { CallListRefreshEvent } from '../event/call_list_refresh_event';
import { LocalContact } from '../model/local_contact';
import { type ContactsPort, contactsPort, type HandsetContact } from '../platform/contacts';
import { type FilesPort, filesPort } from '../platform/files';
import { registerStandIn } from '../platform/stand_ins';
import { Log } from '../utils/log';
import { eventBus } from './event_bus';

/** The first letter of a sort key that gives it its own index section. */
export const tagReg = /^[A-Z]$/;

/** The label of the phone entry that the new-contact form is prefilled with. */
export const INSERT_PHONE_LABEL = '电话号码';

/** The snapshot of the last imported phone book, in the app's documents folder. */
export const SNAPSHOT_FILE = 'oldLocalContactsData.txt';

/** Contacts read from the handset per page. */
const PAGE_SIZE = 500;

// ---------------------------------------------------------------------------------------------
// Sort keys and index letters.

/** The space-free, tone-free pinyin of a text (a surname reading for its first character). */
export type PinyinOf = (text: string) => string;

let pinyinLoading: Promise<PinyinOf> | null = null;

/**
 * The pinyin converter, loaded on first use so that the conversion tables stay out of the
 * start-up code. Characters with a single tone-free reading are converted from a cache; a text
 * with any character of several readings goes to the converter whole, which picks the reading
 * from the words around it.
 */
export function loadPinyin(): Promise<PinyinOf> {
  if (!pinyinLoading) {
    pinyinLoading = import('pinyin-pro').then(({ pinyin }) => makePinyinOf(pinyin));
    pinyinLoading.catch(() => {
      pinyinLoading = null;
    });
  }
  return pinyinLoading;
}

type PinyinPro = typeof import('pinyin-pro').pinyin;

function makePinyinOf(pinyin: PinyinPro): PinyinOf {
  const whole = (text: string): string =>
    // Tone changes touch only tones, so they are left off: that halves the work.
    pinyin(text, {
      toneType: 'none',
      type: 'array',
      nonZh: 'consecutive',
      v: true,
      surname: 'head',
      toneSandhi: false,
    })
      .join('')
      .replace(/ /g, '');
  // A character's one tone-free reading (itself when it has none), or null for several.
  const readings = new Map<string, string | null>();
  const readingOf = (ch: string): string | null => {
    let r = readings.get(ch);
    if (r === undefined) {
      const all = pinyin(ch, { toneType: 'none', type: 'array', multiple: true, v: true });
      r = all.length === 0 ? ch : new Set(all).size === 1 ? all[0] : null;
      readings.set(ch, r);
    }
    return r;
  };
  return (text) => {
    let out = '';
    for (const ch of text) {
      const code = ch.charCodeAt(0);
      if (code < 0x80) {
        if (ch !== ' ') out += ch;
        continue;
      }
      const r = readingOf(ch);
      if (r === null) return whole(text);
      out += r;
    }
    return out;
  };
}

/** The sort key of a name with a loaded converter (see `getPinyin`). */
export function sortKey(text: string, pinyinOf: PinyinOf): string {
  const p = pinyinOf(text === '' ? '#' : text);
  return tagReg.test(p.charAt(0).toUpperCase()) ? p : `{${p}`;
}

/**
 * The sort key of a name: its space-free pinyin when that starts with a letter, else "{" and the
 * pinyin ("{" sorts after every ASCII letter). An empty name counts as "#".
 */
export async function getPinyin(text: string): Promise<string> {
  return sortKey(text, await loadPinyin());
}

/** The index letter of a sort key: its first letter upper-cased, or "#". */
export function getTagIndex(key: string): string {
  if (key === '') return '#';
  const first = key.charAt(0).toUpperCase();
  return tagReg.test(first) ? first : '#';
}

// ---------------------------------------------------------------------------------------------
// Handset contacts to phone-book rows.

/** The display name, else the family name and then the given name (the family name once). */
export function getName(contact: HandsetContact): string {
  if (contact.displayName) return contact.displayName;
  const given = contact.givenName ?? '';
  const family = contact.familyName ?? '';
  return family === given ? given : family + given;
}

/** A number as the phone book keeps it: no white space, no "-", its first "+86" removed. */
export function cleanPhone(raw: string): string {
  return raw.replace(/[\s-]/g, '').replace('+86', '');
}

/** The rows of one contact with a loaded converter (see `map2LocalContact`). */
export function contactRows(contact: HandsetContact, pinyinOf: PinyinOf): LocalContact[] {
  const phones = (contact.phones ?? []).map((p) => cleanPhone(p ?? '')).filter((p) => p !== '');
  if (phones.length === 0) return [];
  const name = getName(contact);
  const identifier = contact.id ?? '';
  if (name !== '') {
    const key = sortKey(name, pinyinOf);
    const tag = getTagIndex(key);
    return phones.map((phone) => new LocalContact(identifier, name, phone, key, tag));
  }
  // Without a name each row is named and keyed after its own number; the index stays "#".
  const tag = getTagIndex(sortKey('', pinyinOf));
  return phones.map((phone) => new LocalContact(identifier, phone, phone, sortKey(phone, pinyinOf), tag));
}

/**
 * One phone-book row per phone number of the contact, in the contact's order; none when it has
 * no number. Entries that hold no digits or signs at all are left out.
 */
export async function map2LocalContact(contact: HandsetContact): Promise<LocalContact[]> {
  return contactRows(contact, await loadPinyin());
}

// ---------------------------------------------------------------------------------------------
// The snapshot of the last import.

/** The snapshot file of the last imported phone book. */
export interface SnapshotFile {
  exists(): Promise<boolean>;
  /** The whole text; fails when the file is missing. */
  read(): Promise<string>;
  /** Writes the whole text; completes when it is written. */
  write(text: string): Promise<void>;
}

/** The snapshot in the documents folder, written under a temporary name and renamed. */
export function documentsSnapshotFile(files: FilesPort = filesPort()): SnapshotFile {
  const temp = `${SNAPSHOT_FILE}.tmp`;
  return {
    exists: async () => {
      const found = await files.exists('documents', SNAPSHOT_FILE);
      Log.d(`文件是否存在 ${found} ${files.pathOf('documents', SNAPSHOT_FILE)}`);
      return found;
    },
    read: () => files.readText('documents', SNAPSHOT_FILE),
    write: async (text) => {
      await files.writeText('documents', temp, text);
      await files.rename('documents', temp, SNAPSHOT_FILE);
    },
  };
}

// For each byte value: the length of "," and its decimal digits, then those characters' codes.
const BYTE_TEXT = new Uint8Array(256 * 8);
for (let b = 0; b < 256; b++) {
  const t = `,${b}`;
  BYTE_TEXT[b * 8] = t.length;
  for (let k = 0; k < t.length; k++) BYTE_TEXT[b * 8 + 1 + k] = t.charCodeAt(k);
}

/** A text's UTF-8 bytes written as a JSON array of numbers ("ab" gives "[97,98]"). */
export function encodeStringWithChineseTranscode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length === 0) return '[]';
  // Built as ASCII bytes and decoded once: a phone book gives texts of several megabytes.
  const out = new Uint8Array(bytes.length * 4 + 1);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const o = bytes[i] << 3;
    const len = BYTE_TEXT[o];
    for (let k = 1; k <= len; k++) out[n++] = BYTE_TEXT[o + k];
  }
  out[0] = 0x5b; // the first "," becomes "["
  out[n++] = 0x5d;
  return new TextDecoder().decode(out.subarray(0, n));
}

/** The snapshot text of an imported phone book: its rows in import order. */
export function snapshotText(rows: readonly LocalContact[]): string {
  return encodeStringWithChineseTranscode(JSON.stringify(rows.map((r) => r.toJson())));
}

// ---------------------------------------------------------------------------------------------
// The repository.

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

// The name lookups: the rows of each table that hold the number, each through the index of its
// number column (?1 the number, ?2 and ?3 the owners of the two address books). `kind` is the
// contact type of a match, `r` its storage order. Only the name is read: a lookup runs for every
// row of a call list, and reading whole rows costs several times the lookup itself.
function namePart(kind: number, table: string, name: string, column: string, owner?: string): string {
  return `SELECT ${kind} AS kind, ${name} AS name, rowid AS r FROM ${table} WHERE ${column} = ?1${owner ? ` AND ownerId = ${owner}` : ''}`;
}
const EMPLOYEE_NAME = ['phone', 'number95', 'extNumber'].map((c) => namePart(1, 'Employee', 'name', c, '?2'));
const EX_CONTACT_NAME = ['mobile', 'number'].map((c) => namePart(2, 'ExContact', 'userName', c, '?3'));
const LOCAL_CONTACT_NAME = namePart(3, 'LocalContact', 'name', 'phone');

function rowValues(rows: readonly LocalContact[], names: readonly string[]): SqlValue[][] {
  return rows.map((r) => {
    const json = r.toJson();
    return names.map((n) => (json[n] ?? null) as SqlValue);
  });
}

/**
 * True when the table holds exactly the first ?2 rows that this import wrote: ?2 rows stored
 * as 1 to ?2, the last of them with identifier ?3, name ?4 and phone ?5. Rows are numbered in
 * the order they are added and only the newest number can be given again, so a row that anybody
 * else added or removed shows in these figures. Each subquery is answered from an index.
 */
function firstRowsTest(table: string): string {
  return (
    `(SELECT count(*) FROM ${table}) = ?2 AND (SELECT min(rowid) FROM ${table}) = 1 AND ` +
    `(SELECT max(rowid) FROM ${table}) = ?2 AND EXISTS (SELECT 1 FROM ${table} WHERE rowid = ?2 ` +
    'AND identifier = ?3 AND name = ?4 AND phone = ?5)'
  );
}

/**
 * Adds the rows of the JSON array ?1 (values in `names` order) when `firstRowsTest` holds; else
 * adds none. The test reads the table, so SQLite evaluates it before the first row is added.
 */
function appendSql(table: string, names: readonly string[]): string {
  const values = names.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  return `INSERT INTO ${table} (${names.join(', ')}) SELECT ${values} FROM json_each(?1) WHERE ${firstRowsTest(table)}`;
}

/** Rows after which a first import shows the phone book early: 20, then every 100. */
function isPartialPoint(rows: number): boolean {
  return rows === 20 || (rows > 0 && rows % 100 === 0);
}

/**
 * The handset's phone book and the local tables: the phone-book import, names for numbers, and
 * the handset's forms for adding a number to a new or existing contact.
 */
export class ContactRepository {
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
    appVars.isLoadingNativeContacts = true;
    try {
      const firstImport = await this.localContactDao.isEmpty();
      const pinyinOf = await loadPinyin();
      const list: LocalContact[] = [];
      // Rows of the list that the partial writes of a first import have handed to the database.
      let written = 0;
      for (let offset = 0; ; offset += PAGE_SIZE) {
        const page = await this.contacts.getPage(offset, PAGE_SIZE);
        for (const contact of page) {
          if (!contact) continue;
          const before = list.length;
          for (const row of contactRows(contact, pinyinOf)) list.push(row);
          if (firstImport && list.length !== before && isPartialPoint(list.length)) {
            // Not awaited: queued behind earlier work, it lets the contacts view show the
            // phone book while the rest is read.
            const from = written;
            written = list.length;
            this.writeRows(list, from, written).catch((e) =>
              Log.w(`partial phone-book write failed: ${String(e)}`),
            );
            yield true;
          }
        }
        if (page.length < PAGE_SIZE) break;
      }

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
      appVars.isLoadingNativeContacts = false;
      eventBus.fire(new CallListRefreshEvent());
      yield false;
    } finally {
      appVars.isLoadingNativeContacts = false;
    }
  }

  /**
   * Makes the table hold the first `upto` rows of `list`. When earlier writes of this import
   * have left exactly the first `from` rows in it (nobody else wrote meanwhile), one statement
   * adds the rows after them, testing that first; otherwise the table is replaced in one
   * transaction.
   */
  private async writeRows(list: readonly LocalContact[], from: number, upto: number): Promise<void> {
    const db = await this.openDatabase();
    const dao = this.localContactDao;
    if (from > 0 && db) {
      const last = list[from - 1];
      const check = [from, last.identifier, last.name, last.phone];
      const table = dao.tableName();
      const names = dao.columns().map((c) => c.name);
      if (upto > from) {
        const rows = rowValues(list.slice(from, upto), names);
        const [added] = await db.batch([
          { sql: appendSql(table, names), params: [JSON.stringify(rows), ...check] },
        ]);
        if (added === rows.length) return;
      } else {
        const [found] = await db.query(`SELECT ${firstRowsTest(table)} AS held`, [null, ...check]);
        if (Number(found?.held) === 1) return;
      }
    }
    await dao.replaceAll(list.slice(0, upto));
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

// Call records are named through the repository.
dbContext.nameLookup = tableLookup((number) => ContactRepository.getInstance().findName(number));

/** Test controls of the local data (test and development builds): import and look up. */
export interface ContactRepoStandInControls {
  /** Runs a whole import; answers the values the stream gave. */
  importContacts(): Promise<boolean[]>;
  findName(number: string): Promise<ContactName>;
  isLoadingNativeContacts(): boolean;
  /** The phone-area text of a mobile number. */
  queryArea(number: string): Promise<string>;
}

if (__STAND_INS__) {
  registerStandIn('contactRepo', {
    importContacts: async () => {
      const values: boolean[] = [];
      for await (const v of ContactRepository.getInstance().loadNativeContacts()) values.push(v);
      return values;
    },
    findName: (number: string) => ContactRepository.getInstance().findName(number),
    isLoadingNativeContacts: () => appVars.isLoadingNativeContacts,
    queryArea: (number: string) => PhoneAreaDbUtils.getInstance().queryArea(number),
  } satisfies ContactRepoStandInControls);
}
