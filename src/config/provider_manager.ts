import { useListenable } from '../provider/change_notifier';
import { LocaleModel } from '../view_model/locale_model';
import { ThemeModel } from '../view_model/theme_model';
import { UserModel } from '../view_model/user_model';

/**
 * The app-wide models. Each comes into being at its first lookup and lives as long as the
 * process.
 */
let themeModel: ThemeModel | undefined;
let localeModel: LocaleModel | undefined;
let userModel: UserModel | undefined;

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
    userModel ??= new UserModel();
    return userModel;
  },
};

/** Forgets the app-wide models (tests restart the app in one process). */
export function resetAppModelsForTest(): void {
  themeModel?.dispose();
  localeModel?.dispose();
  userModel?.dispose();
  themeModel = undefined;
  localeModel = undefined;
  userModel = undefined;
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
