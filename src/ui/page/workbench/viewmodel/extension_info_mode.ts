import type { ExtensionResult } from '@/model/extension_result';
import { ViewStateModel } from '@/provider/view_state_model';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';

/**
 * The extensions of the current enterprise number and the changes made to them. Each page makes
 * its own. The list load ends idle even when it fails (nothing to show); a failed code request,
 * activation, save, edit or delete ends in the error state with its record, for the page to
 * show.
 */
export class ExtensionInfoMode extends ViewStateModel {
  /** The groups of the last successful list load; null before the first one. */
  results: ExtensionResult[] | null = null;
  /** The phone text under edit on the edit page; null until set. */
  editPhone: string | null = null;

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** Loads the groups of `number`; a failure keeps the previous list. */
  async getextensionmanagementInfo(number: string): Promise<void> {
    await this.settle(async () => {
      this.results = await this.api.getextensionmanagementInfo(number);
    });
  }

  /** Activates an extension for `mobile`; a failure is kept for the page to show. */
  activeExtension(outnumber: string, mobile: string, code: string): Promise<boolean> {
    return this.settleKeepingError(() => this.api.activeExtension(outnumber, mobile, code));
  }

  /** Has the sales service text a code to `phone`. */
  sendextensionCode(phone: string): Promise<boolean> {
    return this.settleKeepingError(() => this.api.sendBindCode(phone));
  }

  editactiveExtension(
    outnumber: string,
    innernumber: string,
    name: string,
    oid: string,
    mobile: string,
    code: string,
  ): Promise<boolean> {
    return this.settleKeepingError(() =>
      this.api.editactiveExtension(outnumber, innernumber, name, oid, mobile, code),
    );
  }

  editboactiveExtension(outnumber: string, innernumber: string, name: string, oid: string): Promise<boolean> {
    return this.settleKeepingError(() => this.api.editnoactiveExtension(outnumber, innernumber, name, oid));
  }

  deleteExtension(outnumber: string, oid: string): Promise<boolean> {
    return this.settleKeepingError(() => this.api.deleteExtension(outnumber, oid));
  }

  /** The phone under edit; listeners are told even when it is unchanged. */
  ischangePhone(phone: string): void {
    this.editPhone = phone;
    this.notifyListeners();
  }
}
