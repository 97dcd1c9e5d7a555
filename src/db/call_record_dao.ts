import type { JsonMap } from '@/model/base_db_bean';
import { CallRecord } from '@/model/call_record';
import { dbContext, isTableLookup } from '@/model/data_context';
import { loadPinyin, nospacePinyin } from '@/utils/pinyin';
import { BaseDao, type ColumnDef } from './base_dao';
import type { CallList, NamedCall } from './driver/search_index';
import type { SqlRow } from './driver/sql_driver';
import { rowsAtHand, type SearchRows } from './search_rows';

/** The call-record columns; `key` names the primary key of each table. */
export function callRecordColumns(key: 'number' | 'time'): ColumnDef[] {
  const cols: ColumnDef[] = [
    { name: 'number', type: 'TEXT' },
    { name: 'ownerId', type: 'TEXT' },
    { name: 'time', type: 'INTEGER' },
    { name: 'isCallOut', type: 'INTEGER' },
    { name: 'isConnected', type: 'INTEGER' },
    { name: 'duration', type: 'INTEGER' },
    { name: 'region', type: 'TEXT' },
    { name: 'total', type: 'INTEGER' },
  ];
  const keyed = cols.find((c) => c.name === key)!;
  keyed.primaryKey = true;
  // The key column comes first.
  return [keyed, ...cols.filter((c) => c !== keyed)];
}

/** The row a call record is stored as (the record's JSON form holds the service's keys). */
export function callRecordRow(r: CallRecord, ownerId: string): JsonMap {
  return {
    number: r.number,
    ownerId,
    time: r.time,
    isCallOut: r.isCallOut ? 1 : 0,
    isConnected: r.callType === 0 || r.callType === 1 ? 1 : 0,
    duration: r.duration,
    region: r.region,
    total: 1,
  };
}

function named(r: CallRecord, c: NamedCall): CallRecord {
  r.name = c.name;
  r.realName = c.contactType === '0' ? '' : c.name;
  r.contactType = c.contactType;
  return r;
}

/** Pinyin of the names searched lately; a name's pinyin never changes once the converter is in. */
const pinyinOfName = new Map<string, string>();
const PINYIN_CACHE_SIZE = 20_000;

function namePinyin(name: string): string {
  let p = pinyinOfName.get(name);
  if (p === undefined) {
    p = nospacePinyin(name);
    if (pinyinOfName.size >= PINYIN_CACHE_SIZE) pinyinOfName.clear();
    pinyinOfName.set(name, p);
  }
  return p;
}

/** How long the warm-up works before it lets other work (a key press) in. */
const WARM_SLICE_MS = 8;

/** Lets waiting tasks run (a timer's minimum delay would slow the warm-up down). */
function yieldToInput(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The records (named, newest first) that match the keyword, in the three groups of `search`. */
function matchCalls(records: readonly CallRecord[], keyword: string, limit: number): CallRecord[] {
  const result: CallRecord[] = [];
  const noted = new Set<string>();
  const full = () => limit !== -1 && result.length >= limit;
  const groups: ((r: CallRecord) => boolean)[] = [
    (r) => (r.name ?? '').includes(keyword),
    (r) => namePinyin(r.name ?? '').includes(keyword),
    (r) => r.number.includes(keyword),
  ];
  for (const matches of groups) {
    for (const r of records) {
      // A record already taken is passed over before its texts are looked at.
      if (matches(r) && !noted.has(r.number)) {
        result.push(r);
        noted.add(r.number);
        if (full()) return result;
      }
    }
  }
  return result;
}

async function withNames(records: CallRecord[]): Promise<CallRecord[]> {
  for (const r of records) {
    const answer = await dbContext.nameLookup(r.number);
    r.name = answer.name;
    r.realName = answer.realName;
    r.contactType = answer.contactType;
  }
  return records;
}

const COLUMNS = callRecordColumns('number');

/** One row per other party's number. */
export class CallRecordDao extends BaseDao<CallRecord> {
  tableName(): string {
    return 'CallRecord';
  }

  columns(): readonly ColumnDef[] {
    return COLUMNS;
  }

  override indexSql(): string[] {
    return ['CREATE INDEX IF NOT EXISTS CallRecord_owner_time ON CallRecord (ownerId, time)'];
  }

  protected override toRow(item: CallRecord): JsonMap {
    return callRecordRow(item, this.ownerId());
  }

  /**
   * The current owner's records matching the keyword by name (case-sensitive substring), then by
   * the pinyin of the name, then by number; each number once, newest first within each group, at
   * most `limit` records (-1: no limit). The names come from the engine's index when the name
   * lookup answers from the tables and the index is ready; else each is looked up.
   */
  async search(keyword: string, limit: number): Promise<CallRecord[]> {
    await loadPinyin();
    const records = await this.namedFromIndex();
    if (!records) return this.searchSql(keyword, limit);
    // The held records stay as they are: the caller gets records of its own.
    return matchCalls(records, keyword, limit).map((r) => r.copy());
  }

  /**
   * The first `first` records of `search` without a limit, and how many it finds; every record
   * when they are asked for.
   */
  async searchFirst(keyword: string, first: number, signal?: AbortSignal): Promise<SearchRows<CallRecord>> {
    await loadPinyin();
    const records = await this.namedFromIndex(signal);
    signal?.throwIfAborted();
    if (!records) return rowsAtHand(await this.searchSql(keyword, -1), first);
    return rowsAtHand(matchCalls(records, keyword, -1), first, (r) => r.copy());
  }

  /**
   * Readies the first search: the converter of names to pinyin, the named records of the current
   * owner and the pinyin of their names, a few milliseconds of names at a time between other work.
   */
  async warm(): Promise<void> {
    await loadPinyin();
    const records = await this.namedFromIndex();
    if (!records) return;
    let i = 0;
    while (i < records.length) {
      const until = performance.now() + WARM_SLICE_MS;
      while (i < records.length && performance.now() < until) namePinyin(records[i++].name ?? '');
      if (i < records.length) await yieldToInput();
    }
  }

  /** The search of `search`, every name asked of the name lookup, no more than the limit needs. */
  async searchSql(keyword: string, limit: number): Promise<CallRecord[]> {
    await loadPinyin();
    const rows = await this.db.query(
      'SELECT * FROM CallRecord WHERE ownerId = ? ORDER BY time DESC, rowid DESC',
      [this.ownerId()],
    );
    const records = rows.map((r) => CallRecord.fromDbRow({ ...r }));
    const firstGroup: CallRecord[] = [];
    // The first group needs the names: each is looked up as the scan reaches it, and a limit
    // reached there spares the lookups of the older records.
    for (const r of records) {
      const answer = await dbContext.nameLookup(r.number);
      r.name = answer.name;
      r.realName = answer.realName;
      r.contactType = answer.contactType;
      if (r.name.includes(keyword)) {
        firstGroup.push(r);
        if (limit !== -1 && firstGroup.length >= limit) return firstGroup;
      }
    }
    return matchCalls(records, keyword, limit);
  }

  /** The named list the index sent last, and its version; it is sent again only when it changed. */
  private lastList: { version: number; calls: NamedCall[]; records: CallRecord[] } | null = null;

  private async namedFromIndex(signal?: AbortSignal): Promise<CallRecord[] | null> {
    if (!this.db.indexedSearch || !isTableLookup(dbContext.nameLookup)) return null;
    const account = dbContext.account;
    const answer = (await this.db.indexedSearch(
      {
        kind: 'calls',
        owner: this.ownerId(),
        outer: account.outerNumberId(),
        employees: account.enableEnterpriseContact(),
        exContacts: account.enableExContact(),
        localContacts: account.enableLocalContact(),
        known: this.lastList?.version,
      },
      signal,
    )) as CallList | null;
    if (!answer) return null;
    if (answer.calls) {
      this.lastList = {
        version: answer.version,
        calls: answer.calls,
        records: answer.calls.map((c) => named(CallRecord.fromDbRow(c.row), c)),
      };
    }
    return this.lastList ? this.lastList.records : null;
  }

  /** Rows to call records, each with its contact name looked up (one after the other). */
  fromJsonList(rows: readonly (SqlRow | JsonMap)[]): Promise<CallRecord[]> {
    return withNames(rows.map((r) => CallRecord.fromDbRow({ ...r })));
  }

  /** For the database test page: the newest 27 numbers with their call counts. */
  async pageListTest(): Promise<CallRecord[]> {
    const rows = await this.db.query(
      'select *,count(number) from CallRecord as m group by m.number order By time DESC limit 27 offset 0;',
    );
    return this.fromJsonList(rows);
  }
}
