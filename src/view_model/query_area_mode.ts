import { PhoneAreaDbUtils } from '@/db/phone_area_db_utils';
import { ViewStateModel } from '@/provider/view_state_model';

/** The area text of a number that has none: a single space, so an empty line still shows. */
export const NO_AREA = ' ';
/** The area text when the lookup failed. */
export const UNKNOWN_AREA = '未知';

/** Turns a number into its area text ("北京 移动"); busy only while a lookup runs. */
export class QueryAreaMode extends ViewStateModel {
  constructor(
    private readonly areas: () => Pick<PhoneAreaDbUtils, 'queryArea'> = PhoneAreaDbUtils.getInstance,
  ) {
    super();
  }

  /**
   * The area of a mobile number (spaces ignored); a single space for any other number, "未知"
   * when the lookup fails (the failure is recorded).
   */
  async queryArea(number: string): Promise<string> {
    const bare = number.replace(/ /g, '');
    if (!PhoneAreaDbUtils.isPhoneNum(bare)) return NO_AREA;
    this.setBusy();
    try {
      const area = await this.areas().queryArea(bare);
      this.setIdle();
      return area;
    } catch (e) {
      this.setError(e);
      this.setIdle();
      return UNKNOWN_AREA;
    }
  }
}
