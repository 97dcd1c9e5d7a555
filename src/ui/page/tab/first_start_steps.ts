import { S } from '@/generated/l10n';
import { platformName } from '@/platform/device';
import { permissionsPort } from '@/platform/permissions';
import { appContactsModel } from '@/view_model/app_contacts_model';
import { CheckUpdateMode } from '@/view_model/check_update_mode';
import { currentTheme, isBrightness } from '../../helper/theme_helper';
import { CustomPermissionAlertDialog } from '../../widget/custom_permission_alert_dialog';
import { UpdateDialog } from '../../widget/update_dialog';

/** The update check of the first start: the dialog when the back office offers a newer version; silent otherwise. */
export async function checkUpdate(): Promise<void> {
  const mode = new CheckUpdateMode();
  try {
    const result = await mode.checkUpdate();
    if (result?.update === true) await UpdateDialog.showUpdateDialog(result);
  } finally {
    mode.dispose();
  }
}

function icon(name: string): string {
  return isBrightness(currentTheme()) ? `${name}.svg` : `${name}_dark.svg`;
}

function importContacts(): void {
  const contacts = appContactsModel();
  void contacts.reloadNativeLocalContact();
  void contacts.loadDataFromDb(true);
}

/** Contacts: import when granted; otherwise the prompt, the request, and the settings page on a refusal. */
async function checkContactsPermission(): Promise<void> {
  const permissions = permissionsPort();
  if ((await permissions.check('contacts')) === 'granted') {
    importContacts();
    return;
  }
  void CustomPermissionAlertDialog.showAlertDialog(
    S.current.open_permission_contact,
    icon('icon_mail'),
    async () => {
      if ((await permissions.request('contacts')) === 'granted') importContacts();
      else await permissions.openAppSettings();
    },
  );
}

/** Phone calls (Android): the prompt, then the request; its answer changes nothing. */
async function checkPhonePermission(): Promise<void> {
  const permissions = permissionsPort();
  if ((await permissions.check('phone')) === 'granted') return;
  void CustomPermissionAlertDialog.showAlertDialog(S.current.open_permission_call, icon('icon_call'), () => {
    void permissions.request('phone');
  });
}

/** The permission prompts of the first start; they may be shown one above the other. */
export function checkPermissions(): void {
  void checkContactsPermission();
  if (platformName() === 'android') void checkPhonePermission();
}

/** Everything the first start after installation does besides the account check. */
export function runFirstStartSteps(): void {
  void checkUpdate();
  checkPermissions();
}
