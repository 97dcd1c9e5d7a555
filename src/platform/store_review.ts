import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { Log } from '@/utils/log';
import { isNativePlatform } from './device';
import { registerStandIn } from './stand_ins';

/** Which store page to open for a review. */
export interface StoreListingOptions {
  /** The Android application id. */
  androidAppId: string;
  /** The App Store id of the iOS app. */
  iOSAppId: string;
  /** Open the review form rather than the plain store page. */
  writeReview: boolean;
  /** Open the beta-testing listing on iOS. */
  iOSBeta: boolean;
}

export interface StoreReviewPort {
  /** Asks the store to show the app's review page. Resolves once the request was handed over. */
  openStoreListing(options: StoreListingOptions): Promise<void>;
}

/**
 * The native side: `@capacitor-community/in-app-review`. It shows the platform's own review
 * sheet for the running app, so the store identifiers are not passed on.
 */
export type { InAppReviewPlugin };

/** Web: there is no store to open; development builds log the request, which the stand-in records for tests. */
export class WebStoreReview implements StoreReviewPort {
  private readonly records: StoreListingOptions[] = [];

  constructor() {
    registerStandIn('storeReview', { requests: this.records, clear: () => (this.records.length = 0) });
  }

  /** Every request of this stand-in, oldest first. */
  get requests(): readonly StoreListingOptions[] {
    return this.records;
  }

  async openStoreListing(options: StoreListingOptions): Promise<void> {
    this.records.push({ ...options });
    Log.w(
      `store review: no app store in the browser (android ${options.androidAppId}, ios ${options.iOSAppId})`,
    );
  }
}

/** Device: `@capacitor-community/in-app-review`. */
export class DeviceStoreReview implements StoreReviewPort {
  constructor(private readonly plugin: InAppReviewPlugin = InAppReview) {}

  // The plugin reviews the running app: the store identifiers are not needed.
  openStoreListing(_options: StoreListingOptions): Promise<void> {
    return this.plugin.requestReview();
  }
}

let port: StoreReviewPort | undefined;

export function storeReviewPort(): StoreReviewPort {
  port ??= isNativePlatform() ? new DeviceStoreReview() : new WebStoreReview();
  return port;
}
