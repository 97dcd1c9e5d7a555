import { appNavigator } from '@/toolkit/navigator';

/**
 * Opens the contact search over the current page. In pick mode (`chooseType`) it answers the
 * picked row's name and number as the quoted JSON text of the pickers; otherwise, and whenever
 * the search closes without a pick, null. The call-list tab opens it in plain mode; the contacts
 * tab in its own mode, and closes in turn with a pick.
 */
export async function openContactSearch(chooseType: boolean): Promise<string | null> {
  const result = await appNavigator.push('contact/search', chooseType);
  return typeof result === 'string' ? result : null;
}
