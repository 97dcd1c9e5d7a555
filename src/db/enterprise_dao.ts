import { Enterprise } from '@/model/enterprise_address_book';
import { BaseDao, type ColumnDef } from './base_dao';

const COLUMNS: readonly ColumnDef[] = [
  { name: 'enterpriseId', type: 'INTEGER', primaryKey: true },
  { name: 'outerNumberId', type: 'INTEGER' },
  { name: 'ownerId', type: 'TEXT' },
  { name: 'name', type: 'TEXT' },
];

/** The enterprise record of each outer number. */
export class EnterpriseDao extends BaseDao<Enterprise> {
  tableName(): string {
    return 'Enterprise';
  }

  columns(): readonly ColumnDef[] {
    return COLUMNS;
  }

  override indexSql(): string[] {
    return ['CREATE INDEX IF NOT EXISTS Enterprise_outer ON Enterprise (outerNumberId)'];
  }

  /** The first enterprise of the outer number; none when there is none or the database is closed. */
  async getEnterprise(outerNumberId: number): Promise<Enterprise | undefined> {
    const rows = await this.queryItems({ outerNumberId });
    return rows.length > 0 ? Enterprise.fromJson(rows[0]) : undefined;
  }
}
