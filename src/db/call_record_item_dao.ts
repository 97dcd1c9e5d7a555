import type { JsonMap } from '@/model/base_db_bean';
import { CallRecord } from '@/model/call_record';
import { BaseDao, type ColumnDef } from './base_dao';
import { callRecordColumns, callRecordRow } from './call_record_dao';
import type { SqlRow } from './driver/sql_driver';

const COLUMNS = callRecordColumns('time');

/** One row per call. */
export class CallRecordItemDao extends BaseDao<CallRecord> {
  tableName(): string {
    return 'CallRecordItemDao';
  }

  columns(): readonly ColumnDef[] {
    return COLUMNS;
  }

  override indexSql(): string[] {
    return ['CREATE INDEX IF NOT EXISTS CallRecordItem_number ON CallRecordItemDao (ownerId, number, time)'];
  }

  protected override toRow(item: CallRecord): JsonMap {
    return callRecordRow(item, this.ownerId());
  }

  /** The current owner's calls with this number, newest first, `limit` rows after `offset`. */
  async pageSameNumberList(number: string, offset: number, limit: number): Promise<CallRecord[]> {
    const rows = await this.db.query(
      'SELECT * FROM CallRecordItemDao WHERE number = ? AND ownerId = ? ORDER BY time DESC LIMIT ? OFFSET ?',
      [number, this.ownerId(), limit, offset],
    );
    return this.fromJsonList(rows);
  }

  fromJsonList(rows: readonly (SqlRow | JsonMap)[]): CallRecord[] {
    return rows.map((r) => CallRecord.fromDbRow({ ...r }));
  }
}
