import { type ContactPayload, Contacts, PhoneType } from '@capacitor-community/contacts';
import { Log } from '@/utils/log';
import { type ContactFormResult, canShowContactForm, showContactForm } from './contact_form';
import { isNativePlatform } from './device';
import { DatabaseHandle, requestResult } from './idb';
import { registerStandIn } from './stand_ins';

/** One contact of the handset's phone book (linked contacts come as one). */
export interface HandsetContact {
  id: string;
  /** The name as the handset shows it; '' when it has none. */
  displayName: string;
  givenName: string;
  familyName: string;
  /** The phone numbers as entered, in the contact's order. */
  phones: string[];
}

export interface ContactsPort {
  /**
   * Up to `limit` contacts from position `offset`, sorted by given name. A page shorter than
   * `limit` is the last one. A read from offset 0 starts a new pass over the phone book.
   */
  getPage(offset: number, limit: number): Promise<HandsetContact[]>;
  /**
   * The form for a new contact, prefilled with one phone entry labelled `label` holding `number`.
   * Resolves with the saved contact, or null when the user cancelled.
   */
  openInsertForm(number: string, label?: string): Promise<HandsetContact | null>;
  /**
   * The edit form of the contact `contactId` with `number` to add. Resolves with the saved
   * contact, or null when the user cancelled or the contact is gone.
   */
  openEditForm(contactId: string, number: string): Promise<HandsetContact | null>;
}

const DEFAULT_LABEL = '电话号码';
const INSERT_TITLE = '新建联系人';
const EDIT_TITLE = '添加到联系人';

function compareContacts(a: HandsetContact, b: HandsetContact): number {
  if (a.givenName !== b.givenName) return a.givenName < b.givenName ? -1 : 1;
  if (a.displayName !== b.displayName) return a.displayName < b.displayName ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function checkPage(offset: number, limit: number): void {
  if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1) {
    throw new RangeError(`Bad page: offset ${offset}, limit ${limit}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Web stand-in: a phone book in IndexedDB, seedable by tests, with the app's small forms.

/** A contact to seed; missing fields are filled in. */
export interface SeedContact {
  id?: string;
  displayName?: string;
  givenName?: string;
  familyName?: string;
  phones?: string[];
}

/** A scripted answer for the next form, for environments without a page (or for speed). */
export interface FormAnswer {
  save: boolean;
  /** The name typed (insert form only); the prefilled one when absent. */
  name?: string;
  /** The number in the form; the prefilled one when absent. */
  number?: string;
}

/** Test controls of the stand-in (also on `window.__stand_ins.contacts`). */
export interface ContactsStandInControls {
  seed(contacts: SeedContact[]): Promise<HandsetContact[]>;
  clear(): Promise<void>;
  /** The whole phone book, sorted as pages are. */
  list(): Promise<HandsetContact[]>;
  /** Answers the next form instead of showing it. */
  answerNextForm(answer: FormAnswer): void;
}

interface StoredContact extends HandsetContact {
  sortKey: [string, string, string];
}

const STORE = 'contacts';
const BY_NAME = 'by_name';

function stored(contact: HandsetContact): StoredContact {
  return {
    ...contact,
    phones: [...contact.phones],
    sortKey: [contact.givenName, contact.displayName, contact.id],
  };
}

function plain({ id, displayName, givenName, familyName, phones }: StoredContact): HandsetContact {
  return { id, displayName, givenName, familyName, phones: [...phones] };
}

function newId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `c${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
  );
}

export class WebContactsStandIn implements ContactsPort {
  private readonly db: DatabaseHandle;
  private readonly answers: FormAnswer[] = [];
  /** Where the last page read ended: the offset after it and its last contact's sort key. */
  private pass: { next: number; after: StoredContact['sortKey'] } | null = null;
  readonly controls: ContactsStandInControls;

  constructor(databaseName = 'lanyin_handset_contacts') {
    this.db = new DatabaseHandle(databaseName, 1, (db) => {
      if (!db.objectStoreNames.contains(STORE)) {
        db.createObjectStore(STORE, { keyPath: 'id' }).createIndex(BY_NAME, 'sortKey');
      }
    });
    this.controls = {
      seed: (contacts) => this.seed(contacts),
      clear: () => this.clear(),
      list: () => this.list(),
      answerNextForm: (answer) => {
        this.answers.push(answer);
      },
    };
  }

  async seed(contacts: SeedContact[]): Promise<HandsetContact[]> {
    const made = contacts.map<HandsetContact>((c) => ({
      id: c.id ?? newId(),
      displayName: c.displayName ?? [c.familyName, c.givenName].filter(Boolean).join(''),
      givenName: c.givenName ?? '',
      familyName: c.familyName ?? '',
      phones: [...(c.phones ?? [])],
    }));
    // All puts are issued at once; the transaction's end says they are all stored (a failed
    // put aborts it).
    await this.db.run(STORE, 'readwrite', (tx) => {
      const store = tx.objectStore(STORE);
      for (const contact of made) store.put(stored(contact));
    });
    return made;
  }

  async clear(): Promise<void> {
    await this.db.run(STORE, 'readwrite', (tx) => requestResult(tx.objectStore(STORE).clear()));
  }

  async list(): Promise<HandsetContact[]> {
    const all = await this.db.run(STORE, 'readonly', (tx) =>
      requestResult(tx.objectStore(STORE).index(BY_NAME).getAll() as IDBRequest<StoredContact[]>),
    );
    return all.map(plain);
  }

  async getPage(offset: number, limit: number): Promise<HandsetContact[]> {
    checkPage(offset, limit);
    // The page after the last one read goes on from that page's last sort key; skipping
    // `offset` entries with a cursor would cost a pass over the whole book per page.
    const pass = this.pass;
    const after = offset > 0 && pass?.next === offset ? pass.after : undefined;
    const rows = await this.db.run(STORE, 'readonly', (tx) => {
      const index = tx.objectStore(STORE).index(BY_NAME);
      if (offset === 0 || after !== undefined) {
        const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true);
        return requestResult(index.getAll(range, limit) as IDBRequest<StoredContact[]>);
      }
      const request = index.openCursor();
      return new Promise<StoredContact[]>((resolve, reject) => {
        const page: StoredContact[] = [];
        let skipped = false;
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve(page);
          if (!skipped) {
            skipped = true;
            cursor.advance(offset);
            return;
          }
          page.push(cursor.value as StoredContact);
          if (page.length >= limit) return resolve(page);
          cursor.continue();
        };
      });
    });
    this.pass = rows.length > 0 ? { next: offset + rows.length, after: rows[rows.length - 1].sortKey } : null;
    return rows.map(plain);
  }

  private async get(id: string): Promise<HandsetContact | null> {
    const row = await this.db.run(STORE, 'readonly', (tx) =>
      requestResult(tx.objectStore(STORE).get(id) as IDBRequest<StoredContact | undefined>),
    );
    return row ? plain(row) : null;
  }

  private async put(contact: HandsetContact): Promise<void> {
    await this.db.run(STORE, 'readwrite', (tx) => requestResult(tx.objectStore(STORE).put(stored(contact))));
  }

  /** The next scripted answer, else the form on the page; null when there is neither. */
  private async ask(title: string, name: string, nameEditable: boolean, number: string) {
    const scripted = this.answers.shift();
    if (scripted) {
      if (!scripted.save) return null;
      return { name: nameEditable ? (scripted.name ?? name) : name, number: scripted.number ?? number };
    }
    if (!canShowContactForm()) {
      Log.w('contacts: no page to show the form on; it counts as cancelled');
      return null;
    }
    return showContactForm({ title, name, nameEditable, number });
  }

  async openInsertForm(number: string): Promise<HandsetContact | null> {
    const answer = await this.ask(INSERT_TITLE, '', true, number);
    if (!answer) return null;
    const contact: HandsetContact = {
      id: newId(),
      displayName: answer.name,
      givenName: answer.name,
      familyName: '',
      phones: answer.number ? [answer.number] : [],
    };
    await this.put(contact);
    return contact;
  }

  async openEditForm(contactId: string, number: string): Promise<HandsetContact | null> {
    const contact = await this.get(contactId);
    if (!contact) return null;
    const answer = await this.ask(EDIT_TITLE, contact.displayName, false, number);
    if (!answer) return null;
    // Read again: the phone book may have changed while the form was open.
    const current = (await this.get(contactId)) ?? contact;
    if (answer.number && !current.phones.includes(answer.number)) current.phones.push(answer.number);
    await this.put(current);
    return current;
  }
}

// ---------------------------------------------------------------------------------------------
// Device: @capacitor-community/contacts.

export function fromPayload(payload: ContactPayload): HandsetContact {
  return {
    id: payload.contactId ?? '',
    displayName: payload.name?.display ?? '',
    givenName: payload.name?.given ?? '',
    familyName: payload.name?.family ?? '',
    phones: (payload.phones ?? [])
      .map((p) => p.number)
      .filter((n): n is string => typeof n === 'string' && n !== ''),
  };
}

const PROJECTION = { name: true, phones: true };

/**
 * Device: reads through the contacts plugin. The plugin reads the whole phone book in one call,
 * so a pass keeps it and hands it out page by page. The plugin has no forms of its own: a new
 * contact is entered in the app's small form and created through the plugin; adding a number to
 * an existing contact needs an update the plugin does not offer, so it answers null.
 */
export class DeviceContacts implements ContactsPort {
  private pass: Promise<HandsetContact[]> | null = null;

  constructor(
    private readonly form: (
      options: Parameters<typeof showContactForm>[0],
    ) => Promise<ContactFormResult | null> = showContactForm,
  ) {}

  async getPage(offset: number, limit: number): Promise<HandsetContact[]> {
    checkPage(offset, limit);
    if (offset === 0 || !this.pass) {
      const reading = Contacts.getContacts({ projection: PROJECTION }).then(({ contacts }) =>
        contacts
          .filter((c) => c != null)
          .map(fromPayload)
          .sort(compareContacts),
      );
      reading.catch(() => {
        if (this.pass === reading) this.pass = null;
      });
      this.pass = reading;
    }
    const all = await this.pass;
    return all.slice(offset, offset + limit);
  }

  async openInsertForm(number: string, label = DEFAULT_LABEL): Promise<HandsetContact | null> {
    const answer = await this.form({ title: INSERT_TITLE, name: '', nameEditable: true, number });
    if (!answer) return null;
    const { contactId } = await Contacts.createContact({
      contact: {
        name: { given: answer.name },
        phones: answer.number ? [{ type: PhoneType.Custom, label, number: answer.number }] : [],
      },
    });
    try {
      return fromPayload((await Contacts.getContact({ contactId, projection: PROJECTION })).contact);
    } catch {
      return {
        id: contactId,
        displayName: answer.name,
        givenName: answer.name,
        familyName: '',
        phones: answer.number ? [answer.number] : [],
      };
    }
  }

  async openEditForm(): Promise<HandsetContact | null> {
    Log.w('contacts: editing a handset contact is not available on this device');
    return null;
  }
}

let port: ContactsPort | undefined;

export function contactsPort(): ContactsPort {
  if (!port) {
    if (isNativePlatform()) {
      port = new DeviceContacts();
    } else {
      const standIn = new WebContactsStandIn();
      registerStandIn('contacts', standIn.controls);
      port = standIn;
    }
  }
  return port;
}

// The controls are on the page from the start, so a test can seed before the first import.
if (__STAND_INS__ && !isNativePlatform()) contactsPort();
