import { appVars } from '../config/app_vars';
import type { PermissionData } from '../model/permission_data';
import type { UnifyLoginResult } from '../model/unify_login_result';
import type { User } from '../model/user';
import { ChangeNotifier } from '../provider/change_notifier';
import { accRepo } from '../service/account_repository';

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
  }
}
