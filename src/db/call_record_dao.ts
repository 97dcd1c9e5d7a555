import type { JsonMap } from '../model/base_db_bean';
import { CallRecord } from '../model/call_record';
import { dbContext } from '../model/data_context';
import { loadPinyin, nospacePinyin } from '../utils/pinyin';
import { BaseDao, type ColumnDef } from './base_dao';
import type { SqlRow } from './driver/sql_driver';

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
   * most `limit` records (-1: no limit).
   */
  async search(keyword: string, limit: number): Promise<CallRecord[]> {
    await loadPinyin();
    const rows = await this.db.query('SELECT * FROM CallRecord WHERE ownerId = ? ORDER BY time DESC', [
      this.ownerId(),
    ]);
    const records = rows.map((r) => CallRecord.fromDbRow({ ...r }));
    const result: CallRecord[] = [];
    const noted = new Set<string>();
    const full = () => limit !== -1 && result.length >= limit;
    const add = (r: CallRecord) => {
      result.push(r);
      noted.add(r.number);
    };
    for (const r of records) {
      const answer = await dbContext.nameLookup(r.number);
      r.name = answer.name;
      r.realName = answer.realName;
      r.contactType = answer.contactType;
      if (r.name.includes(keyword)) {
        add(r);
        if (full()) return result;
      }
    }
    for (const r of records) {
      if (noted.has(r.number)) continue;
      if (nospacePinyin(r.name ?? '').includes(keyword)) {
        add(r);
        if (full()) return result;
      }
    }
    for (const r of records) {
      if (noted.has(r.number)) continue;
      if (r.number.includes(keyword)) {
        add(r);
        if (full()) return result;
      }
    }
    return result;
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
