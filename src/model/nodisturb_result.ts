import { JsonDecodeError, type JsonMap } from './base_db_bean';

const WEEK_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WORKING_DAYS = ['1', '2', '3', '4', '5'];

/** A number's do-not-disturb setting: the answer map with the repeat text under `weeksname`. */
export class NodisturbResult {
  readonly weekname = [...WEEK_NAMES];
  readonly weeklist = [...WORKING_DAYS];
  private _disturbResultMap: JsonMap = {};

  get disturbResultMap(): JsonMap {
    return this._disturbResultMap;
  }

  /**
   * Sorts `weeks` and stores the repeat text: seven days "每天", Monday to Friday "工作日", one
   * empty entry "永不", else the day names joined by ",". An answer without a `weeks` list, or
   * whose days give no name, fails.
   */
  static fromJson(json: JsonMap): NodisturbResult {
    const r = new NodisturbResult();
    const weeks = json.weeks;
    if (!Array.isArray(weeks)) throw new JsonDecodeError('"weeks" must be a list');
    const days = weeks.map((d) => String(d));
    days.sort();
    json.weeks = days;
    let text: string;
    if (days.length === 7) text = '每天';
    else if (days.length === 5 && days.every((d, i) => d === WORKING_DAYS[i])) text = '工作日';
    else if (days.length === 1 && days[0] === '') text = '永不';
    else {
      const names = days
        .map((d) => (/^[1-7]$/.test(d) ? WEEK_NAMES[Number(d) - 1] : ''))
        .filter((n) => n !== '');
      if (names.length === 0) throw new JsonDecodeError('"weeks" names no day');
      text = names.join(',');
    }
    json.weeksname = text;
    r._disturbResultMap = json;
    return r;
  }
}
