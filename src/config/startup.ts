/**
 * Start-up runs two ordered lists of steps. The blocking ones (the stores, the account) finish,
 * one after another, before the root view starts; a failing one stops start-up and the entry
 * shows why. The local databases then open in the background, in order, while the first page
 * is built: their users wait for them (the data-access objects and the area lookup wait for
 * their open), so neither the SQLite engine nor the first-start copy of the area database
 * delays the first page.
 */

import { announceDatabaseOpens } from '@/db/open_announcement';
import { PhoneAreaDbUtils } from '@/db/phone_area_db_utils';
import { dbContext, tableLookup } from '@/model/data_context';
import { permissionsPort } from '@/platform/permissions';
import { accRepo, initAccountRepository, onCannotKeepSignIn } from '@/service/account_repository';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { showToast } from '@/toolkit/toast';
import { debugPrint, Log } from '@/utils/log';
import { loadPinyin } from '@/utils/pinyin';
import { StorageManager } from './storage_manager';

/** Told once when this device's stores cannot keep the sign-in (the reason goes to the log). */
export const CANNOT_KEEP_SIGN_IN_TEXT = '本设备无法保存登录信息，重新打开应用后需要重新登录';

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
  // Call records are named through the contact repository (one lookup over the three books).
  dbContext.nameLookup = tableLookup(async (number) =>
    (await loadContactRepository()).contactRepo().findName(number),
  );
  dbContext.onDatabaseReplaced = () => void refillLocalData();
}

/**
 * After a damaged database was made anew: the address books sync in full at their next sync,
 * and a signed-in user's phone book is imported again when the contacts permission is granted.
 */
export async function refillLocalData(): Promise<void> {
  accRepo().forgetAddressBookVersions();
  if (!accRepo().hasUser) return;
  try {
    if ((await permissionsPort().check('contacts')) !== 'granted') return;
    const { contactRepo } = await loadContactRepository();
    for await (const _ of contactRepo().loadNativeContacts()) {
      // The import runs while its stream is read.
    }
  } catch (e) {
    Log.w(`phone book not imported again: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The contact repository and the handset's phone book load after the first page: it needs neither. */
const loadContactRepository = () => import('@/service/contact_repository');
/** The database core and its tables load after the first page too: the login page reads none. */
const loadDbCore = () => import('@/db/db_core');

/** One named step of start-up. */
export interface StartupStep {
  readonly name: string;
  run(): Promise<void>;
}

export const blockingStartupSteps: StartupStep[] = [
  { name: 'stores', run: () => StorageManager.init() },
  {
    name: 'account',
    run: async () => {
      onCannotKeepSignIn(() => showToast(CANNOT_KEEP_SIGN_IN_TEXT));
      await initAccountRepository(StorageManager.localStorage);
      bindAccountToDatabase();
    },
  },
];

export const backgroundStartupSteps: StartupStep[] = [
  {
    name: 'contacts',
    run: async () => {
      await loadContactRepository();
    },
  },
  { name: 'database', run: async () => (await loadDbCore()).dbCore.openDb('lanyin') },
  // Never fails: without its data every area lookup answers "未知".
  { name: 'phone area', run: async () => (await loadDbCore()).dbCore.openPhoneAreaDb() },
  // Payments a run before this one left unconfirmed are asked about again.
  {
    name: 'payments',
    run: async () => {
      if (!accRepo().user) return;
      const { payCenter } = await import('@/view_model/pay/pay_center');
      await payCenter().resume();
    },
  },
  {
    name: 'pinyin',
    run: async () => {
      await loadPinyin();
    },
  },
];

/** Runs the steps in order, marking each; `failed` decides what a failure does. */
async function runSteps(steps: readonly StartupStep[], failed: (error: StartupError) => void): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
      performance.mark(`startup:${step.name}`);
    } catch (e) {
      failed(new StartupError(step.name, e));
    }
  }
}

/** Runs the blocking steps in order; the first failure stops start-up. */
export function runBlockingStartup(steps: readonly StartupStep[] = blockingStartupSteps): Promise<void> {
  return runSteps(steps, (error) => {
    throw error;
  });
}

/**
 * Announces the background opens, so that every lookup from now on waits for them instead of
 * finding the databases closed. Start-up calls it before the root view starts.
 */
export function announceBackgroundStartup(): void {
  announceDatabaseOpens();
  PhoneAreaDbUtils.getInstance().scheduleOpen();
}

/** Runs the background steps in order; a failure is logged and the later steps still run. */
export function runBackgroundStartup(steps: readonly StartupStep[] = backgroundStartupSteps): Promise<void> {
  return runSteps(steps, (error) => debugPrint(error, 'E'));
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
