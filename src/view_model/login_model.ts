import type { UnifyLoginResult } from '@/model/unify_login_result';
import { ViewStateModel } from '@/provider/view_state_model';
import { accRepo } from '@/service/account_repository';
import { httpApi } from '@/service/http_api';
import type { UserModel } from './user_model';

/** Asks the back office for a text-message code and signs in with it. Shows nothing itself. */
export class LoginModel extends ViewStateModel {
  constructor(readonly userModel: UserModel) {
    super();
  }

  /** True when the back office accepted the request; otherwise the model records the failure. */
  sendCode(mobile: string): Promise<boolean> {
    return this.settleKeepingError(() => httpApi().sendCode(mobile));
  }

  /**
   * Signs in. The result is stored (also one without numbers; the page decides what that
   * means) and returned; a failure is recorded and gives undefined.
   */
  async login(mobile: string, code: string): Promise<UnifyLoginResult | undefined> {
    this.setBusy();
    try {
      const result = await httpApi().login(mobile, code);
      // A new session: answers still on their way for an earlier one are dropped.
      accRepo().beginSession();
      this.userModel.saveUnifyLoginResult(result);
      this.setIdle();
      return result;
    } catch (e) {
      this.setIdle();
      this.setError(e);
      return undefined;
    }
  }
}
