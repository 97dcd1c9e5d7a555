import { appNavigator } from '@/toolkit/navigator';

/** Opens a service web page in the app's web view ("webH5"). */
export function openWebPage(url: string): void {
  void appNavigator.push('webH5', url);
}
