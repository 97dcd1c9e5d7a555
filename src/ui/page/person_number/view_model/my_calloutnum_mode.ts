import type { JsonMap } from '@/model/base_db_bean';
import type { User } from '@/model/user';
import { ViewStateModel } from '@/provider/view_state_model';
import { type SalesHttpApi, salesHttpApi } from '@/service/sales_http_api';
import { userModel } from '@/view_model/user_model';

/** The blanks the number-management requests drop from a number. */
const BLANKS = /\s+\b|\b\s/g;

/** A number without the blanks the sales service does not take. */
export function withoutBlanks(number: string): string {
  return number.replace(BLANKS, '');
}

/** Every white-space character dropped: the form numbers are compared in. */
export function bareNumber(number: string | null | undefined): string {
  return (number ?? '').replace(/\s/g, '');
}

/**
 * Whether a chosen call-out text names this sign-in entry: its outer number when its inner
 * number is the main extension "1000", or its outer number directly followed by its inner number.
 * Compared without blanks.
 */
export function entryMatches(entry: User, chosen: string): boolean {
  const outer = bareNumber(entry.outerNumber);
  if (outer === '') return false;
  const want = bareNumber(chosen);
  const inner = entry.innerNumber;
  if (inner === '1000' && want === outer) return true;
  return inner !== undefined && inner !== null && want === outer + bareNumber(inner);
}

/**
 * The default call-out number of the signed-in mobile at the sales service: reading it, changing
 * it, and unbinding a personal number from the mobile. Changing the default touches only the
 * service's record; the current user, the VoIP user and the registration stay.
 */
export class MyCalloutnumMode extends ViewStateModel {
  private _myCalloutnumMap: JsonMap = {};
  /** Counts the default queries; only the newest one's answer is kept. */
  private queries = 0;

  constructor(private readonly api: SalesHttpApi = salesHttpApi()) {
    super();
  }

  /** The last default answer ({} before the first); its `number` is '' when none is set. */
  get myCalloutnumMap(): JsonMap {
    return this._myCalloutnumMap;
  }

  getMyCalloutnumlistValue(map: JsonMap): void {
    this._myCalloutnumMap = map;
    this.notifyListeners();
  }

  /** The default answer of `mobile`; {} on failure, when the map kept stays as it was. */
  async getcalloutnum(mobile: string): Promise<JsonMap> {
    const query = ++this.queries;
    this.setBusy();
    try {
      const answer = await this.api.querycallounumList(mobile);
      if (query !== this.queries) return answer.data;
      this.setIdle();
      this.getMyCalloutnumlistValue(answer.data);
      return answer.data;
    } catch {
      if (query === this.queries) this.setIdle();
      return {};
    }
  }

  /**
   * Makes `number` the default of `mobile`. A number that names an entry of the stored sign-in
   * (the first such entry in list order) goes out as that entry's outer number, inner number and
   * customer id; any other as chosen, with no inner number and id 0. An empty choice, or no
   * stored sign-in, sends nothing and answers false.
   */
  async updatecalloutnumstate(mobile: string, number: string): Promise<boolean> {
    const entries = userModel().unifyLoginResult?.numberList;
    if (bareNumber(number) === '' || !entries) {
      this.setError(new TypeError(entries ? 'no number chosen' : 'nobody is signed in'));
      return false;
    }
    let send = number;
    let inner = '';
    let id = 0;
    const entry = entries.find((e) => entryMatches(e, number));
    if (entry) {
      send = entry.outerNumber ?? '';
      inner = entry.innerNumber ?? '';
      id = entry.customId ?? 0;
    }
    return this.settle(() => this.api.updateCalloutNumState(mobile, withoutBlanks(send), id, inner));
  }

  /** Unbinds the personal number `number` (sales order `id`) from `mobile`; the failure stays recorded. */
  cancelcalloutnum(mobile: string, number: string, id: string): Promise<boolean> {
    return this.settleKeepingError(() => this.api.cancelaccount(mobile, withoutBlanks(number), id));
  }
}
