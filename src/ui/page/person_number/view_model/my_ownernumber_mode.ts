import type { MyNumberRecord } from '@/model/map_results';
import type { UnifyLoginResult } from '@/model/unify_login_result';
import { ViewStateModel } from '@/provider/view_state_model';
import { type HttpApi, httpApi } from '@/service/http_api';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { type UserModel, userModel } from '@/view_model/user_model';
import { withoutBlanks } from './my_calloutnum_mode';

/**
 * The outer numbers of the signed-in person's personal numbers, joined with ",", as the last
 * number-list query sent them. Built anew by every query from the sign-in result the query works
 * with, and emptied when that result holds no personal number, so a sign-out, a sign-in of
 * another person or an unbound number never leaves another person's or a gone number here.
 */
let allNumberStr: { text: string; session: number } | undefined;

/**
 * The numbers the last number-list query of this session sent; undefined when it sent none, and
 * after a sign-out or another sign-in.
 */
export function lastAllNumberStr(): string | undefined {
  return allNumberStr?.session === userModel().session ? allNumberStr.text : undefined;
}

/** The personal numbers that the signed-in mobile holds at the sales service. */
export class MyOwnernumberMode extends ViewStateModel {
  private _mynumberlistList: MyNumberRecord[] = [];
  /** The sign-in result of the last successful `checkLogin` (or the stored one taken up). */
  unifyLoginResult?: UnifyLoginResult;
  /** Counts the list queries; only the newest one's answer is kept. */
  private queries = 0;

  constructor(
    private readonly api: HttpApi = httpApi(),
    private readonly sales: SalesHttpApi = salesHttpApi(),
    private readonly account: UserModel = userModel(),
  ) {
    super();
  }

  get mynumberlistList(): MyNumberRecord[] {
    return this._mynumberlistList;
  }

  /**
   * Fetches the sign-in result of the signed-in user's mobile anew (the back office's sign-in by
   * mobile) and stores it. The mobile is always the signed-in user's own: nothing outside the
   * sign-in chooses whose numbers are fetched. False, with the failure recorded, without a
   * signed-in user or when the request fails; an answer that arrives after a sign-out or a new
   * sign-in is dropped. The views of the session hear of the fresh result (the user model).
   */
  checkLogin(): Promise<boolean> {
    const account = this.account;
    const session = account.session;
    return this.settleKeepingError(async () => {
      const mobile = account.user?.mobile;
      if (!mobile) throw new TypeError('nobody is signed in');
      const result = await this.api.checkLogin(mobile);
      if (account.session !== session || account.user?.mobile !== mobile) {
        throw new Error('the sign-in changed while its numbers were fetched');
      }
      this.unifyLoginResult = result;
      account.saveUnifyLoginResult(result);
    });
  }

  /** Works from now on with the stored sign-in result (refreshed by an unbind), when there is one. */
  takeStoredSignIn(): void {
    const stored = this.account.unifyLoginResult;
    if (stored) this.unifyLoginResult = stored;
  }

  /**
   * Loads the sales records of the personal numbers of the sign-in result. With none the list
   * becomes empty without a request. On failure the list stays as it was, the failure recorded,
   * and the answer is [].
   */
  async querymynumberlist(): Promise<MyNumberRecord[]> {
    const query = ++this.queries;
    this.setBusy();
    try {
      const result = this.unifyLoginResult;
      if (!result) throw new TypeError('no sign-in result');
      const personal = result.getPerNumList();
      if (personal.length === 0) {
        allNumberStr = undefined;
        this.setIdle();
        this._mynumberlistList = [];
        this.notifyListeners();
        return [];
      }
      const numbers = personal.map((u) => {
        if (!u.outerNumber) throw new TypeError('a personal number without its outer number');
        return u.outerNumber;
      });
      allNumberStr = { text: numbers.join(','), session: this.account.session };
      const answer = await this.sales.querymynumberlist(withoutBlanks(allNumberStr.text));
      if (query !== this.queries) return answer.tSalesNumberReturnApplets;
      this.setIdle();
      this._mynumberlistList = answer.tSalesNumberReturnApplets;
      this.notifyListeners();
      return this._mynumberlistList;
    } catch (e) {
      if (query === this.queries) this.setError(e);
      return [];
    }
  }
}
