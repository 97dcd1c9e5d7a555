import { describe, expect, it } from 'vitest';
import { compressImage, WebImagePicker } from './image_picker';

describe('the browser image picker', () => {
  it('answers a file a test handed over once, a cancelled pick as nothing, and records the sources', async () => {
    const picker = new WebImagePicker();
    picker.controls.next({ name: 'licence.jpg', type: 'image/jpeg', base64: btoa('\xff\xd8\xff') });
    picker.controls.next(null);
    const first = await picker.pick('camera');
    expect(first?.path).toBe('/stand-in/licence.jpg');
    expect(first?.blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await first!.blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    expect(await picker.pick('photos')).toBeNull();
    expect(picker.controls.requests).toEqual(['camera', 'photos']);
  });

  it('cannot re-encode where there is no canvas, and says so', async () => {
    expect(await compressImage(new Blob([new Uint8Array(10)]), 5)).toBeNull();
  });
});
