import type { JsonMap } from '@/model/base_db_bean';
import { SalesHttpApi } from '@/service/sales_http_api';
import { withoutBlanks } from './number_text';
import { SettledFailureModel } from './settled_failure_model';

/** Whether a setting's switch is on: every `status` but 0, a missing one included. */
export function isNodisturbOn(setting: JsonMap): boolean {
  return setting.status !== 0 && setting.status !== '0';
}

/**
 * The do-not-disturb setting of one personal number at the sales service: the query, the
 * period with its days, and the switch. The number goes out without blanks.
 */
export class NodisturbMode extends SettledFailureModel {
  private _nodisturbMap: JsonMap = {};
  /** Counts queries, so that only the answer of the latest one is taken. */
  private queries = 0;

  constructor(private readonly api: SalesHttpApi = new SalesHttpApi()) {
    super();
  }

  /** The last setting taken, with its repeat text under `weeksname`; empty before the first. */
  get nodisturbMap(): JsonMap {
    return this._nodisturbMap;
  }

  /**
   * The number's setting: taken as the model's and answered; an empty map when the query failed
   * (the model keeps its previous setting then). An answer overtaken by a later query is
   * answered but not taken.
   */
  async querynodistrub(number: string): Promise<JsonMap> {
    const query = ++this.queries;
    let setting: JsonMap = {};
    const ok = await this.settle(async () => {
      setting = (await this.api.querynodistrub(withoutBlanks(number))).disturbResultMap;
    });
    if (!ok) return {};
    if (query === this.queries) {
      this._nodisturbMap = setting;
      this.notifyListeners();
    }
    return setting;
  }

  /** Sets the period (HH:MM texts) and its days ("1" … "7" joined by ","). */
  nodisturbset(number: string, start: string, end: string, weeks: string): Promise<boolean> {
    return this.settle(() => this.api.nodisturbset(withoutBlanks(number), start, end, weeks));
  }

  /** Switches do-not-disturb on (1) or off (0). */
  updatenodisturbstate(number: string, status: 0 | 1): Promise<boolean> {
    return this.settle(() => this.api.updatenodisturbstate(withoutBlanks(number), status));
  }
}
