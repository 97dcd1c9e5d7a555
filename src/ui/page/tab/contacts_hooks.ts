import { ChangeNotifier } from '../../../provider/change_notifier';
import { useMaybeModel } from '../../../provider/provider_widget';
import type { EnterpriseNameHolder } from '../../../view_model/query_info_mode';

/**
 * What the home tabs ask of the contacts model: the address-book sync, the phone-book import
 * and the enterprise name. The contacts model is not built yet; until it is, this placeholder
 * does nothing and its sync reports that nothing was synced.
 */
export interface TabContactsModel extends ChangeNotifier, EnterpriseNameHolder {
  /** The enterprise and extension address-book sync; true when it ran. */
  queryBusinessContactVersion(): Promise<boolean>;
  /** Starts the phone-book import unless one runs. */
  reloadNativeLocalContact(): Promise<void>;
  /** Rebuilds the shown list from the database. */
  loadDataFromDb(reload: boolean): Promise<void>;
}

class PendingContactsModel extends ChangeNotifier implements TabContactsModel {
  async queryBusinessContactVersion(): Promise<boolean> {
    return false;
  }
  async reloadNativeLocalContact(): Promise<void> {}
  async loadDataFromDb(_reload: boolean): Promise<void> {}
  async updateEnterprise(_name: string): Promise<void> {}
}

let appWide: TabContactsModel | undefined;

/** The app-wide contacts model (the first-start import and the account details use it). */
export function appContactsModel(): TabContactsModel {
  appWide ??= new PendingContactsModel();
  return appWide;
}

/** A new contacts model for one set of home tabs (its address-book sync runs with the account check). */
export function createTabContactsModel(): TabContactsModel {
  return new PendingContactsModel();
}

/**
 * The contacts model that the enclosing home tabs provide to their pages; the app-wide one for a
 * view outside the home tabs.
 */
export function useTabContactsModel(): TabContactsModel {
  return useMaybeModel(PendingContactsModel) ?? appContactsModel();
}
