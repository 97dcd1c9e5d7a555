import { appVars } from '../config/app_vars';
import { type ContactName, dbContext } from '../db/db_context';
import { dbCore } from '../db/db_core';
import type { EmployeeDao } from '../db/employee_dao';
import type { ExContactDao } from '../db/ex_contact_dao';
import type { LocalContactDao } from '../db/local_contact_dao';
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
    pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true, surname: 'head' })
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

const BYTE_TEXT = Array.from({ length: 256 }, (_, i) => String(i));

/** A text's UTF-8 bytes written as a JSON array of numbers ("ab" gives "[97,98]"). */
export function encodeStringWithChineseTranscode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const parts: string[] = [];
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    const end = Math.min(i + chunk, bytes.length);
    const piece = new Array<string>(end - i);
    for (let j = i; j < end; j++) piece[j - i] = BYTE_TEXT[bytes[j]];
    parts.push(piece.join(','));
  }
  return `[${parts.join(',')}]`;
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
export class ContactRepository {
  private static instance: ContactRepository | null = null;

  /** The app's repository; made on first use, which must come after the database is open. */
  static getInstance(): ContactRepository {
    if (!ContactRepository.instance) {
      ContactRepository.instance = new ContactRepository({
        contacts: contactsPort(),
        tables: {
          localContactDao: dbCore.localContactDao,
          employeeDao: dbCore.employeeDao,
          exContactDao: dbCore.exContactDao,
        },
        snapshot: documentsSnapshotFile(),
      });
    }
    return ContactRepository.instance;
  }

  private readonly contacts: ContactsPort;
  private readonly localContactDao: LocalContactDao;
  private readonly employeeDao: EmployeeDao;
  private readonly exContactDao: ExContactDao;
  private readonly snapshot: SnapshotFile;

  constructor(deps: ContactRepositoryDeps) {
    this.contacts = deps.contacts;
    this.localContactDao = deps.tables.localContactDao;
    this.employeeDao = deps.tables.employeeDao;
    this.exContactDao = deps.tables.exContactDao;
    this.snapshot = deps.snapshot;
  }

  /**
   * The name of a number: an employee of the current outer number ("1"), else an extension
   * contact ("2"), else a phone-book contact ("3"), else the number itself ("0").
   */
  async findName(number: string): Promise<ContactName> {
    const employee = await this.employeeDao.getEmployee(number);
    if (employee) return { name: employee.name, realName: employee.name, contactType: '1' };
    const ex = await this.exContactDao.getExContact(number);
    if (ex) return { name: ex.userName, realName: ex.userName, contactType: '2' };
    const local = await this.localContactDao.getLocalContact(number);
    if (local) return { name: local.name, realName: local.name, contactType: '3' };
    return { name: number, realName: '', contactType: '0' };
  }

  /**
   * Imports the handset's phone book into the table. The import runs while the stream is read:
   * on a first import (empty table) it yields true each time part of the phone book has been
   * written, then false once at the end. The table is replaced in one transaction and only
   * then the snapshot written, so an import that fails is done again next time; when the
   * snapshot shows an unchanged phone book nothing is written. `isLoadingNativeContacts` is
   * cleared however the import ends (finished, failed or no longer read).
   */
  async *loadNativeContacts(): AsyncGenerator<boolean, void, undefined> {
    appVars.isLoadingNativeContacts = true;
    try {
      const dao = this.localContactDao;
      const firstImport = await dao.isEmpty();
      const pinyinOf = await loadPinyin();
      const list: LocalContact[] = [];
      for (let offset = 0; ; offset += PAGE_SIZE) {
        const page = await this.contacts.getPage(offset, PAGE_SIZE);
        for (const contact of page) {
          if (!contact) continue;
          const before = list.length;
          for (const row of contactRows(contact, pinyinOf)) list.push(row);
          if (firstImport && list.length !== before && isPartialPoint(list.length)) {
            // Not awaited: queued behind earlier work, it lets the contacts view show the
            // phone book while the rest is read. The final write below decides the table.
            dao.replaceAll(list).catch((e) => Log.w(`partial phone-book write failed: ${String(e)}`));
            yield true;
          }
        }
        if (page.length < PAGE_SIZE) break;
      }

      const text = snapshotText(list);
      if (!(await this.snapshotUnchanged(text))) {
        await dao.replaceAll(list);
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
dbContext.nameLookup = (number) => ContactRepository.getInstance().findName(number);

/** Test controls (test and development builds): import and look up from a test. */
export interface ContactRepoStandInControls {
  /** Runs a whole import; answers the values the stream gave. */
  importContacts(): Promise<boolean[]>;
  findName(number: string): Promise<ContactName>;
  isLoadingNativeContacts(): boolean;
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
  } satisfies ContactRepoStandInControls);
}
