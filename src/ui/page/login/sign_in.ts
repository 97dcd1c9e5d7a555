import type { UnifyLoginResult } from '@/model/unify_login_result';
import type { User } from '@/model/user';
import { appNavigator } from '@/toolkit/navigator';
import { Log } from '@/utils/log';
import type { UserModel } from '@/view_model/user_model';
import { startIncomingCalls } from '@/voip/incoming_call_session';

/** Shown when the back office knows the mobile but lists no number for it. */
export const NO_USER_TEXT = '用户不存在，无法登陆';
/** Shown when the listed numbers are neither enterprise nor personal numbers. */
export const NO_USABLE_NUMBER_TEXT = '没有可用的企业号码或个人号码，无法登录';

/** The number a sign-in works with: the first enterprise number, else the first personal number. */
export function signInNumber(result: UnifyLoginResult): User | undefined {
  const enterprise = result.getCompanyNumList();
  return (enterprise.length > 0 ? enterprise : result.getPerNumList())[0];
}

/**
 * Finishes a sign-in whose result is stored: makes its number the current and the VoIP user, starts
 * taking incoming calls for the session and shows the home tabs as the only page. Answers the text to show instead when the result has no
 * usable number (the page then stays).
 */
export function completeSignIn(result: UnifyLoginResult, userModel: UserModel): string | null {
  if (result.numberList.length === 0) return NO_USER_TEXT;
  const user = signInNumber(result);
  if (!user) return NO_USABLE_NUMBER_TEXT;
  userModel.signIn(user);
  startIncomingCalls();
  void appNavigator.resetTo('/');
  // Payments this mobile left unconfirmed at its last sign-out are asked about again.
  void import('@/view_model/pay/pay_center')
    .then((m) => m.payCenter().resume())
    .catch((e) => Log.w(`sign-in: kept payments not resumed (${(e as Error).name})`));
  return null;
}
