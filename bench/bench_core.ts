import { DbCore } from '@/db/db_core';
import type { DatabaseStorage } from '@/db/driver/engine_host';
import { createInProcessDriver } from '@/db/driver/node_driver';
import { Oo1Engine } from '@/db/driver/oo1_engine';
import { dbContext, type NameLookup } from '@/model/data_context';

/**
 * The app's database core over SQLite in memory in this process, its call records named by
 * `lookup`. As on the browser's OPFS pool, a commit only writes the database's own pages: the
 * image copy that the fallback without OPFS saves after each commit is left out.
 */
export async function openBenchCore(lookup: (core: DbCore) => NameLookup): Promise<DbCore> {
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
  dbContext.nameLookup = lookup(core);
  return core;
}
