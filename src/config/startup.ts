import { dbContext } from '../db/db_context';
import { dbCore } from '../db/db_core';
import { accRepo, initAccountRepository } from '../service/account_repository';
import { UserPermissionHelp } from '../service/function_permission_help';
import { StorageManager } from './storage_manager';

/** The tables follow the signed-in number: its owner ids and its contact permissions. */
function bindAccountToDatabase(): void {
  dbContext.account = {
    ownerId: () => accRepo().ownerId,
    outerNumberId: () => accRepo().outerNumberId,
    enableEnterpriseContact: () => UserPermissionHelp.enableEnterpriseContact(),
    enableExContact: () => UserPermissionHelp.enableExContact(),
    enableLocalContact: () => UserPermissionHelp.enableLocalContact(),
    ownNumbers: () => accRepo().loginResult?.numberList.map((u) => u.getNum()) ?? [],
  };
}

/**
 * The start-up steps that must finish, strictly one after another, before the root view starts:
 * the stores, then the local databases. A failing step stops start-up; the entry shows why.
 */
export interface StartupStep {
  readonly name: string;
  run(): Promise<void>;
}

export const blockingStartupSteps: StartupStep[] = [
  { name: 'stores', run: () => StorageManager.init() },
  {
    name: 'account',
    run: async () => {
      await initAccountRepository(StorageManager.localStorage);
      bindAccountToDatabase();
    },
  },
  { name: 'database', run: () => dbCore.openDb('lanyin') },
  // Never fails: without its data every area lookup answers "未知".
  { name: 'phone area', run: () => dbCore.openPhoneAreaDb() },
];

export async function runBlockingStartup(steps: readonly StartupStep[] = blockingStartupSteps): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (e) {
      throw new StartupError(step.name, e);
    }
  }
}

export class StartupError extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`start-up step "${step}" failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'StartupError';
  }
}
