import type { Employee } from '@/model/enterprise_address_book';
import type { ExContact } from '@/model/ex_contacts_result';
import type { LocalContact } from '@/model/local_contact';
import { ViewStateModel } from '@/provider/view_state_model';
import { StringUtils } from '@/utils/string_utils';
import { ContactType, type ContactUIInfo } from '@/view_model/contact_ui';
import { QueryAreaMode } from '@/view_model/query_area_mode';

/**
 * The model of the contact details page: the row of the record's kind, the name and second line
 * taken from it, and the area of the contact's mobile number (looked up once).
 */
export class ContactInfoViewModel extends ViewStateModel {
  employeeBean: Employee | null = null;
  exContactBean: ExContact | null = null;
  localContactBean: LocalContact | null = null;
  /** Area text of the contact's mobile number; "" until the lookup ends. */
  area = '';
  name = '';
  /** The line under the name: position, extension number or phone. */
  subTitle = '';
  /** Resolves when the area lookup started at construction has ended (at once without one). */
  readonly areaReady: Promise<void>;

  constructor(
    readonly info: ContactUIInfo,
    readonly queryAreaMode: QueryAreaMode = new QueryAreaMode(),
  ) {
    super();
    let phone = info.phone;
    switch (info.type) {
      case ContactType.employee: {
        const row = info.data as Employee;
        this.employeeBean = row;
        this.subTitle = row.position;
        phone = row.phone;
        this.name = row.name;
        break;
      }
      case ContactType.exContact: {
        const row = info.data as ExContact;
        this.exContactBean = row;
        this.subTitle = row.number;
        phone = row.mobile;
        this.name = row.userName;
        break;
      }
      case ContactType.localContact: {
        const row = info.data as LocalContact;
        this.localContactBean = row;
        this.subTitle = row.phone;
        this.name = row.name;
        break;
      }
      default:
        break;
    }
    this.areaReady = StringUtils.isMobileNumber(phone) ? this._queryArea(phone) : Promise.resolve();
  }

  async _queryArea(phone: string): Promise<void> {
    this.area = await this.queryAreaMode.queryArea(phone);
    if (!this.disposed) this.notifyListeners();
  }

  /** The avatar's character: the last one of the name; "" for an empty name. */
  getHead(): string {
    const chars = Array.from(this.name);
    return chars.length > 0 ? chars[chars.length - 1] : '';
  }

  getName(): string {
    return this.info.name;
  }
}
