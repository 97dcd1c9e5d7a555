import type { CheckUpdateResult } from '@/model/check_update_result';
import { ViewStateModel } from '@/provider/view_state_model';
import { httpApi } from '@/service/http_api';

/** The update check: the back office decides whether this version is out of date. */
export class CheckUpdateMode extends ViewStateModel {
  /** The back office's answer, or undefined when the check failed (the error is recorded). */
  async checkUpdate(): Promise<CheckUpdateResult | undefined> {
    this.setBusy();
    try {
      const result = await httpApi().checkUpdate();
      this.setIdle();
      return result;
    } catch (e) {
      this.setError(e);
      return undefined;
    }
  }
}
