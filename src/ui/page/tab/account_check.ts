import { appVars } from '../../../config/app_vars';
import { StorageManager } from '../../../config/storage_manager';
import { accRepo } from '../../../service/account_repository';
import { appNavigator } from '../../../toolkit/navigator';
import type { QueryInfoMode } from '../../../view_model/query_info_mode';
import type { UserModel } from '../../../view_model/user_model';
import { voIPModel } from '../../../voip/voip_model';
import type { TabContactsModel } from './contacts_hooks';

/** The preference that says the first-start steps are still due (true when never written). */
export const kCheckPer = 'checkPer';

export interface AccountCheckModels {
  query: QueryInfoMode;
  /** The home tabs' own contacts model: it runs the address-book sync. */
  contacts: TabContactsModel;
  userModel: UserModel;
  /** The update check and the permission prompts of the first start. */
  firstStartSteps: () => void;
}

let running: Promise<void> | null = null;

/**
 * Asks the back office whether the stored number was cancelled and signs the user out when it
 * was; otherwise runs the first-start steps when due. Then, in every case, refreshes the account
 * details, the stored sign-in and the address books. One check runs at a time: a check asked
 * for while one runs (the tabs starting and a quick return from the background) joins it.
 */
export function checkAccount(models: AccountCheckModels, firstStart: boolean): Promise<void> {
  if (running) return running;
  const check = runCheck(models, firstStart).finally(() => {
    if (running === check) running = null;
  });
  running = check;
  return check;
}

async function runCheck(models: AccountCheckModels, firstStart: boolean): Promise<void> {
  const { query, contacts, userModel } = models;
  const user = accRepo().user;
  if (appVars.pendingDialNumber !== '' || !user) return;
  if (!user.mobile || user.innerNumberId == null) return;

  const result = await query.queryLoginNumIsCancel(user.mobile, user.innerNumberId, user.outerNumberId ?? -1);
  if (!result) {
    query.showErrorMessage();
  } else if (result.exist === '1') {
    // The whole stack goes, so no signed-out page is left beneath the login page.
    void appNavigator.resetTo('login');
    userModel.clearUser();
    voIPModel.logOut();
  } else if (firstStart) {
    void StorageManager.sharedPreferences.setBool(kCheckPer, false);
    models.firstStartSteps();
  }

  // Started in this order and not awaited by anyone; the check ends when all have settled, so
  // the next check does not overlap them.
  await Promise.allSettled([query.queryInfo(), query.checkLogin(), contacts.queryBusinessContactVersion()]);
}

/** The first-start flag as stored ("checkPer", true when never written). */
export function firstStartDue(): boolean {
  return StorageManager.sharedPreferences.getBool(kCheckPer) ?? true;
}
