import type { JsonMap } from '@/model/base_db_bean';
import { SalesHttpApi } from '@/service/sales_http_api';
import { withoutBlanks } from './number_text';
import { SettledFailureModel } from './settled_failure_model';

/** One entry of a blacklist as the service lists it. */
export interface BlacklistEntry {
  number: string;
  remark: string;
}

/** The entries of a list answer, or null when it has no `items` list (a failed query). */
export function blacklistItems(answer: JsonMap): BlacklistEntry[] | null {
  const items = answer.items;
  if (!Array.isArray(items)) return null;
  return items
    .filter((e): e is JsonMap => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({
      number: e.number === undefined || e.number === null ? '' : String(e.number),
      remark: e.remark === undefined || e.remark === null ? '' : String(e.remark),
    }));
}

/** Whether a list answer's switch is on: every `status` but 0, a missing one included. */
export function isSwitchedOn(answer: JsonMap): boolean {
  return answer.status !== 0 && answer.status !== '0';
}

/**
 * The blacklist of one personal number at the sales service: its pages, additions, deletions
 * and its switch. Owner and blocked numbers go out without blanks; remarks as they are.
 */
export class BlacklistMode extends SettledFailureModel {
  private _blacklistMap: JsonMap = {};

  constructor(private readonly api: SalesHttpApi = new SalesHttpApi()) {
    super();
  }

  /** The last list answer taken; empty until the first one. */
  get blacklistMap(): JsonMap {
    return this._blacklistMap;
  }

  /** One page ("1" the first): the answer, taken as the model's; an empty map when it failed. */
  async queryblacklist(owner: string, page: string): Promise<JsonMap> {
    this.setBusy();
    try {
      const answer = await this.api.queryblacklist(withoutBlanks(owner), page);
      this._blacklistMap = answer.data;
      this.setIdle();
      return answer.data;
    } catch {
      this.setIdle();
      return {};
    }
  }

  /** Adds `number`; on failure the model ends in the error state with its record. */
  async addblacklist(owner: string, number: string, remark: string): Promise<boolean> {
    this.setBusy();
    try {
      await this.api.addblacklist(withoutBlanks(owner), withoutBlanks(number), remark);
      this.setIdle();
      return true;
    } catch (e) {
      this.setIdle();
      this.setError(e);
      this.lastFailure = this.viewStateError;
      return false;
    }
  }

  /** Deletes `number`; on failure the error is recorded and the model returns to idle. */
  async deleteblacklist(owner: string, number: string, remark: string): Promise<boolean> {
    return this.settle(() => this.api.deleteblacklist(withoutBlanks(owner), withoutBlanks(number), remark));
  }

  /** Switches the blacklist on (1) or off (0). */
  async updateblackliststate(owner: string, status: 0 | 1): Promise<boolean> {
    return this.settle(() => this.api.updateblackliststate(withoutBlanks(owner), status));
  }
}
