import { StorageManager } from '@/config/storage_manager';
import { Locale, resolveLocale, S, systemPreferredLocales } from '@/generated/l10n';
import { ChangeNotifier } from '@/provider/change_notifier';

/**
 * The app-wide choice of language: 0 follows the handset, 1 Chinese (China), 2 English. It is
 * kept in the preference store under "kLocaleIndex".
 */
export class LocaleModel extends ChangeNotifier {
  static readonly kLocaleIndex = 'kLocaleIndex';
  /** The locale of each choice; the first (follow the handset) has none. */
  static readonly localeValueList: readonly string[] = ['', 'zh-CN', 'en'];

  private _localeIndex: number;

  /** Needs the preference store, which the start-up opens before the root view is built. */
  constructor() {
    super();
    this._localeIndex = StorageManager.sharedPreferences.getInt(LocaleModel.kLocaleIndex) ?? 0;
  }

  get localeIndex(): number {
    return this._localeIndex;
  }

  /**
   * The app's own locale, or null when the app follows the handset. A stored index that names
   * no choice follows the handset as well.
   */
  get locale(): Locale | null {
    const value = this._localeIndex > 0 ? LocaleModel.localeValueList[this._localeIndex] : undefined;
    if (!value) return null;
    const parts = value.split('-');
    return new Locale(parts[0], parts.length === 2 ? parts[1] : '');
  }

  /** Sets the choice, tells the listeners, then stores it (not awaited). Other indexes are ignored. */
  switchLocale(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= LocaleModel.localeValueList.length) return;
    this._localeIndex = index;
    this.notifyListeners();
    void StorageManager.sharedPreferences.setInt(LocaleModel.kLocaleIndex, index);
  }

  /**
   * The locale whose messages are shown: the choice, else the first Chinese or English locale
   * among the handset's preferred ones, else English.
   */
  resolvedLocale(preferred: readonly Locale[] = systemPreferredLocales()): Locale {
    return resolveLocale(this.locale, preferred);
  }

  /** Loads the messages of the resolved locale; the root calls it at start and on every change. */
  loadMessages(preferred: readonly Locale[] = systemPreferredLocales()): Promise<S> {
    return S.load(this.resolvedLocale(preferred));
  }

  /** The label of a choice in the language list; each language is named in its own language. */
  static localeName(index: number): string {
    switch (index) {
      case 0:
        return S.current.autoBySystem;
      case 1:
        return '中文';
      case 2:
        return 'English';
      default:
        return '';
    }
  }
}
