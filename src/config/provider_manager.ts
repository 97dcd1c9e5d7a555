import { useListenable } from '@/provider/change_notifier';
import { LocaleModel } from '@/view_model/locale_model';
import { ThemeModel } from '@/view_model/theme_model';
import { resetUserModelForTest, type UserModel, userModel } from '@/view_model/user_model';

/**
 * The app-wide models. Each comes into being at its first lookup and lives as long as the
 * process. The app-wide contacts model is `appContactsModel` (view_model/app_contacts_model):
 * its code loads with the pages that use it, not before the first page.
 */
let themeModel: ThemeModel | undefined;
let localeModel: LocaleModel | undefined;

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
};

/** Forgets the app-wide models (tests restart the app in one process). */
export function resetAppModelsForTest(): void {
  themeModel?.dispose();
  localeModel?.dispose();
  resetUserModelForTest();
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
