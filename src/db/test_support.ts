// Shared set-up of the data-layer tests: a database core over real SQLite in memory and a
// settable account.
import { type AccountContext, dbContext, signedOutAccount, tableLookup } from './db_context';
import { DbCore } from './db_core';
import { MemoryImageStore } from './driver/image_store';
import { memoryDbPlatform } from './memory_platform';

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
  dbContext.nameLookup = tableLookup((n) => core.findName(n));
  return core;
}
