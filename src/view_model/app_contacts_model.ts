import { useMaybeModel } from '@/provider/provider_widget';
import { HomeBusinessContactModel } from './home_enterprise_address_model';

/**
 * The app-wide contacts model, beside the other app-wide models of the provider manager: it comes
 * into being at its first lookup and lives as long as the process. It is kept apart from them
 * because the login page needs none of the contacts' code: the pages that look it up bring it.
 */
let contactsModel: HomeBusinessContactModel | undefined;

/** The app-wide contacts model: the pages pushed over the home tabs and the account details use it. */
export function appContactsModel(): HomeBusinessContactModel {
  contactsModel ??= new HomeBusinessContactModel();
  return contactsModel;
}

/** The contacts model of the pages above the home tabs (the pickers, the web page and its bridge). */
export function pickerContactsModel(): HomeBusinessContactModel {
  return appContactsModel();
}

/** A contacts model for one set of home tabs, apart from the app-wide one. */
export function createTabContactsModel(): HomeBusinessContactModel {
  return new HomeBusinessContactModel();
}

/**
 * The nearest contacts model: the home tabs' own inside the tabs, the app-wide one in pages
 * pushed over them. The caller does not rebuild when it notifies.
 */
export function useNearestContactsModel(): HomeBusinessContactModel {
  return useMaybeModel(HomeBusinessContactModel) ?? appContactsModel();
}

/** Forgets the app-wide contacts model (tests restart the app in one process). */
export function resetAppContactsModelForTest(): void {
  contactsModel?.dispose();
  contactsModel = undefined;
}
