import { DbCore } from '@/db/db_core';
import { CapacitorSqliteDriver } from '@/db/driver/capacitor_driver';
import type { DatabaseStorage } from '@/db/driver/engine_host';
import { IndexingDriver } from '@/db/driver/indexing_driver';
import { createInProcessDriver } from '@/db/driver/node_driver';
import { Oo1Engine } from '@/db/driver/oo1_engine';
import { dbContext, type NameLookup } from '@/model/data_context';
import { SqlitePluginFake } from '@/test/sqlite_plugin_fake';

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

/**
 * The core as on a phone: the device driver over the stand-in of the SQLite plugin (its own
 * connection, no row hook, values across a JSON bridge), the search index kept on this side.
 */
export async function openDeviceBenchCore(lookup: (core: DbCore) => NameLookup): Promise<DbCore> {
  const plugin = await SqlitePluginFake.create();
  const core = new DbCore({
    databasesPath: async () => '',
    createDriver: async () => new IndexingDriver(new CapacitorSqliteDriver(plugin)),
    phoneAreaSource: async () => {
      throw new Error('not used here');
    },
  });
  await core.openDb('lanyin');
  dbContext.nameLookup = lookup(core);
  return core;
}
