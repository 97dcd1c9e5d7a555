import { HttpError, NotSuccessException } from '@/config/net/http_error';
import { httpApi } from '@/service/http_api';
import { XViewController } from '@/xprovider/get_view_model';

/** Shown when the current number has no mobile: there is no account to name to the back office. */
export const NO_MOBILE_TO_CLOSE = '当前号码未绑定手机号，无法注销账号';

/** The account closing: the back office closes the account of a mobile; the page follows the state. */
export class AccountSafeMode extends XViewController {
  /**
   * Asks the back office to close the account of `mobile`: busy, then idle and true; on a failure
   * the error state and false. An empty mobile is never sent: it fails at once with its own
   * message.
   */
  async logout(mobile: string): Promise<boolean> {
    if (mobile.trim() === '') {
      const refusal = new NotSuccessException(NO_MOBILE_TO_CLOSE);
      this.setError(new HttpError('not-success', NO_MOBILE_TO_CLOSE, { cause: refusal }));
      return false;
    }
    return this.asyncHttp(() => httpApi().logout(mobile));
  }
}
