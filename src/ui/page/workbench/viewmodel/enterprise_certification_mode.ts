import type { EnterpriseCertificationResult } from '@/model/enterprise_certification_result';
import type { NamgeandAddressResult } from '@/model/enterprise_nameandaddress_result';
import { compressImage, type PickedImage } from '@/platform/image_picker';
import { ViewStateModel } from '@/provider/view_state_model';
import { type CertificationFields, salesHttpApi } from '@/service/sales_http_api';

/** The largest licence photo the service takes, as the form tells the user. */
export const LICENSE_MAX_BYTES = 5 * 1024 * 1024;

export const UPLOAD_TYPE_REFUSED = '请选择JPG或PNG格式的图片';
export const UPLOAD_TOO_LARGE = '图片超过5M且无法压缩，请重新选择';
export const UPLOAD_FAILED = '图片上传失败，请重试';

type Compressor = (blob: Blob, maxBytes: number) => Promise<Blob | null>;

/** The bytes of a blob (through a file reader where blobs cannot give them directly). */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** "jpg" or "png" when the bytes begin like such a file (the media type alone can be wrong). */
async function imageKind(blob: Blob): Promise<'jpg' | 'png' | null> {
  const head = new Uint8Array(await bytesOf(blob.slice(0, 8)));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return 'png';
  return null;
}

/** The path with `ext` as the extension of its last part (a picked photo's address may have none). */
function withExtension(path: string, ext: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash ? path.slice(0, dot) : path}.${ext}`;
}

/** A failure of the licence upload, with the message the form shows. */
export class LicenseUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LicenseUploadError';
  }
}

/**
 * The certification form's model, which also reads and writes the enterprise's display name
 * and address. Every operation sets busy, then idle; none shows anything itself.
 */
export class EnterPriseCertificationMode extends ViewStateModel {
  /** The address of the last licence photo uploaded by this model; "" until one is. */
  licenseUrl = '';
  certificationResult?: EnterpriseCertificationResult;
  nameAddressResult?: NamgeandAddressResult;
  /** The message of the last failed upload; "" when the last upload succeeded. */
  uploadMessage = '';

  constructor(private readonly compress: Compressor = compressImage) {
    super();
  }

  async getenterpriseCertification(businessId: string): Promise<void> {
    await this.settle(async () => {
      this.certificationResult = await salesHttpApi().getenterpriseCertification(businessId);
    });
  }

  /** Sends the form and waits for the service; true only once it accepted. */
  updateEnterpriseCertification(fields: CertificationFields, update: '0' | '1'): Promise<boolean> {
    return this.settle(() => salesHttpApi().setenterpriseCertification(fields, update));
  }

  /**
   * Checks the photo (JPEG or PNG; over the size limit it is re-encoded to fit, or refused),
   * uploads it and keeps its address in `licenseUrl`. An upload that gives no address has
   * failed. On any failure `licenseUrl` keeps the previous photo's address, the model stays in
   * the error state and `uploadMessage` says why; the answer is false.
   */
  async uploadImage(image: PickedImage): Promise<boolean> {
    this.setBusy();
    try {
      let blob = image.blob;
      const kind = await imageKind(blob);
      if (!kind) throw new LicenseUploadError(UPLOAD_TYPE_REFUSED);
      let path = /\.[^./]+$/.test(image.path) ? image.path : withExtension(image.path, kind);
      if (blob.size > LICENSE_MAX_BYTES) {
        const smaller = await this.compress(blob, LICENSE_MAX_BYTES);
        if (!smaller || smaller.size > LICENSE_MAX_BYTES) throw new LicenseUploadError(UPLOAD_TOO_LARGE);
        blob = smaller;
        path = withExtension(path, 'jpg');
      }
      const url = await salesHttpApi().upLoadImg(path, blob);
      if (url === '') throw new LicenseUploadError(UPLOAD_FAILED);
      this.licenseUrl = url;
      this.uploadMessage = '';
      this.notifyListeners();
      this.setIdle();
      return true;
    } catch (e) {
      this.uploadMessage = e instanceof LicenseUploadError ? e.message : UPLOAD_FAILED;
      this.setIdle();
      this.setError(e);
      return false;
    }
  }

  async getEnterNameAddress(outnumber: string): Promise<void> {
    await this.settle(async () => {
      this.nameAddressResult = await salesHttpApi().getenterNameAddress(outnumber);
      this.notifyListeners();
    });
  }

  /** Stores both values; true once the service accepted them. */
  setEnterNameAddress(outnumber: string, name: string, address: string): Promise<boolean> {
    return this.settle(() => salesHttpApi().setenterNameAddress(outnumber, name, address));
  }
}
