import { useMemo } from 'react';
import { useUserModel } from '@/config/provider_manager';
import { S } from '@/generated/l10n';
import type { CallRecord } from '@/model/call_record';
import type { LocalContact } from '@/model/local_contact';
import { permissionsPort } from '@/platform/permissions';
import { ProviderWidget } from '@/provider/provider_widget';
import { contactRepo } from '@/service/contact_repository';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator, usePageNavigator } from '@/toolkit/navigator';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { Log } from '@/utils/log';
import { useNearestContactsModel } from '@/view_model/app_contacts_model';
import type { ContactUIInfo } from '@/view_model/contact_ui';
import type { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { AppBar } from '../../widget/app_bar';
import { AzHeaderBar, AzListView, groupByTag } from '../../widget/az_list_view';
import { Colour } from '../../widget/contact_colour';
import { ContactRow } from '../../widget/contact_row';
import './call.css';

/** The row height of the phone-contact lists, design points. */
const ROW_HEIGHT = 68;

/** Section headers: none for "↑", else the bar with the tag. */
function buildSusItem(tag: string) {
  return tag === '↑' ? null : <AzHeaderBar tag={tag} />;
}

/**
 * The phone book's start on this page: the table's contacts at once, then an import when the
 * contacts permission is (or becomes) granted.
 */
async function onModelReady(model: HomeBusinessContactModel): Promise<void> {
  void model.loadDataFromDb(true);
  const permissions = permissionsPort();
  let answer = await permissions.check('contacts');
  if (answer !== 'granted') answer = await permissions.request('contacts');
  if (answer === 'granted') void model.reloadNativeLocalContact();
}

function PickList({ model, number }: { model: HomeBusinessContactModel; number: string }) {
  const busy = model.isBusy;
  useLoadingWhile(busy);
  const sections = useMemo(
    () => groupByTag(model.localContactList, (c) => c.tagIndex),
    [model.localContactList],
  );
  const nav = usePageNavigator();
  // One edit form at a time; the page closes once it has answered, while it is still on top.
  const editContact = useGuardedAction(async (contact: LocalContact) => {
    let saved: LocalContact | null = null;
    try {
      saved = (await contactRepo().editContact(contact, number)) ?? null;
    } catch (e) {
      Log.w(`add to contact: the contact was not saved (${e instanceof Error ? e.message : String(e)})`);
    } finally {
      // The page closes whether or not anything was saved.
      nav.pop(saved);
    }
  }).run;

  return (
    <AzListView<ContactUIInfo>
      testId="pick-contact-list"
      sections={sections}
      rowHeight={ROW_HEIGHT}
      renderHeader={buildSusItem}
      floatingHeaderOnFirstRow
      rowKey={(info, place) => `${place.index}:${info.phone}`}
      renderRow={(info, place) => (
        <ContactRow
          testId="pick-contact-row"
          name={info.name}
          phone={info.phone}
          colour={Colour.getContactColor(place.index)}
          onTap={() => editContact(info.data as LocalContact)}
        />
      )}
    />
  );
}

/**
 * Adds the number of a call record to one of the handset's contacts: the phone contacts in an
 * A–Z list; a tap opens that contact's edit form with the number added and closes the page with
 * the saved contact (null when nothing was saved, and from the back button).
 */
export function PickContactPage({ callRecord }: { callRecord: CallRecord }) {
  useUserModel();
  const model = useNearestContactsModel();
  return (
    <div className="app-page pick-contact-page" data-testid="pick-contact-page">
      <AppBar title={S.current.tabContact} onBack={() => appNavigator.pop(null)} />
      <ProviderWidget
        model={model}
        autoDispose={false}
        onModelReady={(m) => void onModelReady(m)}
        builder={(m) => <PickList model={m} number={callRecord.number} />}
      />
    </div>
  );
}
