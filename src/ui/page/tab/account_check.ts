import { StorageManager } from '@/config/storage_manager';
import { sameNumber, type User } from '@/model/user';
import { appNavigator } from '@/toolkit/navigator';
import { Log } from '@/utils/log';
import { dialPad } from '@/view_model/dial_pad';
import type { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import type { QueryInfoMode } from '@/view_model/query_info_mode';
import type { UserModel } from '@/view_model/user_model';
import { voIPModel } from '@/voip/voip_model';

/** The preference that says the first-start steps are still due (true when never written). */
export const kCheckPer = 'checkPer';

export interface AccountCheckModels {
  query: QueryInfoMode;
  /** The home tabs' own contacts model: it runs the address-book sync. */
  contacts: HomeBusinessContactModel;
  userModel: UserModel;
  /** The update check and the permission prompts of the first start. */
  firstStartSteps: () => void;
}

/** The check under way, with the models, the session and the number it was started for. */
let running: {
  models: AccountCheckModels;
  session: number;
  user: User | undefined;
  check: Promise<void>;
} | null = null;
/** The one check that waits for the running one, for the requests that came meanwhile. */
let queued: Promise<void> | null = null;

/**
 * Asks the back office whether the stored number was cancelled and signs the user out when it
 * was; otherwise runs the first-start steps when due. Then, in every case, refreshes the account
 * details, the stored sign-in and the address books. A check belongs to the session and the
 * number it was started for: checks asked for while a check for the same number runs (the tabs
 * starting and a quick return from the background) share one more check after it, so a return
 * to the foreground during a long address-book sync still asks again; one for another user (a new
 * sign-in while an old check still waits) starts on its own, and the old check's late answers
 * are dropped. A check also ends with the home tabs that asked for it (their query model is
 * disposed): an answer that comes after they are gone shows nothing, navigates nowhere and asks
 * nothing more.
 */
export function checkAccount(models: AccountCheckModels, firstStart: boolean): Promise<void> {
  const account = models.userModel;
  if (
    running &&
    !running.models.query.disposed &&
    running.session === account.session &&
    sameNumber(running.user, account.user)
  ) {
    queued ??= running.check.then(() => {
      queued = null;
      // Tabs that are gone ask nothing more.
      return models.query.disposed ? undefined : checkAccount(models, false);
    });
    return queued;
  }
  const check = runCheck(models, firstStart).finally(() => {
    if (running?.check === check) running = null;
  });
  running = { models, session: account.session, user: account.user, check };
  return check;
}

/** Whether an account check is under way (the tabs' tests wait for it before they end). */
export function isAccountCheckRunning(): boolean {
  return running !== null || queued !== null;
}

async function runCheck(models: AccountCheckModels, firstStart: boolean): Promise<void> {
  const { query, contacts, userModel } = models;
  const session = userModel.session;
  const user = userModel.user;
  if (dialPad.pendingDialNumber !== '' || !user) return;
  if (!user.mobile || user.innerNumberId == null) return;

  const result = await query.queryLoginNumIsCancel(user.mobile, user.innerNumberId, user.outerNumberId ?? -1);
  if (userModel.session !== session || !sameNumber(userModel.user, user)) {
    // Signed out, signed in anew or switched meanwhile: the answer is about a number that is
    // no longer the one in use.
    Log.w('account check: the answer came after its number was left; dropped');
    return;
  }
  if (query.disposed) {
    Log.w('account check: the answer came after the home tabs were left; dropped');
    return;
  }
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
