import type { LocalContact } from '@/model/local_contact';
import { registerStandIn } from '@/platform/stand_ins';
import type { ContactUIInfo } from '@/view_model/contact_ui';

/** The kinds of contact the details page shows. */
export type ContactKind = 'employee' | 'exContact' | 'localContact';

/** Test controls of the contact pages (development and test builds). */
export interface ContactPagesControls {
  /**
   * Opens the add-to-contact page for a call record of `number`; resolves, once the page has
   * closed, with the saved contact's name and phone, or null.
   */
  pickContact(number: string): Promise<{ name: string; phone: string } | null>;
  /** Opens the details page of the stored contact of that kind with that number; false when none is stored. */
  openContactInfo(kind: ContactKind, number: string): Promise<boolean>;
  /** Opens the contact search (in pick mode with `chooseType`); resolves with its result once it closes. */
  openSearch(chooseType: boolean): Promise<string | null>;
  /** Stores a recent call of the current user (call type 0 to 3, duration in seconds). */
  addRecentCall(number: string, callType: number, duration: number): Promise<void>;
}

async function infoOf(kind: ContactKind, number: string): Promise<ContactUIInfo | null> {
  const [{ DbCore }, { ContactUIInfo }] = await Promise.all([
    import('@/db/db_core'),
    import('@/view_model/contact_ui'),
  ]);
  const core = DbCore.getInstance();
  if (kind === 'employee') {
    const row = await core.employeeDao.getEmployee(number);
    return row ? ContactUIInfo.fromEmployee(row) : null;
  }
  if (kind === 'exContact') {
    const row = await core.exContactDao.getExContact(number);
    return row ? ContactUIInfo.fromExContact(row) : null;
  }
  const row = await core.localContactDao.getLocalContact(number);
  return row ? ContactUIInfo.fromLocalContact(row) : null;
}

// The controls load what they drive on first use, so that they add nothing to start-up.
export function registerContactControls(): void {
  registerStandIn('contactPages', {
    pickContact: async (number: string) => {
      const [{ appNavigator }, { CallRecord }] = await Promise.all([
        import('@/toolkit/navigator'),
        import('@/model/call_record'),
      ]);
      const saved = (await appNavigator.push(
        'call/pick_single_existed_contact',
        CallRecord.out(String(number)),
      )) as LocalContact | null | undefined;
      return saved ? { name: saved.name, phone: saved.phone } : null;
    },
    openContactInfo: async (kind: ContactKind, number: string) => {
      const info = await infoOf(kind, String(number));
      if (!info) return false;
      const [{ appNavigator }, { ContactInfoPage }, { Colour }] = await Promise.all([
        import('@/toolkit/navigator'),
        import('../contact/contact_info_page'),
        import('../../widget/contact_colour'),
      ]);
      info.colour = Colour.getContactColor(0);
      void appNavigator.pushPage({
        name: 'contact/contactInfo',
        transition: 'slide',
        build: () => <ContactInfoPage info={info} />,
      });
      return true;
    },
    openSearch: async (chooseType: boolean) => {
      const { openContactSearch } = await import('../../helper/contact_search');
      return openContactSearch(chooseType === true);
    },
    addRecentCall: async (number: string, callType: number, duration: number) => {
      const [{ DbCore }, { CallRecord }] = await Promise.all([
        import('@/db/db_core'),
        import('@/model/call_record'),
      ]);
      const record = new CallRecord();
      record.number = String(number);
      record.callType = Number(callType);
      record.isCallOut = record.callType === 0 || record.callType === 3;
      record.duration = Number(duration);
      record.time = Date.now();
      record.region = '北京 移动';
      await DbCore.getInstance().callRecordDao.replace(record);
    },
  } satisfies ContactPagesControls);
}
