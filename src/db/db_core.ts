import { dbContext } from '../model/data_context';
import { Log } from '../utils/log';
import { CallRecordDao } from './call_record_dao';
import { CallRecordItemDao } from './call_record_item_dao';
import { type DbPlatform, defaultDbPlatform } from './db_platform';
import { DeferredDriver } from './driver/deferred_driver';
import { RecoveringDriver } from './driver/recovering_driver';
import { isDamagedDatabaseError, type SqlDriver } from './driver/sql_driver';
import { EmployeeDao } from './employee_dao';
import { EnterpriseDao } from './enterprise_dao';
import { ExContactDao } from './ex_contact_dao';
import { LocalContactDao } from './local_contact_dao';
import { PhoneAreaDbUtils } from './phone_area_db_utils';

/**
 * The local database's schema version.
 * @public nothing reads it yet.
 */
export const DB_VERSION = 1;

interface Daos {
  callRecordDao: CallRecordDao;
  callRecordItemDao: CallRecordItemDao;
  enterpriseDao: EnterpriseDao;
  employeeDao: EmployeeDao;
  exContactDao: ExContactDao;
  localContactDao: LocalContactDao;
}

/**
 * Opens and closes the app's database and owns one data-access object per table. Every open
 * makes all six anew over the new handle.
 */
export class DbCore {
  private static instance: DbCore | null = null;

  static getInstance(): DbCore {
    if (!DbCore.instance) DbCore.instance = new DbCore();
    return DbCore.instance;
  }

  databasesPath = '';
  database: SqlDriver | null = null;
  private daos: Daos | null = null;
  private platformPromise: Promise<DbPlatform> | null;
  /** Settles the waiting DAOs' driver once the first open has finished. */
  private settleFirstOpen: ((driver: SqlDriver | null) => void) | null = null;

  constructor(platform?: DbPlatform) {
    this.platformPromise = platform ? Promise.resolve(platform) : null;
  }

  /**
   * Announces an open that start-up will run soon: from now on the DAOs exist, and their
   * operations wait until that open has finished (a failed open gives their neutral values).
   */
  scheduleOpen(): void {
    if (this.daos) return;
    this.daos = this.makeDaos(new DeferredDriver(new Promise((resolve) => (this.settleFirstOpen = resolve))));
  }

  private platform(): Promise<DbPlatform> {
    if (!this.platformPromise) this.platformPromise = defaultDbPlatform();
    return this.platformPromise;
  }

  private dao<K extends keyof Daos>(key: K): Daos[K] {
    if (!this.daos) throw new Error('the database has not been opened');
    return this.daos[key];
  }

  get callRecordDao(): CallRecordDao {
    return this.dao('callRecordDao');
  }
  get callRecordItemDao(): CallRecordItemDao {
    return this.dao('callRecordItemDao');
  }
  get enterpriseDao(): EnterpriseDao {
    return this.dao('enterpriseDao');
  }
  get employeeDao(): EmployeeDao {
    return this.dao('employeeDao');
  }
  get exContactDao(): ExContactDao {
    return this.dao('exContactDao');
  }
  get localContactDao(): LocalContactDao {
    return this.dao('localContactDao');
  }

  /**
   * Opens `<name>.db`, creating whatever of its six tables is missing, and rebinds the DAOs. A
   * damaged file is set aside and made anew. While the first open runs, the DAOs already
   * answer: their operations wait for it.
   */
  openDb(name: string): Promise<void> {
    this.scheduleOpen();
    const settle = this.settleFirstOpen;
    this.settleFirstOpen = null;
    const opening = this.open(name);
    if (settle) {
      opening.then(
        () => settle(this.database),
        () => settle(null),
      );
    }
    return opening;
  }

  private async open(name: string): Promise<void> {
    const platform = await this.platform();
    if (this.databasesPath === '') this.databasesPath = await platform.databasesPath();
    await this.closeDb();
    const inner = await platform.createDriver();
    const file = `${name}.db`;
    try {
      try {
        await this.openFile(inner, file);
      } catch (e) {
        if (!isDamagedDatabaseError(e)) throw e;
        await this.replaceDamaged(inner, file, e);
      }
      const driver = new RecoveringDriver(inner, (cause) => this.replaceDamaged(inner, file, cause));
      const daos = this.makeDaos(driver);
      await this.createIndexes(driver, daos);
      // The tables and the driver are published together: whoever finds the new DAOs also finds
      // the open database (a repository made in between would otherwise keep no database).
      this.daos = daos;
      this.database = driver;
    } catch (e) {
      await inner.close().catch(() => undefined);
      throw e;
    }
  }

  /** Opens the file and makes whatever of its schema is missing. */
  private async openFile(driver: SqlDriver, file: string): Promise<void> {
    await driver.open(file);
    await this.ensureSchema(driver);
  }

  /**
   * A damaged file (not a database, or damaged pages) is set aside and made anew, empty; the
   * data that lived only here is fetched again (`dbContext.onDatabaseReplaced`).
   */
  private async replaceDamaged(driver: SqlDriver, file: string, cause: unknown): Promise<void> {
    Log.e(`database ${file} is damaged (${cause instanceof Error ? cause.message : String(cause)})`);
    const kept = await driver.setAside(file);
    Log.e(
      kept
        ? `database ${file} set aside as ${kept}; starting a new one`
        : `database ${file} removed; starting a new one`,
    );
    await this.openFile(driver, file);
    await this.createIndexes(driver, this.makeDaos(driver));
    try {
      dbContext.onDatabaseReplaced();
    } catch (e) {
      Log.w(`refilling the new database failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The schema is decided from the database itself, not from whether its file existed: a first
   * start that ended inside the schema transaction leaves a file without tables. The tables
   * that are missing and the schema version are written in one transaction, so the version
   * says the schema is complete.
   */
  private async ensureSchema(db: SqlDriver): Promise<void> {
    const [row] = await db.query('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) >= DB_VERSION) return;
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const existing = new Set(tables.map((t) => String(t.name)));
    const daos = this.makeDaos(db);
    const missing = [
      daos.callRecordDao,
      daos.callRecordItemDao,
      daos.enterpriseDao,
      daos.employeeDao,
      daos.exContactDao,
      daos.localContactDao,
    ].filter((dao) => !existing.has(dao.tableName()));
    await db.transaction((tx) =>
      tx.batch([
        ...missing.map((dao) => ({ sql: dao.getCreateTableSql() })),
        { sql: `PRAGMA user_version = ${DB_VERSION}` },
      ]),
    );
  }

  /** Closes the open database, if any. */
  async closeDb(): Promise<void> {
    const db = this.database;
    if (db?.isOpen) {
      await db.close();
    }
    this.database = null;
  }

  /** Copies (first start) and opens the read-only phone-area database; never fails start-up. */
  async openPhoneAreaDb(): Promise<void> {
    const utils = PhoneAreaDbUtils.getInstance();
    let source: Awaited<ReturnType<DbPlatform['phoneAreaSource']>>;
    try {
      source = await (await this.platform()).phoneAreaSource();
    } catch (e) {
      Log.e(`phone-area database unavailable: ${e instanceof Error ? e.message : String(e)}`);
      source = {
        exists: async () => false,
        copyFromAsset: async () => {
          throw e;
        },
        remove: async () => undefined,
        openReadOnly: async () => {
          throw e;
        },
      };
    }
    await utils.openPhoneAreaDb(source);
  }

  private makeDaos(db: SqlDriver): Daos {
    return {
      callRecordDao: new CallRecordDao(db),
      callRecordItemDao: new CallRecordItemDao(db),
      enterpriseDao: new EnterpriseDao(db),
      employeeDao: new EmployeeDao(db),
      exContactDao: new ExContactDao(db),
      localContactDao: new LocalContactDao(db),
    };
  }

  /** Lookup indexes, made where missing; a table dropped by the test page is skipped. */
  private async createIndexes(db: SqlDriver, daos: Daos): Promise<void> {
    for (const dao of Object.values(daos)) {
      for (const sql of dao.indexSql()) {
        try {
          await db.exec(sql);
        } catch (e) {
          Log.w(`index not made: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
  }
}

/** The app's one database core. */
export const dbCore = DbCore.getInstance();
