import { appModels } from '@/config/provider_manager';
import { UnifyLoginResult } from '@/model/unify_login_result';
import { sameNumber, type User } from '@/model/user';
import { type HttpApi, httpApi } from '@/service/http_api';
import { appNavigator } from '@/toolkit/navigator';
import { Log } from '@/utils/log';
import type { UserModel } from '@/view_model/user_model';
import { type VoIPModel, voIPModel } from '@/voip/voip_model';
import { bareNumber, entryMatches, MyCalloutnumMode } from './my_calloutnum_mode';

export interface UnbindDeps {
  api?: HttpApi;
  callout?: MyCalloutnumMode;
  userModel?: UserModel;
  voip?: VoIPModel;
}

/** Where the app stands after an unbind: still signed in, or back at the login page. */
export type UnbindOutcome = 'signed-in' | 'signed-out';

/** The number a sign-in works with: the first enterprise number, else the first personal number. */
function firstUsable(result: UnifyLoginResult): User | undefined {
  const enterprise = result.getCompanyNumList();
  return (enterprise.length > 0 ? enterprise : result.getPerNumList())[0];
}

/** The text that names an entry as a call-out choice: enterprise numbers with their inner number. */
function choiceOf(user: User): string {
  const outer = bareNumber(user.outerNumber);
  return user.isEnterprise ? outer + bareNumber(user.innerNumber) : outer;
}

/**
 * Brings the handset in line after the personal number `unbound` was unbound from the signed-in
 * mobile: the sign-in result is fetched anew (the number left out even if the answer still lists
 * it; on failure the stored result without it), and whatever used the number moves to one still
 * held: the current user to the first enterprise number, else the first personal number; the
 * VoIP user to the number of the default call-out number, else to the current user, registered
 * anew; the default call-out number, when it named a number no longer held, to the VoIP user.
 * With no number left the sign-in is forgotten and the login page shown.
 */
export async function settleAfterUnbind(unbound: string, deps: UnbindDeps = {}): Promise<UnbindOutcome> {
  const api = deps.api ?? httpApi();
  const userModel = deps.userModel ?? appModels.user;
  const voip = deps.voip ?? voIPModel;
  const callout = deps.callout ?? new MyCalloutnumMode();
  const session = userModel.session;
  const mobile = userModel.user?.mobile ?? '';
  const gone = bareNumber(unbound);
  const held = (u: User) => !(u.isPersonal && bareNumber(u.outerNumber) === gone);

  let fresh: UnifyLoginResult | undefined;
  try {
    if (mobile !== '') fresh = await api.checkLogin(mobile);
  } catch (e) {
    Log.w(
      `unbind: the sign-in could not be fetched anew (${(e as Error)?.name ?? 'error'}); the stored one is kept`,
    );
  }
  if (userModel.session !== session) return userModel.hasUser ? 'signed-in' : 'signed-out';
  const base = fresh ?? userModel.unifyLoginResult ?? new UnifyLoginResult();
  const result = new UnifyLoginResult(base.numberList.filter(held), base.updatePwd);
  userModel.saveUnifyLoginResult(result);

  const current = userModel.user;
  const stillHeld = (u: User | undefined): u is User =>
    u !== undefined && result.numberList.some((e) => sameNumber(e, u));
  const next = stillHeld(current) ? current : firstUsable(result);
  if (!next) {
    void appNavigator.resetTo('login');
    userModel.clearUser();
    voip.logOut();
    return 'signed-out';
  }
  if (next !== current) userModel.saveUser(next);

  // The default call-out number and the VoIP user that follows it.
  const answer = mobile === '' ? {} : await callout.getcalloutnum(mobile);
  if (userModel.session !== session) return userModel.hasUser ? 'signed-in' : 'signed-out';
  const chosen = typeof answer.number === 'string' ? answer.number : '';
  const defaultEntry =
    chosen === ''
      ? undefined
      : result.numberList.find(
          (e) => entryMatches(e, chosen) || bareNumber(e.outerNumber) === bareNumber(chosen),
        );
  const voipUser = userModel.userVoIP;
  const voipHeld = stillHeld(voipUser);
  const nextVoip = voipHeld ? voipUser : (defaultEntry ?? next);
  if (chosen !== '' && !defaultEntry) {
    const moved = await callout.updatecalloutnumstate(mobile, choiceOf(nextVoip));
    if (!moved) Log.w('unbind: the default call-out number could not be moved');
  }
  if (!voipHeld) {
    userModel.saveUserVoIP(nextVoip);
    voip.initSipAccount();
  }
  return 'signed-in';
}
