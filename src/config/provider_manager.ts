import { useListenable } from '@/provider/change_notifier';
import { useMaybeModel } from '@/provider/provider_widget';
import { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
import { LocaleModel } from '@/view_model/locale_model';
import { ThemeModel } from '@/view_model/theme_model';
import { resetUserModelForTest, type UserModel, userModel } from '@/view_model/user_model';

/**
 * The app-wide models. Each comes into being at its first lookup and lives as long as the
 * process.
 */
let themeModel: ThemeModel | undefined;
let localeModel: LocaleModel | undefined;
let contactsModel: HomeBusinessContactModel | undefined;

export const appModels = {
  get theme(): ThemeModel {
    themeModel ??= new ThemeModel();
    return themeModel;
  },
  get locale(): LocaleModel {
    localeModel ??= new LocaleModel();
    return localeModel;
  },
  get user(): UserModel {
    return userModel();
  },
  /** The app-wide contacts model: the pages pushed over the home tabs and the account details use it. */
  get contacts(): HomeBusinessContactModel {
    contactsModel ??= new HomeBusinessContactModel();
    return contactsModel;
  },
};

export { ContactType, ContactUIInfo } from '@/view_model/contact_ui';
// The contacts model and its records, for the pages of every area.
export { HomeBusinessContactModel } from '@/view_model/home_enterprise_address_model';
export { QueryAreaMode } from '@/view_model/query_area_mode';

/** The contacts model of the pages above the home tabs (the pickers, the web page and its bridge). */
export function pickerContactsModel(): HomeBusinessContactModel {
  return appModels.contacts;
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
  return useMaybeModel(HomeBusinessContactModel) ?? appModels.contacts;
}

/** Forgets the app-wide models (tests restart the app in one process). */
export function resetAppModelsForTest(): void {
  themeModel?.dispose();
  localeModel?.dispose();
  resetUserModelForTest();
  contactsModel?.dispose();
  contactsModel = undefined;
  themeModel = undefined;
  localeModel = undefined;
}

export function useThemeModel(): ThemeModel {
  return useListenable(appModels.theme);
}

export function useLocaleModel(): LocaleModel {
  return useListenable(appModels.locale);
}

export function useUserModel(): UserModel {
  return useListenable(appModels.user);
}
