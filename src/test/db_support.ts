// Shared set-up of the data-layer tests: a database core over real SQLite in memory and a
// settable account.

import { DbCore } from '@/db/db_core';
import { CapacitorSqliteDriver } from '@/db/driver/capacitor_driver';
import { MemoryImageStore } from '@/db/driver/image_store';
import { IndexingDriver } from '@/db/driver/indexing_driver';
import { memoryDbPlatform } from '@/db/memory_platform';
import {
  type AccountContext,
  dbContext,
  type NameLookup,
  signedOutAccount,
  tableLookup,
} from '@/model/data_context';
import type { ContactsPort } from '@/platform/contacts';
import { accRepo } from '@/service/account_repository';
import { ContactRepository } from '@/service/contact_repository';
import { UserPermissionHelp } from '@/service/function_permission_help';
import type { SnapshotFile } from '@/utils/file_storage_utils';
import { SqlitePluginFake } from './sqlite_plugin_fake';

export interface TestAccount extends AccountContext {
  owner: string;
  outer: string;
  enterpriseContacts: boolean;
  exContacts: boolean;
  localContacts: boolean;
  numbers: string[];
}

/** An account whose values tests change directly; bound as the data layer's account. */
export function useTestAccount(): TestAccount {
  const account: TestAccount = {
    owner: '501',
    outer: '88',
    enterpriseContacts: true,
    exContacts: true,
    localContacts: true,
    numbers: [],
    ownerId: () => account.owner,
    outerNumberId: () => account.outer,
    enableEnterpriseContact: () => account.enterpriseContacts,
    enableExContact: () => account.exContacts,
    enableLocalContact: () => account.localContacts,
    ownNumbers: () => account.numbers,
  };
  dbContext.account = account;
  return account;
}

export function resetAccount(): void {
  dbContext.account = signedOutAccount;
}

/** A fresh core over in-memory SQLite, opened as "lanyin", whose names come from its own tables. */
export async function openTestCore(images = new MemoryImageStore()): Promise<DbCore> {
  const core = new DbCore(memoryDbPlatform({ images }));
  await core.openDb('lanyin');
  dbContext.nameLookup = tableLookup(nameLookupOver(core));
  return core;
}

/**
 * A fresh core as on a phone: the device driver over a stand-in of the SQLite plugin (a
 * connection of its own, no row hook), with the search index beside it on this side.
 */
export async function openDeviceTestCore(plugin?: SqlitePluginFake): Promise<DbCore> {
  const sqlite = plugin ?? (await SqlitePluginFake.create());
  const core = new DbCore({
    ...memoryDbPlatform(),
    createDriver: async () => new IndexingDriver(new CapacitorSqliteDriver(sqlite)),
  });
  await core.openDb('lanyin');
  dbContext.nameLookup = tableLookup(nameLookupOver(core));
  return core;
}

const noContacts: ContactsPort = {
  getPage: async () => [],
  openInsertForm: async () => null,
  openEditForm: async () => null,
};
const noSnapshot: SnapshotFile = {
  exists: async () => false,
  read: async () => '',
  write: async () => undefined,
};

/** The contact repository's name lookup over the tables `core` has open at each call. */
export function nameLookupOver(core: DbCore): NameLookup {
  return (number) =>
    new ContactRepository({ contacts: noContacts, tables: core, snapshot: noSnapshot }).findName(number);
}

/** The tables follow the signed-in number and its permissions, as after start-up (no own numbers). */
export function bindSignedInAccount(): void {
  dbContext.account = {
    ownerId: () => accRepo().ownerId,
    outerNumberId: () => accRepo().outerNumberId,
    enableEnterpriseContact: () => UserPermissionHelp.enableEnterpriseContact(),
    enableExContact: () => UserPermissionHelp.enableExContact(),
    enableLocalContact: () => UserPermissionHelp.enableLocalContact(),
    ownNumbers: () => [],
  };
}
