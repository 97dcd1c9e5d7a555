import { appLifecyclePort } from '@/platform/app_lifecycle';

let version: Promise<string> | null = null;

export class PlatformUtils {
  /** The app's version name as the platform's package information reports it (asked once). */
  static getAppVersion(): Promise<string> {
    if (!version) {
      const asking = appLifecyclePort().getVersion();
      asking.catch(() => {
        if (version === asking) version = null;
      });
      version = asking;
    }
    return version;
  }
}
