import { launcherPort, WebLauncher } from '@/platform/launcher';
import { storeReviewPort, WebStoreReview } from '@/platform/store_review';

/** The browser's launcher, which records every hand-over. */
export function launcherStandIn(): WebLauncher {
  const port = launcherPort();
  if (!(port instanceof WebLauncher)) throw new Error('the launcher is not the browser stand-in');
  return port;
}

/** The browser's store review, which records every request. */
export function storeReviewStandIn(): WebStoreReview {
  const port = storeReviewPort();
  if (!(port instanceof WebStoreReview)) throw new Error('the store review is not the browser stand-in');
  return port;
}
