/**
 * Opens a service web page. The in-app web page does not exist yet, so the address goes to the
 * system browser; once it does, this pushes "webH5" with the address.
 */
export function openWebPage(url: string): void {
  // The launcher loads with the first page opened this way: the login page shows the links
  // but needs the launcher only when one is tapped.
  void import('../../platform/launcher').then((m) => m.launcherPort().open(url));
}
