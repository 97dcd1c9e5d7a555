import { describe, expect, it, vi } from 'vitest';
import { DeviceStoreReview, storeReviewPort, WebStoreReview } from './store_review';

const options = { androidAppId: 'com.example.app', iOSAppId: '123456', writeReview: true, iOSBeta: false };

describe('store review', () => {
  it('opens nothing in the browser and records the request', async () => {
    const review = new WebStoreReview();
    await expect(review.openStoreListing(options)).resolves.toBeUndefined();
    expect(review.requests).toEqual([options]);
    expect(storeReviewPort()).toBe(storeReviewPort());
  });

  it('asks the InAppReview plugin on a device and passes its failure on', async () => {
    const plugin = { requestReview: vi.fn(async () => {}) };
    const review = new DeviceStoreReview(plugin);
    await review.openStoreListing(options);
    expect(plugin.requestReview).toHaveBeenCalledOnce();
    plugin.requestReview.mockRejectedValueOnce(new Error('not available'));
    await expect(review.openStoreListing(options)).rejects.toThrow('not available');
    expect('requests' in review).toBe(false);
  });
});
