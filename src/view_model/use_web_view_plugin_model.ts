import { StorageManager } from '@/config/storage_manager';
import { ChangeNotifier } from '@/provider/change_notifier';

export const kUseWebViewPlugin = 'kUseWebViewPlugin';

/** The embedded-browser option of the template settings page; its value lives in the preferences. */
export class UseWebViewPluginModel extends ChangeNotifier {
  get value(): boolean {
    return StorageManager.sharedPreferences.getBool(kUseWebViewPlugin) ?? false;
  }

  /** Stores the negation of the stored value (not awaited) and tells the listeners. */
  switchValue(): void {
    const prefs = StorageManager.sharedPreferences;
    void prefs.setBool(kUseWebViewPlugin, !(prefs.getBool(kUseWebViewPlugin) ?? false));
    this.notifyListeners();
  }
}
