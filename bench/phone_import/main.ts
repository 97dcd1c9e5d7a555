import { JsonFileStore } from '@/config/storage_manager';
import { DbCore } from '@/db/db_core';
import { createWorkerDriver } from '@/db/driver/worker_driver';
import { PermissionData } from '@/model/permission_data';
import { User } from '@/model/user';
import { type ContactsPort, WebContactsStandIn } from '@/platform/contacts';
import { WebFiles } from '@/platform/files';
import { WebSecrets } from '@/platform/secrets';
import { accRepo, initAccountRepository } from '@/service/account_repository';
import { ContactRepository } from '@/service/contact_repository';
import { useTestAccount as bindTestAccount } from '@/test/db_support';
import { documentsSnapshotFile, type SnapshotFile } from '@/utils/file_storage_utils';
import { loadPinyin } from '@/utils/pinyin';
import { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { handsetContacts } from '../search_book';

// The phone-book import in the browser: the app's database worker, the contact stand-in over
// IndexedDB and the snapshot file over the web files. `__import(count, reader)` seeds a new
// stand-in with `count` contacts, then imports them into a new database, and answers the times of
// both and where the import's time went. With `reader` "model" the import runs as the contacts
// model runs it, the model reloading its list on the import's events; the import then ends when
// the model holds the whole phone book.

export interface ImportRun {
  count: number;
  rows: number;
  seed: number;
  import: number;
  /** Of the import: the stand-in's pages, the snapshot file, the rest (rows, keys, writes). */
  pages: number;
  snapshot: number;
  /** Where the worker keeps the database. */
  storage: string;
}

let runs = 0;

/** A signed-in number that may read the phone book, as the contacts model asks. */
async function signIn(): Promise<void> {
  const store = new JsonFileStore('LocalStorage', new WebFiles('bench-account-files'));
  await store.ready;
  await initAccountRepository(store, new WebSecrets('bench-account-secrets'));
  const functionList = [new PermissionData('mobileContacts', 1, 'mobileContacts', 1)];
  accRepo().saveUser(new User({ sipId: 's1', numberType: 1, outerNumber: '9572800010001', functionList }));
}

async function importOnce(count: number, reader: 'none' | 'model'): Promise<ImportRun> {
  const tag = `${Date.now()}-${++runs}`;
  bindTestAccount();
  await loadPinyin();
  const contacts = new WebContactsStandIn(`bench-contacts-${tag}`);
  const book = handsetContacts(count);
  let t = performance.now();
  await contacts.seed(book);
  const seed = performance.now() - t;

  const core = new DbCore({
    databasesPath: async () => '/',
    createDriver: async () => createWorkerDriver(),
    phoneAreaSource: async () => {
      throw new Error('not used here');
    },
  });
  await core.openDb(`import-bench-${tag}`);
  let pages = 0;
  let snapshot = 0;
  const timed = async <T>(add: (ms: number) => void, run: () => Promise<T>): Promise<T> => {
    const s = performance.now();
    try {
      return await run();
    } finally {
      add(performance.now() - s);
    }
  };
  const port: ContactsPort = {
    getPage: (offset, limit) =>
      timed(
        (ms) => (pages += ms),
        () => contacts.getPage(offset, limit),
      ),
    openInsertForm: async () => null,
    openEditForm: async () => null,
  };
  const file = documentsSnapshotFile(new WebFiles(`bench-files-${tag}`));
  const snap: SnapshotFile = {
    exists: () =>
      timed(
        (ms) => (snapshot += ms),
        () => file.exists(),
      ),
    read: () =>
      timed(
        (ms) => (snapshot += ms),
        () => file.read(),
      ),
    write: (text) =>
      timed(
        (ms) => (snapshot += ms),
        () => file.write(text),
      ),
  };
  const repo = new ContactRepository({ contacts: port, tables: core, snapshot: snap });
  t = performance.now();
  if (reader === 'model') {
    const model = new HomeBusinessContactModel(
      undefined,
      () => repo.loadNativeContacts(),
      () => core,
    );
    const rows = book.reduce((n, c) => n + c.phones.length, 0);
    const whole = new Promise<void>((resolve) =>
      model.addListener(() => {
        if (model.localContactList.length === rows) resolve();
      }),
    );
    await model.reloadNativeLocalContact();
    await whole;
  } else {
    for await (const _ of repo.loadNativeContacts());
  }
  const took = performance.now() - t;
  const [{ n }] = await core.database!.query('SELECT count(*) AS n FROM LocalContact');
  // A database in memory (saved as an image where OPFS is missing) has no file name.
  const [main] = await core.database!.query("SELECT file FROM pragma_database_list WHERE name = 'main'");
  const storage = main?.file ? 'OPFS pool' : 'memory image';
  await core.closeDb();
  return { count, rows: Number(n), seed, import: took, pages, snapshot, storage };
}

(window as unknown as { __import: typeof importOnce }).__import = importOnce;
void signIn().then(
  () => {
    document.body.dataset.ready = '1';
  },
  (e) => {
    document.body.dataset.failed = String(e instanceof Error ? e.stack : e);
  },
);
