import { StorageManager } from '@/config/storage_manager';
import type { QueryInfoResult } from '@/model/query_info_result';
import type { LoginNumCancelResult } from '@/model/query_login_num_iscancel';
import { sameNumber } from '@/model/user';
import { ViewStateModel } from '@/provider/view_state_model';
import { httpApi } from '@/service/http_api';
import { Log } from '@/utils/log';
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

  /**
   * Reloads the person's numbers into the stored sign-in result; the current and VoIP users
   * stay (one found without its SIP password takes it from the fresh result). An answer that
   * arrives after the session it was asked for has ended (a sign-out, another sign-in) is
   * dropped: it belongs to nobody who is signed in now.
   */
  async checkLogin(): Promise<void> {
    this.setBusy();
    try {
      const session = this.userModel.session;
      const mobile = this.userModel.user?.mobile;
      if (!mobile) throw new Error('no signed-in mobile');
      const result = await httpApi().checkLogin(mobile);
      if (this.userModel.session !== session) {
        Log.w('account: a sign-in answer of an ended session was dropped');
        this.setIdle();
        return;
      }
      this.userModel.saveUnifyLoginResult(result);
      this.setIdle();
    } catch (e) {
      this.setIdle();
      this.setError(e);
    }
  }

  /**
   * Reloads the mobile (in memory), the permissions (in memory) and the enterprise's name of the
   * number that is current when the query starts, then stores that number's mobile under
   * "kLoginPhone". The answer applies only to the number it was asked for: after a switch to
   * another number it changes only the asked number's record, and after the session has ended
   * nothing. An answer without a mobile keeps the stored one (the cancelled-number check needs
   * it). An answer that arrived before a failure is still returned.
   */
  async queryInfo(): Promise<QueryInfoResult | undefined> {
    this.setBusy();
    let answer: QueryInfoResult | undefined;
    try {
      const session = this.userModel.session;
      const user = this.userModel.user;
      if (!user) throw new Error('no current user');
      if (user.innerNumberId == null) throw new Error('the current user has no inner number id');
      answer = await httpApi().queryInfo(user.innerNumberId, user.outerNumberId ?? -1);
      if (this.userModel.session !== session) {
        Log.w('account: an account answer of an ended session was dropped');
        this.setIdle();
        return answer;
      }
      const current = this.userModel.user;
      const target = current && sameNumber(current, user) ? current : user;
      if (target !== current) {
        Log.w('account: the number changed during the account query; only the asked number took the answer');
      }
      this.userModel.updateUserDetails(target, {
        mobile: answer.mobile != null && answer.mobile !== '' ? answer.mobile : undefined,
        functionList: answer.functionList ?? [],
      });
      if (answer.customName == null) throw new Error('the account answer has no enterprise name');
      if (target === current) void this.contactsModel.updateEnterprise(answer.customName);
      void StorageManager.sharedPreferences.setString(kLoginPhone, target.mobile ?? '');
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
