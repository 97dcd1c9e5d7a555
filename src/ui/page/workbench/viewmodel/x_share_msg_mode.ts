import { ShareMsgResult } from '@/model/share_msg_result';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx } from '@/xprovider/rx';

/**
 * The invitation of one extension, as the sales service composes it. Each page that shares makes
 * its own. The value belongs to the extension last asked for: asking for another one empties
 * it, and an answer that comes after a newer request is dropped, so a share never sends the
 * invitation of another extension.
 */
export class XShareMsgMode extends XViewController {
  readonly value = new Rx(new ShareMsgResult());
  /** The extension (`oid` text) the value and the request under way belong to. */
  private oid: string | null = null;
  private arrived = false;
  private pending: Promise<boolean> | null = null;

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** Starts asking for the invitation of `oid` and returns at once. */
  getShareMsg(oid: string): void {
    void this.request(oid);
  }

  /**
   * The invitation of `oid` once it has arrived: at once when it has, after the request under
   * way, or after a new request when the last one failed. Undefined when the request failed
   * (its error is recorded for `showErrorMessage`).
   */
  async messageFor(oid: string): Promise<ShareMsgResult | undefined> {
    if (this.oid === oid && this.arrived) return this.value.value;
    const ok = await (this.oid === oid && this.pending ? this.pending : this.request(oid));
    return ok && this.oid === oid && this.arrived ? this.value.value : undefined;
  }

  private request(oid: string): Promise<boolean> {
    if (this.oid !== oid) {
      this.oid = oid;
      this.value.value = new ShareMsgResult();
    }
    this.arrived = false;
    const mine: Promise<boolean> = this.asyncHttp(async () => {
      const msg = await this.api.getShareMsg(oid);
      // A newer request has taken over: its answer counts, not this one.
      if (this.pending !== mine) return;
      this.value.value = msg;
      this.arrived = true;
    }).then((ok) => {
      if (this.pending === mine) this.pending = null;
      return ok;
    });
    // Set before the body gets past its first await.
    this.pending = mine;
    return mine;
  }
}
