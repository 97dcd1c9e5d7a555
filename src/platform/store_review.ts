import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { isNativePlatform } from './device';
import { warn } from './platform_log';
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
  /** Every request of this process, oldest first (for tests). */
  readonly requests: readonly StoreListingOptions[];
}

/**
 * The native side: `@capacitor-community/in-app-review`. It shows the platform's own review
 * sheet for the running app, so the store identifiers are not passed on.
 */
export type { InAppReviewPlugin };

abstract class RecordingStoreReview implements StoreReviewPort {
  private readonly records: StoreListingOptions[] = [];

  constructor() {
    registerStandIn('storeReview', { requests: this.records, clear: () => (this.records.length = 0) });
  }

  get requests(): readonly StoreListingOptions[] {
    return this.records;
  }

  async openStoreListing(options: StoreListingOptions): Promise<void> {
    this.records.push({ ...options });
    await this.handOver(options);
  }

  protected abstract handOver(options: StoreListingOptions): Promise<void>;
}

/** Web: there is no store to open; development builds log the request. */
export class WebStoreReview extends RecordingStoreReview {
  protected async handOver(options: StoreListingOptions): Promise<void> {
    warn(
      `store review: no app store in the browser (android ${options.androidAppId}, ios ${options.iOSAppId})`,
    );
  }
}

/** Device: the in-app review plugin. */
export class DeviceStoreReview extends RecordingStoreReview {
  constructor(private readonly plugin: InAppReviewPlugin = InAppReview) {
    super();
  }

  protected handOver(): Promise<void> {
    return this.plugin.requestReview();
  }
}

let port: StoreReviewPort | undefined;

export function storeReviewPort(): StoreReviewPort {
  port ??= isNativePlatform() ? new DeviceStoreReview() : new WebStoreReview();
  return port;
}
