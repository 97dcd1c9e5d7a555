import type { CallRecord } from '@/model/call_record';
import type { SalesHttpApi } from '@/service/sales_http_api';

/** Has the service delete a call record; a record without `id` or `index` is refused. */
export async function deleteCloudRecord(
  sales: Pick<SalesHttpApi, 'delCallRecordFClound'>,
  record: CallRecord,
): Promise<void> {
  if (record.id === null || record.index === null) throw new Error('the record has no id or index');
  await sales.delCallRecordFClound(record.id, record.index);
}
