import { ContactUIInfo } from '../../../config/provider_manager';
import { DbCore } from '../../../db/db_core';
import { CallRecord } from '../../../model/call_record';
import type { LocalContact } from '../../../model/local_contact';
import { registerStandIn } from '../../../platform/stand_ins';
import { appNavigator } from '../../../toolkit/navigator';
import { Colour } from '../../widget/contact_colour';
import { ContactInfoPage } from '../contact/contact_info_page';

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
}

async function infoOf(kind: ContactKind, number: string): Promise<ContactUIInfo | null> {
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

export function registerContactControls(): void {
  registerStandIn('contactPages', {
    pickContact: async (number: string) => {
      const saved = (await appNavigator.push(
        'call/pick_single_existed_contact',
        CallRecord.out(String(number)),
      )) as LocalContact | null | undefined;
      return saved ? { name: saved.name, phone: saved.phone } : null;
    },
    openContactInfo: async (kind: ContactKind, number: string) => {
      const info = await infoOf(kind, String(number));
      if (!info) return false;
      info.colour = Colour.getContactColor(0);
      void appNavigator.pushPage({
        name: 'contact/contactInfo',
        transition: 'slide',
        build: () => <ContactInfoPage info={info} />,
      });
      return true;
    },
  } satisfies ContactPagesControls);
}
