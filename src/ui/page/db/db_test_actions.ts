import type { DbCore } from '@/db/db_core';
import { CallRecord } from '@/model/call_record';
import { Log } from '@/utils/log';

/** The number whose rows "删除部分" deletes and that "更新" writes. */
export const CHANGED_TEST_NUMBER = '18812345677';

export interface DbTestAction {
  label: string;
  /** Runs the operation; the page starts it without waiting. Failures only reach the log. */
  run(): Promise<void>;
}

/**
 * The buttons of the database test page, in order. Each acts on the call-record table of
 * whatever database `core` has open when it is pressed; reads are written to `log`.
 */
export function dbTestActions(core: DbCore, log: (line: string) => void = (l) => Log.d(l)): DbTestAction[] {
  const quietly =
    (label: string, op: () => Promise<unknown>): DbTestAction['run'] =>
    async () => {
      try {
        await op();
      } catch (e) {
        Log.w(`${label}: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
  const action = (label: string, op: () => Promise<unknown>): DbTestAction => ({
    label,
    run: quietly(label, op),
  });
  return [
    action('查看', async () => undefined),
    action('初始化', () => core.openDb('test')),
    action('创建表', () => core.callRecordDao.createTable()),
    action('删除表', () => core.callRecordDao.dropTable()),
    action('插入', () => core.callRecordDao.insert(CallRecord.mockData())),
    action('删除所有', () => core.callRecordDao.deleteItem()),
    action('删除部分', () => core.callRecordDao.deleteItem({ number: CHANGED_TEST_NUMBER })),
    action('更新', () => {
      const record = CallRecord.mockData();
      record.number = CHANGED_TEST_NUMBER;
      return core.callRecordDao.update(record);
    }),
    action('查询', async () => {
      for (const row of await core.callRecordDao.queryItems()) log(JSON.stringify(row));
    }),
    action('分页查询', async () => {
      for (const r of await core.callRecordDao.pageListTest()) {
        const { number, name, realName, contactType, time, isCallOut, callType, duration, region } = r;
        log(
          JSON.stringify({
            number,
            name,
            realName,
            contactType,
            time,
            isCallOut,
            callType,
            duration,
            region,
          }),
        );
      }
    }),
  ];
}
