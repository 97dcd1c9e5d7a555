import type { BaseDbBean } from '@/model/base_db_bean';
import { Log } from '@/utils/log';
import type { BaseDao } from './base_dao';
import { CallRecordDao } from './call_record_dao';
import { CallRecordItemDao } from './call_record_item_dao';
import { isDamagedDatabaseError, type SqlDriver } from './driver/sql_driver';
import { EmployeeDao } from './employee_dao';
import { EnterpriseDao } from './enterprise_dao';
import { ExContactDao } from './ex_contact_dao';
import { LocalContactDao } from './local_contact_dao';

/**
 * The tables of the app's database: one data-access object class each, under the name the
 * database core gives it, in the order the tables are created. The core's getters, the tables a
 * new database gets, the check for missing tables and the indexes all follow from this list: a
 * new table is a new DAO class and one line here (and, for databases that exist already, a
 * schema step that creates it).
 */
export const TABLES = {
  callRecordDao: CallRecordDao,
  callRecordItemDao: CallRecordItemDao,
  enterpriseDao: EnterpriseDao,
  employeeDao: EmployeeDao,
  exContactDao: ExContactDao,
  localContactDao: LocalContactDao,
} as const;

type Tables = typeof TABLES;

/** The DAOs of one open, by their name in `TABLES`. */
export type Daos = { readonly [K in keyof Tables]: InstanceType<Tables[K]> };

/** A list of DAO classes like `TABLES` (a test gives one whose DAOs define more). */
export type TableList = { readonly [K in keyof Tables]: new (db: SqlDriver) => InstanceType<Tables[K]> };

/** The DAOs of `list` over `db`. */
export function makeDaos(list: TableList, db: SqlDriver): Daos {
  const daos: Record<string, unknown> = {};
  for (const [key, Dao] of Object.entries(list)) daos[key] = new Dao(db);
  return daos as Daos;
}

/** What the schema needs of a DAO: its table's name, definition and indexes. */
export type TableDefinition = Pick<BaseDao<BaseDbBean>, 'tableName' | 'getCreateTableSql' | 'indexSql'>;

/** The DAOs of a `Daos`, in the order of the list. */
export function daoList(daos: Daos): TableDefinition[] {
  return Object.values(daos);
}

/** What a step may ask of the database it is about to change. */
export interface SchemaState {
  /** The names of the tables the database holds. */
  readonly tables: ReadonlySet<string>;
}

/**
 * One step of the schema: the statements that bring a database of the version before it to
 * `toVersion`. Each step runs in one transaction together with the write of its version, so a
 * database is always at a version whose steps have run completely.
 *
 * The DAOs define their tables as the newest version has them, and a new database is made from
 * them directly (it runs no step). So a change of a table is made twice, and the two must agree:
 * in the DAO (its columns, its indexes) and in a new step for the databases that exist already.
 * A step states its tables as they were at its version, never through the DAOs: the DAOs move on
 * with later versions, and a step that took its tables from them would make what a later step
 * then adds. The schema tests open a file of version 1 under the app's steps and hold it against
 * a new one.
 */
export interface SchemaStep {
  readonly toVersion: number;
  readonly statements: readonly string[] | ((state: SchemaState) => readonly string[]);
}

/** The tables as version 1 made them, by name. */
const VERSION_1_TABLES: ReadonlyArray<readonly [name: string, sql: string]> = [
  [
    'CallRecord',
    'CREATE TABLE CallRecord (number TEXT PRIMARY KEY, ownerId TEXT, time INTEGER, isCallOut INTEGER, isConnected INTEGER, duration INTEGER, region TEXT, total INTEGER)',
  ],
  [
    'CallRecordItemDao',
    'CREATE TABLE CallRecordItemDao (time INTEGER PRIMARY KEY, number TEXT, ownerId TEXT, isCallOut INTEGER, isConnected INTEGER, duration INTEGER, region TEXT, total INTEGER)',
  ],
  [
    'Enterprise',
    'CREATE TABLE Enterprise (enterpriseId INTEGER PRIMARY KEY, outerNumberId INTEGER, ownerId TEXT, name TEXT)',
  ],
  [
    'Employee',
    'CREATE TABLE Employee (uId INTEGER, ownerId TEXT, name TEXT, pinyin TEXT, phone TEXT, number95 TEXT, extNumber TEXT, position TEXT, enterpriseId INTEGER, orgId INTEGER, orgName TEXT, PRIMARY KEY (ownerId, uId))',
  ],
  [
    'ExContact',
    'CREATE TABLE ExContact (userName TEXT, pinyin TEXT, mobile TEXT, number TEXT, ownerId TEXT)',
  ],
  [
    'LocalContact',
    'CREATE TABLE LocalContact (identifier TEXT, name TEXT, phone TEXT, pinyin TEXT, tagIndex TEXT, img TEXT)',
  ],
];

/** The app's schema steps, oldest first. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  // The six tables, each made when it is missing: a file made before the version was written
  // holds some or all of them. (A new file gets them from the DAOs, without this step.)
  {
    toVersion: 1,
    statements: ({ tables }) => VERSION_1_TABLES.filter(([name]) => !tables.has(name)).map(([, sql]) => sql),
  },
];

/** The version the last of `steps` leads to. */
export function newestVersion(steps: readonly SchemaStep[]): number {
  return steps.at(-1)?.toVersion ?? 0;
}

function checkSteps(steps: readonly SchemaStep[]): void {
  let previous = 0;
  for (const step of steps) {
    if (!Number.isInteger(step.toVersion) || step.toVersion <= previous) {
      throw new Error(`schema steps out of order: version ${step.toVersion} after ${previous}`);
    }
    previous = step.toVersion;
  }
}

async function storedVersion(db: SqlDriver): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

async function tableNames(db: SqlDriver): Promise<Set<string>> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(rows.map((r) => String(r.name)));
}

/** Runs `statements` and writes `version`, in one transaction. */
function writeVersion(db: SqlDriver, statements: readonly string[], version: number): Promise<unknown> {
  return db.transaction((tx) =>
    tx.batch([...statements.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${version}` }]),
  );
}

/**
 * Brings the database to the newest version of `steps`, deciding from the database itself (its
 * `user_version` and its tables), not from whether its file existed.
 *
 * - A database without version and without any of the tables (a new file, or one whose first
 *   start ended inside its schema transaction) gets every table of `list` and the newest version
 *   at once.
 * - Otherwise the steps after the stored version run one after the other, each in its own
 *   transaction with its version. A file without version that holds tables was made before the
 *   version was written: version 1 makes whatever of its tables is missing.
 * - A step that fails from version 1 on is rolled back whole; the database stays at the version
 *   before it, with its rows and its schema as they were. The failure is logged and the open
 *   goes on: the app keeps running on the version it has rather than set the user's data aside
 *   (a statement that needs what the step would have added fails as any database error does),
 *   and the next open tries the step again. A database without a complete version 1 cannot serve
 *   the app, so a failure before it fails the open; so does a damaged file (the core sets it
 *   aside and makes it anew).
 * - A database of a newer version than the app knows (an older app installed over a newer one)
 *   is used as it is.
 *
 * Answers the version the database is at.
 */
export async function ensureSchema(
  db: SqlDriver,
  list: TableList,
  steps: readonly SchemaStep[] = SCHEMA_STEPS,
): Promise<number> {
  checkSteps(steps);
  const newest = newestVersion(steps);
  const daos = daoList(makeDaos(list, db));
  let version = await storedVersion(db);
  if (version > newest) {
    Log.w(`database version ${version} is newer than this app's ${newest}; used as it is`);
    return version;
  }
  if (version === 0) {
    const existing = await tableNames(db);
    const missing = daos.filter((dao) => !existing.has(dao.tableName()));
    if (missing.length === daos.length) {
      await writeVersion(
        db,
        missing.map((dao) => dao.getCreateTableSql()),
        newest,
      );
      return newest;
    }
  }
  for (const step of steps) {
    if (step.toVersion <= version) continue;
    try {
      const statements =
        typeof step.statements === 'function'
          ? step.statements({ tables: await tableNames(db) })
          : step.statements;
      await writeVersion(db, statements, step.toVersion);
    } catch (e) {
      if (version === 0 || isDamagedDatabaseError(e)) throw e;
      Log.e(
        `database schema step to version ${step.toVersion} failed (${e instanceof Error ? e.message : String(e)}); the database stays at version ${version}`,
      );
      return version;
    }
    version = step.toVersion;
  }
  return version;
}
