import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSqliteDriver, type CapacitorSqliteManager } from './capacitor_driver';

// The plugin, mocked: its connection records what it is asked to do.
function mockPlugin(existing: string[] = []) {
  const calls: string[] = [];
  const conn = {
    open: vi.fn(async () => void calls.push('open')),
    close: vi.fn(async () => void calls.push('close')),
    run: vi.fn(async (sql: string, _v: unknown[], tx: boolean) => {
      calls.push(`run ${sql} tx=${tx}`);
      if (sql.includes('FAIL')) throw new Error('no such table');
      return { changes: { changes: 1, lastId: 7 } };
    }),
    query: vi.fn(async (sql: string, v: unknown[]) => {
      calls.push(`query ${sql} ${JSON.stringify(v)}`);
      return { values: [{ n: 1 }] };
    }),
    executeSet: vi.fn(async (set: unknown[], tx: boolean) => {
      calls.push(`set ${set.length} tx=${tx}`);
      return { changes: { changes: set.length } };
    }),
    beginTransaction: vi.fn(async () => void calls.push('begin')),
    commitTransaction: vi.fn(async () => void calls.push('commit')),
    rollbackTransaction: vi.fn(async () => void calls.push('rollback')),
    delete: vi.fn(async () => void calls.push('delete')),
  };
  const manager: CapacitorSqliteManager = {
    isDatabase: vi.fn(async (name: string) => ({ result: existing.includes(name) })),
    isConnection: vi.fn(async () => ({ result: false })),
    createConnection: vi.fn(async () => conn as unknown as SQLiteDBConnection),
    retrieveConnection: vi.fn(async () => conn as unknown as SQLiteDBConnection),
    closeConnection: vi.fn(async () => void calls.push('closeConnection')),
  };
  return { manager, conn, calls };
}

describe('CapacitorSqliteDriver (plugin mocked)', () => {
  it('opens by the plugin name and reports a new database', async () => {
    const { manager } = mockPlugin();
    const driver = new CapacitorSqliteDriver(manager);
    expect(await driver.open('lanyin.db')).toEqual({ created: true });
    expect(manager.createConnection).toHaveBeenCalledWith('lanyin', false, 'no-encryption', 1, false);
    const { manager: m2 } = mockPlugin(['regins']);
    expect(await new CapacitorSqliteDriver(m2).open('regins.db', { readOnly: true })).toEqual({
      created: false,
    });
    await expect(
      new CapacitorSqliteDriver(mockPlugin().manager).open('x.db', { readOnly: true }),
    ).rejects.toThrow();
  });

  it('binds values, runs a batch as one set and keeps writes inside the open transaction', async () => {
    const { manager, calls } = mockPlugin();
    const driver = new CapacitorSqliteDriver(manager);
    await driver.open('lanyin.db');
    expect(await driver.exec('DELETE FROM t WHERE a = ?', ['x'])).toEqual({ changes: 1, lastInsertRowId: 7 });
    await driver.transaction(async (tx) => {
      await tx.exec('DELETE FROM t');
      await tx.batch([{ sql: 'INSERT INTO t VALUES (?)', rows: [[1], [2], [3]] }]);
    });
    expect(calls.slice(1)).toEqual([
      'run DELETE FROM t WHERE a = ? tx=true',
      'begin',
      'run DELETE FROM t tx=false',
      'set 3 tx=false',
      'commit',
    ]);
  });

  it('rolls back a failed transaction and serializes callers behind it', async () => {
    const { manager, calls } = mockPlugin();
    const driver = new CapacitorSqliteDriver(manager);
    await driver.open('lanyin.db');
    const tx = driver.transaction(async (t) => {
      await t.exec('DELETE FROM t');
      await t.exec('FAIL');
    });
    const read = driver.query('SELECT 1', []);
    await expect(tx).rejects.toThrow('no such table');
    await read;
    expect(calls.slice(1)).toEqual([
      'begin',
      'run DELETE FROM t tx=false',
      'run FAIL tx=false',
      'rollback',
      'query SELECT 1 []',
    ]);
    await driver.close();
    expect(calls.slice(-2)).toEqual(['close', 'closeConnection']);
    await expect(driver.query('SELECT 1')).rejects.toThrow(/not open/);
  });

  it('removes a damaged database through its connection (the plugin cannot move it)', async () => {
    const { manager, calls } = mockPlugin(['lanyin']);
    const driver = new CapacitorSqliteDriver(manager);
    await driver.open('lanyin.db');
    expect(await driver.setAside('lanyin.db')).toBeNull();
    expect(driver.isOpen).toBe(false);
    expect(calls).toEqual(['open', 'close', 'closeConnection', 'delete', 'closeConnection']);
    expect(await new CapacitorSqliteDriver(mockPlugin().manager).setAside('none.db')).toBeNull();
  });
});
