import { launcherPort } from '../../platform/launcher';

/**
 * Opens a service web page. The in-app web page does not exist yet, so the address goes to the
 * system browser; once it does, this pushes "webH5" with the address.
 */
export function openWebPage(url: string): void {
  void launcherPort().open(url);
}
