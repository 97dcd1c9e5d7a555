import { StorageManager } from '../config/storage_manager';
import type { QueryInfoResult } from '../model/query_info_result';
import type { LoginNumCancelResult } from '../model/query_login_num_iscancel';
import { ViewStateModel } from '../provider/view_state_model';
import { accRepo } from '../service/account_repository';
import { httpApi } from '../service/http_api';
import type { UserModel } from './user_model';

/** The part of the contacts model the account queries use: it keeps the enterprise's name. */
export interface EnterpriseNameHolder {
  updateEnterprise(name: string): Promise<void>;
}

/** The preference that holds the signed-in mobile for the answer-mode page. */
export const kLoginPhone = 'kLoginPhone';

/**
 * The account queries that keep the signed-in state fresh: the number list, the current
 * number's mobile, permissions and enterprise name, and whether the number was cancelled.
 * Failures end in the error state; nothing is shown here.
 */
export class QueryInfoMode extends ViewStateModel {
  constructor(
    readonly userModel: UserModel,
    readonly contactsModel: EnterpriseNameHolder,
  ) {
    super();
  }

  /** Reloads the person's numbers into the stored sign-in result; the current and VoIP users stay. */
  async checkLogin(): Promise<void> {
    this.setBusy();
    try {
      const mobile = accRepo().user?.mobile;
      if (!mobile) throw new Error('no signed-in mobile');
      const result = await httpApi().checkLogin(mobile);
      this.userModel.saveUnifyLoginResult(result);
      this.setIdle();
    } catch (e) {
      this.setIdle();
      this.setError(e);
    }
  }

  /**
   * Reloads the current number's mobile (in memory), its permissions (in memory) and the
   * enterprise's name, then stores the mobile under "kLoginPhone". An answer that arrived before
   * a failure is still returned.
   */
  async queryInfo(): Promise<QueryInfoResult | undefined> {
    this.setBusy();
    let answer: QueryInfoResult | undefined;
    try {
      const user = accRepo().user;
      if (!user) throw new Error('no current user');
      if (user.innerNumberId == null) throw new Error('the current user has no inner number id');
      answer = await httpApi().queryInfo(user.innerNumberId, user.outerNumberId ?? -1);
      user.mobile = answer.mobile;
      this.userModel.saveFunctionList(answer.functionList ?? []);
      if (answer.customName == null) throw new Error('the account answer has no enterprise name');
      void this.contactsModel.updateEnterprise(answer.customName);
      void StorageManager.sharedPreferences.setString(kLoginPhone, user.mobile ?? '');
      this.setIdle();
      return answer;
    } catch (e) {
      this.setError(e);
      return answer;
    }
  }

  /** Whether the back office has cancelled the number; undefined when the query failed. */
  async queryLoginNumIsCancel(
    mobile: string,
    innerNumberId: number,
    outerNumberId: number,
  ): Promise<LoginNumCancelResult | undefined> {
    this.setBusy();
    try {
      const result = await httpApi().queryLoginNumIsCancel(mobile, innerNumberId, outerNumberId);
      this.setIdle();
      return result;
    } catch (e) {
      this.setError(e);
      return undefined;
    }
  }
}
