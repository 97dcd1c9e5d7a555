import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DbCore } from '../src/db/db_core';
import type { DatabaseStorage } from '../src/db/driver/engine_host';
import { createInProcessDriver, loadSqlite } from '../src/db/driver/node_driver';
import { Oo1Engine } from '../src/db/driver/oo1_engine';
import { INDEXED_TABLES, type IndexedTable, SearchIndex } from '../src/db/driver/search_index';
import { CallRecord } from '../src/model/call_record';
import { dbContext, tableLookup } from '../src/model/data_context';
import { Employee } from '../src/model/enterprise_address_book';
import { ExContact } from '../src/model/ex_contacts_result';
import { LocalContact } from '../src/model/local_contact';
import { nameLookupOver, resetAccount, useTestAccount } from '../src/test/db_support';
import { loadPinyin, nospacePinyin } from '../src/utils/pinyin';

// Search as the user types, over the data of the contacts benchmark: 10,000 phone contacts
// (12,000 rows), 20,000 employees, 1,000 extension contacts and 2,000 recent calls. Each key asks
// all four sources; today's SQL searches run beside the index-backed ones as the reference.

const print = console.log.bind(console);
const quiet = { log: console.log, warn: console.warn };

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解欧阳';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华玉萍红娥玲芬燕彩春菊凤洁梅琳素云莲真环雪荣爱妹香月莺媛瑞凡佳嘉琼勤珍贞莉娣叶璧璐娅琦晶妍茜秋珊莎锦黛青倩婷姣婉娴瑾颖露瑶怡婵雁蓓仪荷丹蓉眉君琴蕊薇菁梦岚苑婕馨瑗琰韵融园艺咏卿聪澜纯毓悦昭冰爽琬茗羽希宁欣飘育滢馥筠柔竹霭凝晓欢霄枫芸菲寒伊亚宜可舒影荔枝思重行长乐朴';
const LATIN = ['Alice', 'Bob', 'Carol', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack'];
const KEYS_PER_KIND = 200;
const FRAME_MS = 16;
const MEMORY_LIMIT_MB = 16;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const pick = (r: () => number, text: string) => text.charAt(Math.floor(r() * text.length));

function makeName(r: () => number, i: number): string {
  const x = r();
  if (x < 0.05) return `${LATIN[i % LATIN.length]} ${pick(r, SURNAMES)}`;
  if (x < 0.07) return `${i % 1000}号`;
  return pick(r, SURNAMES) + pick(r, GIVEN) + (r() < 0.6 ? pick(r, GIVEN) : '');
}

const mobile = (prefix: string, i: number) => `${prefix}${String(i).padStart(8, '0')}`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function openBenchCore(): Promise<DbCore> {
  const memoryOnly: DatabaseStorage = {
    open: async (sqlite3, _name, readOnly) => ({
      engine: Oo1Engine.openMemory(sqlite3, null, readOnly),
      created: true,
    }),
    setAside: async () => null,
  };
  const core = new DbCore({
    databasesPath: async () => '',
    createDriver: async () => createInProcessDriver(memoryOnly),
    phoneAreaSource: async () => {
      throw new Error('not used here');
    },
  });
  await core.openDb('lanyin');
  dbContext.nameLookup = tableLookup(nameLookupOver(core));
  return core;
}

interface Book {
  names: string[];
  numbers: string[];
}

async function fill(core: DbCore): Promise<Book> {
  await loadPinyin();
  const names: string[] = [];
  const numbers: string[] = [];
  const r1 = rng(1);
  const locals: LocalContact[] = [];
  for (let i = 0; i < 10_000; i++) {
    const name = makeName(r1, i);
    const pinyin = nospacePinyin(name);
    locals.push(new LocalContact(`c${i}`, name, mobile('138', i), pinyin, 'A'));
    if (i % 5 === 0) locals.push(new LocalContact(`c${i}`, name, mobile('139', i), pinyin, 'A'));
    names.push(name);
  }
  await core.localContactDao.replaceAll(locals);
  const r2 = rng(2);
  const employees = Array.from({ length: 20_000 }, (_, i) => {
    const name = makeName(r2, i);
    names.push(name);
    return Employee.fromJson({
      uId: 100_000 + i,
      name,
      pinyin: nospacePinyin(name),
      phone: mobile('137', i),
      number95: `95${String(1_000_000 + i)}`,
      extNumber: String(8000 + (i % 2000)),
      enterpriseId: 7,
      orgName: `部门${i % 40}`,
    });
  });
  await core.employeeDao.replaceAll(employees, 7, '88');
  const r3 = rng(3);
  await core.exContactDao.replaceAll(
    Array.from({ length: 1_000 }, (_, i) => {
      const name = makeName(r3, i);
      return ExContact.fromJson({
        userName: name,
        pinyin: nospacePinyin(name),
        mobile: mobile('136', i),
        number: String(6000 + i),
      });
    }),
    '88',
  );
  // 2,000 recent calls: numbers of every book and unknown ones.
  for (let i = 0; i < 2_000; i++) {
    const c = new CallRecord();
    c.number =
      i % 4 === 0
        ? mobile('138', i * 3)
        : i % 4 === 1
          ? mobile('137', i * 7)
          : i % 4 === 2
            ? mobile('136', i % 1000)
            : mobile('135', i);
    c.time = 1_700_000_000_000 + i * 1000;
    c.isCallOut = i % 2 === 0;
    await core.callRecordDao.replace(c);
    numbers.push(c.number);
  }
  return { names, numbers };
}

/** 200 keys of each kind, 2 to 7 characters long where the kind allows. */
function makeKeys(book: Book): Record<string, string[]> {
  const r = rng(9);
  const chinese: string[] = [];
  const pinyin: string[] = [];
  const initials: string[] = [];
  const digits: string[] = [];
  while (chinese.length < KEYS_PER_KIND) {
    const chars = Array.from(book.names[Math.floor(r() * book.names.length)]);
    if (chars.length < 2 || /[A-Za-z0-9]/.test(chars.join(''))) continue;
    const len = 1 + Math.floor(r() * Math.min(chars.length, 3));
    chinese.push(chars.slice(0, Math.max(1, len)).join(''));
  }
  while (pinyin.length < KEYS_PER_KIND) {
    const p = nospacePinyin(book.names[Math.floor(r() * book.names.length)]);
    if (p.length < 2) continue;
    const len = 2 + Math.floor(r() * 6);
    const start = Math.floor(r() * Math.max(1, p.length - len));
    pinyin.push(p.slice(start, start + len));
  }
  while (initials.length < KEYS_PER_KIND) {
    const name = book.names[Math.floor(r() * book.names.length)];
    const letters = Array.from(name)
      .map((c) => nospacePinyin(c).charAt(0))
      .join('');
    if (letters.length < 2) continue;
    initials.push(letters.slice(0, 2 + Math.floor(r() * (letters.length - 1))));
  }
  while (digits.length < KEYS_PER_KIND) {
    const n = book.numbers[Math.floor(r() * book.numbers.length)];
    const len = 2 + Math.floor(r() * 6);
    const start = Math.floor(r() * (n.length - len));
    digits.push(n.slice(start, start + len));
  }
  return { chinese, pinyin, initials, digits };
}

/** Heap in use after full garbage collections. */
function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * The heap an index of the searched tables takes: the tables are copied into an engine of their
 * own, and the heap is weighed before and after an index over it has read them and answered
 * one search of each kind (which makes the parts it builds on demand).
 */
async function indexMemory(core: DbCore): Promise<{ bytes: number; rows: number }> {
  const engine = Oo1Engine.openMemory(await loadSqlite(), null, false);
  const db = core.database!;
  let rows = 0;
  for (const table of Object.keys(INDEXED_TABLES) as IndexedTable[]) {
    const [schema] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
      table,
    ]);
    engine.exec(String(schema.sql));
    const data = await db.query(`SELECT * FROM "${table}" ORDER BY rowid`);
    const columns = Object.keys(data[0]);
    engine.batch([
      {
        sql: `INSERT INTO "${table}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        rows: data.map((r) => columns.map((c) => r[c])),
      },
    ]);
    rows += data.length;
  }
  const steps: (() => void)[] = [];
  const before = heapAfterGc();
  const index = new SearchIndex(engine, (step) => steps.push(step));
  while (steps.length > 0) steps.shift()!();
  index.search({
    kind: 'calls',
    owner: '501',
    outer: '88',
    employees: true,
    exContacts: true,
    localContacts: true,
  });
  for (const table of ['Employee', 'ExContact', 'LocalContact'] as const)
    index.search({ kind: 'contacts', table, owner: table === 'LocalContact' ? null : '88', key: '1' });
  const after = heapAfterGc();
  if (!index.ready) throw new Error('index not read');
  index.close();
  engine.close();
  return { bytes: after - before, rows };
}

describe('contact search', () => {
  let core: DbCore;
  let book: Book;

  beforeAll(async () => {
    console.log = () => undefined;
    console.warn = () => undefined;
    useTestAccount().outer = '88';
    core = await openBenchCore();
    book = await fill(core);
  });
  afterAll(() => {
    console.log = quiet.log;
    console.warn = quiet.warn;
    resetAccount();
  });

  const reference = (key: string) =>
    Promise.all([
      core.callRecordDao.searchSql(key, -1),
      core.employeeDao.searchSql(key),
      core.exContactDao.searchSql(key),
      core.localContactDao.searchSql(key),
    ]);
  const indexed = (key: string) =>
    Promise.all([
      core.callRecordDao.search(key, -1),
      core.employeeDao.returnSearchResult(key),
      core.exContactDao.exSearchResult(key),
      core.localContactDao.returnSearchResult(key),
    ]);

  async function indexReady(): Promise<number> {
    const start = performance.now();
    await vi.waitFor(
      async () => {
        const answer = await core.database!.indexedSearch!({
          kind: 'calls',
          owner: '501',
          outer: '88',
          employees: true,
          exContacts: true,
          localContacts: true,
        });
        if (!answer) throw new Error('not ready');
      },
      { timeout: 60_000, interval: 5 },
    );
    return performance.now() - start;
  }

  it('all four sources of a key: the index against today SQL searches, with identical rows', async () => {
    await indexReady();
    const memory = await indexMemory(core);
    const keys = makeKeys(book);
    const lines: string[] = ['contact search, all four sources per key (Node, in process):'];
    for (const [kind, list] of Object.entries(keys)) {
      const ref: number[] = [];
      const fast: number[] = [];
      for (const key of list) {
        let t = performance.now();
        const a = await reference(key);
        ref.push(performance.now() - t);
        t = performance.now();
        const b = await indexed(key);
        fast.push(performance.now() - t);
        expect(b, `${kind} ${key}`).toEqual(a);
      }
      lines.push(
        `  ${kind.padEnd(8)} index median ${ms(median(fast))}, p95 ${ms(p95(fast))} | SQL median ${ms(median(ref))}, p95 ${ms(p95(ref))} | p95 ratio ${(p95(fast) / p95(ref)).toFixed(3)}x (goal <= 0.1x, < ${FRAME_MS} ms; median < 5 ms)`,
      );
    }
    const mb = memory.bytes / 2 ** 20;
    lines.push(
      `  index memory for ${memory.rows} rows (heap after GC, before vs after building): ${mb.toFixed(1)} MB (limit ${MEMORY_LIMIT_MB} MB; ${mb <= MEMORY_LIMIT_MB ? 'met' : `missed by ${(mb - MEMORY_LIMIT_MB).toFixed(1)} MB`})`,
    );
    print(lines.join('\n'));
  });

  it('the index reads a written book again in the background; searches meanwhile answer from SQL', async () => {
    const employees = Array.from({ length: 20_000 }, (_, i) =>
      Employee.fromJson({
        uId: 500_000 + i,
        name: `新${i}`,
        pinyin: `xin${i}`,
        phone: mobile('133', i),
        enterpriseId: 8,
      }),
    );
    await core.employeeDao.replaceAll(employees, 8, '88');
    const meanwhile = performance.now();
    const answer = await core.employeeDao.returnSearchResult('新1999');
    const sqlMs = performance.now() - meanwhile;
    expect(answer.map((e) => e.name)).toEqual([
      '新1999',
      '新19990',
      '新19991',
      '新19992',
      '新19993',
      '新19994',
      '新19995',
      '新19996',
      '新19997',
      '新19998',
      '新19999',
    ]);
    const readMs = await indexReady();
    print(
      `contact search index after 20,000 employees were written: ready ${ms(readMs)} later (read in slices between requests); a search meanwhile ${ms(sqlMs)} (SQL)`,
    );
  });
});
