import { appModels } from '../../../config/provider_manager';
import { appNavigator } from '../../../toolkit/navigator';
import type { WebContactsModel } from '../../helper/web_js_helper';

/** The contacts model of the pages above the home tabs (the pickers, the web page and its bridge). */
export function pickerContactsModel(): WebContactsModel {
  return appModels.contacts;
}

export interface HomeContactListPageProps {
  chooseType?: boolean;
  multiSelect?: boolean;
}

/** The contacts tab and, opened as a page, the contact picker. */
export function HomeContactListPage(_props: HomeContactListPageProps) {
  return <div className="app-page" data-testid="home-contact-list-page" />;
}

/** Opens the single-choice picker as a page; its result text, or null when closed without a choice. */
export async function openContactPicker(): Promise<string | null> {
  const result = await appNavigator.pushPage<string | null>({
    name: 'contactPicker',
    transition: 'slide',
    build: () => <HomeContactListPage chooseType multiSelect={false} />,
  });
  return typeof result === 'string' ? result : null;
}
