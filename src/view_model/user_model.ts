import { appVars } from '../config/app_vars';
import type { PermissionData } from '../model/permission_data';
import type { UnifyLoginResult } from '../model/unify_login_result';
import type { User } from '../model/user';
import { ChangeNotifier } from '../provider/change_notifier';
import { accRepo } from '../service/account_repository';
import { Log } from '../utils/log';

const signOutListeners = new Set<() => void>();

/**
 * Calls `listener` at every sign-out (sign-out, account closing, a cancelled number), after the
 * stored sign-in is gone: what runs for the signed-in person stops there. Returns the remove function.
 */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

/** The views' facade over the account repository: rebuilds its views when the signed-in user changes. */
export class UserModel extends ChangeNotifier {
  get user(): User | undefined {
    return accRepo().user;
  }

  get hasUser(): boolean {
    return this.user != null;
  }

  saveUser(user: User): void {
    accRepo().saveUser(user);
    this.notifyListeners();
  }

  get unifyLoginResult(): UnifyLoginResult {
    return accRepo().loginResult!;
  }

  saveUnifyLoginResult(result: UnifyLoginResult): void {
    accRepo().saveUnifyLoginResult(result);
    this.notifyListeners();
  }

  saveFunctionList(list: PermissionData[]): void {
    const user = this.user;
    if (user) user.functionList = list;
    this.notifyListeners();
  }

  /** Forgets the stored sign-in. Listeners are not told; the caller navigates away. */
  clearUser(): void {
    accRepo().clearUser();
    appVars.pendingDialNumber = '';
    appVars.isLoginSession = false;
    appVars.payPurpose = 0;
    for (const listener of [...signOutListeners]) {
      try {
        listener();
      } catch (e) {
        Log.e(e);
      }
    }
  }
}
