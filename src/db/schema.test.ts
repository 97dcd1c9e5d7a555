import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallRecord } from '@/model/call_record';
import { Employee, Enterprise } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import { nameLookupOver, resetAccount, useTestAccount } from '@/test/db_support';
import { loggedTexts } from '@/test/log_support';
import type { ColumnDef } from './base_dao';
import { DbCore, type DbSchema } from './db_core';
import { MemoryImageStore } from './driver/image_store';
import type { SqlDriver } from './driver/sql_driver';
import { LocalContactDao } from './local_contact_dao';
import { memoryDbPlatform } from './memory_platform';
import { SCHEMA_STEPS, type SchemaStep, TABLES } from './schema';

beforeEach(useTestAccount);
afterEach(resetAccount);

/** The tables of version 1 as the app made them before any later version existed. */
const VERSION_1_TABLES = [
  'CREATE TABLE CallRecord (number TEXT PRIMARY KEY, ownerId TEXT, time INTEGER, isCallOut INTEGER, isConnected INTEGER, duration INTEGER, region TEXT, total INTEGER)',
  'CREATE TABLE CallRecordItemDao (time INTEGER PRIMARY KEY, number TEXT, ownerId TEXT, isCallOut INTEGER, isConnected INTEGER, duration INTEGER, region TEXT, total INTEGER)',
  'CREATE TABLE Enterprise (enterpriseId INTEGER PRIMARY KEY, outerNumberId INTEGER, ownerId TEXT, name TEXT)',
  'CREATE TABLE Employee (uId INTEGER, ownerId TEXT, name TEXT, pinyin TEXT, phone TEXT, number95 TEXT, extNumber TEXT, position TEXT, enterpriseId INTEGER, orgId INTEGER, orgName TEXT, PRIMARY KEY (ownerId, uId))',
  'CREATE TABLE ExContact (userName TEXT, pinyin TEXT, mobile TEXT, number TEXT, ownerId TEXT)',
  'CREATE TABLE LocalContact (identifier TEXT, name TEXT, phone TEXT, pinyin TEXT, tagIndex TEXT, img TEXT)',
];
const TABLE_NAMES = [
  'CallRecord',
  'CallRecordItemDao',
  'Enterprise',
  'Employee',
  'ExContact',
  'LocalContact',
];

/** A version 2 for these tests only: the phone book gets a column and an index on it. */
const NOTE_INDEX = 'CREATE INDEX IF NOT EXISTS LocalContact_note ON LocalContact (note)';
class LocalContactWithNote extends LocalContactDao {
  override columns(): readonly ColumnDef[] {
    return [...super.columns(), { name: 'note', type: 'TEXT' }];
  }
  override indexSql(): string[] {
    return [...super.indexSql(), NOTE_INDEX];
  }
}
const TO_2: SchemaStep = {
  toVersion: 2,
  statements: [
    'ALTER TABLE LocalContact ADD COLUMN note TEXT',
    'CREATE INDEX LocalContact_note ON LocalContact (note)',
  ],
};
const VERSION_2: Partial<DbSchema> = {
  tables: { ...TABLES, localContactDao: LocalContactWithNote },
  steps: [...SCHEMA_STEPS, TO_2],
};

async function open(images: MemoryImageStore, schema?: Partial<DbSchema>): Promise<DbCore> {
  const core = new DbCore(memoryDbPlatform({ images }), schema);
  await core.openDb('lanyin');
  return core;
}

/** A file written statement by statement, as an earlier app left it. */
async function madeBy(images: MemoryImageStore, statements: readonly string[]): Promise<void> {
  const driver = await memoryDbPlatform({ images }).createDriver();
  await driver.open('lanyin.db');
  for (const sql of statements) await driver.exec(sql);
  await driver.close();
}

async function version(core: DbCore): Promise<number> {
  return Number((await core.database!.query('PRAGMA user_version'))[0].user_version);
}

/** Every table and index with its columns (as SQLite describes them, not as they were written). */
async function shape(db: SqlDriver) {
  const objects = await db.query(
    "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return Promise.all(
    objects.map(async ({ type, name, tbl_name }) => ({
      type,
      name,
      tbl_name,
      columns: await db.query(`PRAGMA ${type === 'table' ? 'table_info' : 'index_info'}("${name}")`),
    })),
  );
}

async function everyRow(db: SqlDriver) {
  const rows: Record<string, unknown[]> = {};
  for (const t of TABLE_NAMES) rows[t] = await db.query(`SELECT * FROM "${t}" ORDER BY rowid`);
  return rows;
}

/** A database of today's version 1 with a row in every table. */
async function filledVersion1(images: MemoryImageStore): Promise<void> {
  const core = await open(images);
  const call = CallRecord.mockData();
  await core.callRecordDao.replace(call);
  await core.callRecordItemDao.replace(call);
  await core.enterpriseDao.replace(Enterprise.fromJson({ enterpriseId: 7, outerNumberId: 88, name: '蓝音' }));
  await core.employeeDao.replaceAll([Employee.fromJson({ uId: 1, name: '张三', phone: '13800000001' })], 7);
  await core.exContactDao.replaceAll([
    ExContact.fromJson({ userName: '李四', mobile: '13800000002', number: '8001' }),
  ]);
  await core.localContactDao.replaceAll([new LocalContact('c1', '王五', '13800000003', 'wangwu', 'W')]);
  await core.closeDb();
}

describe('the tables of the list', () => {
  it('an open gives every DAO of the list, over its own table', async () => {
    const core = await open(new MemoryImageStore());
    const tables = (await shape(core.database!)).filter((o) => o.type === 'table').map((o) => o.name);
    for (const [key, Dao] of Object.entries(TABLES)) {
      const dao = core[key as keyof typeof TABLES];
      expect(dao).toBeInstanceOf(Dao);
      expect(tables).toContain(dao.tableName());
      expect(await dao.queryItems()).toEqual([]);
    }
  });

  it.each([
    { file: 'of version 1', statements: [...VERSION_1_TABLES, 'PRAGMA user_version = 1'] },
    { file: 'made before the version was written', statements: VERSION_1_TABLES },
    {
      file: 'made before the version was written, without its phone book',
      statements: VERSION_1_TABLES.filter((sql) => !sql.includes('LocalContact')),
    },
  ])('a file $file comes to the shape and version of a new one', async ({ statements }) => {
    const fresh = await open(new MemoryImageStore());
    const images = new MemoryImageStore();
    await madeBy(images, statements);
    const opened = await open(images);
    expect(await shape(opened.database!)).toEqual(await shape(fresh.database!));
    expect(await version(opened)).toBe(await version(fresh));
  });
});

describe('schema steps', () => {
  it('a version 1 database with rows in every table, opened under version 2, keeps every row', async () => {
    const images = new MemoryImageStore();
    await filledVersion1(images);
    const before = await open(images);
    const rows = await everyRow(before.database!);
    await before.closeDb();
    expect(Object.values(rows).every((r) => r.length === 1)).toBe(true);

    const after = await open(images, VERSION_2);
    expect(await version(after)).toBe(2);
    expect(await everyRow(after.database!)).toEqual({
      ...rows,
      LocalContact: rows.LocalContact.map((r) => ({ ...(r as object), note: null })),
    });
    // The DAO of version 2 reads and writes with the new column.
    expect(
      await after.localContactDao.save(new LocalContact('c2', '赵六', '13800000004', 'zhaoliu', 'Z')),
    ).toBe(true);
    expect((await after.localContactDao.loadList()).map((c) => c.name)).toEqual(['王五', '赵六']);
    // A new database goes straight to version 2, made from the DAOs: the same shape.
    const fresh = await open(new MemoryImageStore(), VERSION_2);
    expect(await version(fresh)).toBe(2);
    expect(await shape(after.database!)).toEqual(await shape(fresh.database!));
    expect((await shape(fresh.database!)).map((o) => o.name)).toContain('LocalContact_note');
  });

  it.each([
    { file: 'made before the version was written', statements: VERSION_1_TABLES },
    {
      file: 'made before the version was written, without its phone book',
      statements: VERSION_1_TABLES.filter((sql) => !sql.includes('LocalContact')),
    },
  ])('a file $file takes every step to version 2, as a new one is made', async ({ statements }) => {
    const images = new MemoryImageStore();
    await madeBy(images, statements);
    const opened = await open(images, VERSION_2);
    expect(await version(opened)).toBe(2);
    const fresh = await open(new MemoryImageStore(), VERSION_2);
    expect(await shape(opened.database!)).toEqual(await shape(fresh.database!));
  });

  const remark = 'ALTER TABLE ExContact ADD COLUMN remark TEXT';
  const broken = (toVersion: number) => ({ toVersion, statements: [remark, 'UPDATE NoSuchTable SET x = 1'] });
  const mended = (toVersion: number) => ({ toVersion, statements: [remark] });
  it.each([
    { steps: [broken(2)], mendedSteps: [mended(2)], stays: 1 },
    { steps: [TO_2, broken(3)], mendedSteps: [TO_2, mended(3)], stays: 2 },
  ])(
    'a step failing half-way leaves version $stays intact, and the app opens',
    async ({ steps, mendedSteps, stays }) => {
      const images = new MemoryImageStore();
      await filledVersion1(images);
      const before = await open(images, { steps: [...SCHEMA_STEPS, ...steps.slice(0, stays - 1)] });
      const rows = await everyRow(before.database!);
      const schema = await shape(before.database!);
      await before.closeDb();

      const core = await open(images, { steps: [...SCHEMA_STEPS, ...steps] });
      expect(await version(core)).toBe(stays);
      expect(await shape(core.database!)).toEqual(schema);
      expect(await everyRow(core.database!)).toEqual(rows);
      expect(loggedTexts().join('\n')).toContain(`step to version ${stays + 1} failed`);
      // It runs on the version it has: reads and writes work.
      expect(await nameLookupOver(core)('13800000001')).toMatchObject({ name: '张三', contactType: '1' });
      await core.localContactDao.replaceAll([new LocalContact('c2', '赵六', '13800000004', 'zhaoliu', 'Z')]);
      expect((await core.localContactDao.loadList()).map((c) => c.name)).toEqual(['赵六']);
      await core.closeDb();

      // The next open, with the step mended, takes it.
      const again = await open(images, { steps: [...SCHEMA_STEPS, ...mendedSteps] });
      expect(await version(again)).toBe(stays + 1);
      expect((await again.database!.query('PRAGMA table_info(ExContact)')).map((c) => c.name)).toContain(
        'remark',
      );
    },
  );

  it('a database of a newer version than the app knows is used as it is', async () => {
    const images = new MemoryImageStore();
    await filledVersion1(images);
    await open(images, VERSION_2).then((c) => c.closeDb());
    const core = await open(images);
    expect(await version(core)).toBe(2);
    expect((await core.localContactDao.loadList()).map((c) => c.name)).toEqual(['王五']);
  });

  it('refuses steps out of order', async () => {
    const core = new DbCore(memoryDbPlatform(), { steps: [TO_2, ...SCHEMA_STEPS] });
    await expect(core.openDb('lanyin')).rejects.toThrow(/out of order/);
  });
});
