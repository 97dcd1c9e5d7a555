import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Log } from '@/utils/log';
import { isNativePlatform } from './device';
import { type PermissionKind, permissionsPort } from './permissions';
import { registerStandIn } from './stand_ins';

/** Where a photo comes from: the camera or the photo library. */
export type ImageSource = 'camera' | 'photos';

/** A picked photo: its path (a file or blob address), its bytes and their media type. */
export interface PickedImage {
  path: string;
  blob: Blob;
}

export interface ImagePickerPort {
  /**
   * Takes a photo with the camera or lets the user choose one from the library. Resolves with
   * the photo, or null when the user cancelled or the permission was refused.
   */
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** What the camera plugin says when the user leaves the camera or the library without a photo. */
function isCancel(e: unknown): boolean {
  const message = (e as Error | undefined)?.message ?? '';
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

async function fromPhoto(photo: Photo): Promise<PickedImage> {
  const address = photo.webPath ?? photo.path;
  if (!address) throw new Error('the camera gave no picture address');
  const blob = await (await fetch(address)).blob();
  return { path: photo.path ?? address, blob };
}

/**
 * The camera plugin: on a device the system camera and photo library (after the permission),
 * in a browser its file input (with `capture` for the camera).
 */
export class CameraImagePicker implements ImagePickerPort {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    if (isNativePlatform()) {
      const kind: PermissionKind = source === 'camera' ? 'camera' : 'photos';
      const permissions = permissionsPort();
      let answer = await permissions.check(kind);
      if (answer !== 'granted') answer = await permissions.request(kind);
      if (answer !== 'granted') return null;
    }
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: false,
      });
      return await fromPhoto(photo);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}

/** A file handed to the browser's stand-in by a test: its name, media type and bytes in base64. */
export interface StandInImage {
  name: string;
  type: string;
  base64: string;
}

/** Test controls of the browser's picker (also on `window.__stand_ins.imagePicker`). */
export interface ImagePickerStandInControls {
  /** The answer of the next pick: a file, or null for a cancelled pick. */
  next(file: StandInImage | null): void;
  /** The sources asked for, oldest first. */
  readonly requests: ImageSource[];
  reset(): void;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Browser: the camera plugin's file input; a test may hand over the next answer instead, which
 * is then used once.
 */
export class WebImagePicker extends CameraImagePicker {
  private readonly queued: (StandInImage | null)[] = [];
  private readonly asked: ImageSource[] = [];

  readonly controls: ImagePickerStandInControls = {
    next: (file) => {
      this.queued.push(file);
    },
    requests: this.asked,
    reset: () => {
      this.queued.length = 0;
      this.asked.length = 0;
    },
  };

  override async pick(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    if (this.queued.length === 0) return super.pick(source);
    const file = this.queued.shift() ?? null;
    if (!file) return null;
    return { path: `/stand-in/${file.name}`, blob: new Blob([bytesOf(file.base64)], { type: file.type }) };
  }
}

let port: ImagePickerPort | undefined;

export function imagePickerPort(): ImagePickerPort {
  if (!port) {
    if (isNativePlatform()) port = new CameraImagePicker();
    else {
      const web = new WebImagePicker();
      registerStandIn('imagePicker', web.controls);
      port = web;
    }
  }
  return port;
}

/**
 * Re-encodes a photo as JPEG so that it fits in `maxBytes`: lower quality first, then a smaller
 * size. Resolves with the new bytes, or null when the photo cannot be decoded here or does not
 * fit even at the smallest step.
 */
export async function compressImage(blob: Blob, maxBytes: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) return null;
    for (const scale of [1, 0.75, 0.5, 0.35, 0.25]) {
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      for (const quality of [0.85, 0.7, 0.55]) {
        const out = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/jpeg', quality),
        );
        if (out && out.size <= maxBytes) return out;
      }
    }
    return null;
  } catch (e) {
    Log.w(`image: compression failed (${(e as Error)?.name ?? typeof e})`);
    return null;
  } finally {
    bitmap.close();
  }
}

// The controls are on the page from the start.
if (__STAND_INS__ && !isNativePlatform()) imagePickerPort();
