import { dbContext } from '@/model/data_context';
import { Log } from '@/utils/log';
import { type DbPlatform, defaultDbPlatform } from './db_platform';
import { DeferredDriver } from './driver/deferred_driver';
import { RecoveringDriver } from './driver/recovering_driver';
import { isDamagedDatabaseError, type SqlDriver } from './driver/sql_driver';
import { whenDatabaseOpensAnnounced } from './open_announcement';
import { PhoneAreaDbUtils } from './phone_area_db_utils';
import {
  type Daos,
  daoList,
  ensureSchema,
  makeDaos,
  SCHEMA_STEPS,
  type SchemaStep,
  TABLES,
  type TableList,
} from './schema';

/** The tables and schema steps a core works with; the app's own unless a test gives others. */
export interface DbSchema {
  tables: TableList;
  steps: readonly SchemaStep[];
}

/** The DAO getters (`dbCore.localContactDao`…), made from `TABLES` in the class's static block. */
export interface DbCore extends Daos {}

/**
 * Opens and closes the app's database and owns one data-access object per table of `TABLES`.
 * Every open makes them all anew over the new handle.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the static block defines every getter the interface names
export class DbCore {
  static {
    for (const key of Object.keys(TABLES) as (keyof Daos)[]) {
      Object.defineProperty(DbCore.prototype, key, {
        get(this: DbCore) {
          return this.dao(key);
        },
        configurable: true,
      });
    }
  }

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

  private readonly schema: DbSchema;

  constructor(platform?: DbPlatform, schema: Partial<DbSchema> = {}) {
    this.platformPromise = platform ? Promise.resolve(platform) : null;
    this.schema = { tables: schema.tables ?? TABLES, steps: schema.steps ?? SCHEMA_STEPS };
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

  /**
   * Opens `<name>.db`, bringing its schema to the newest version (`ensureSchema`), and rebinds
   * the DAOs. A damaged file is set aside and made anew. While the first open runs, the DAOs
   * already answer: their operations wait for it.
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

  /** Opens the file and brings its schema to the newest version. */
  private async openFile(driver: SqlDriver, file: string): Promise<void> {
    await driver.open(file);
    await ensureSchema(driver, this.schema.tables, this.schema.steps);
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
    return makeDaos(this.schema.tables, db);
  }

  /** Lookup indexes, made where missing; a table dropped by the test page is skipped. */
  private async createIndexes(db: SqlDriver, daos: Daos): Promise<void> {
    for (const dao of daoList(daos)) {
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
// Announced before this code loaded, or later: its operations wait for start-up's open.
whenDatabaseOpensAnnounced(() => dbCore.scheduleOpen());
