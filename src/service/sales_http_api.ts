import { type HttpApp, salesHttpApp, salesUrl } from '../config/net/app_http_config';
import { JsonDecodeError, type JsonMap } from '../model/base_db_bean';
import { CallRecord } from '../model/call_record';
import { EnterpriseCertificationResult } from '../model/enterprise_certification_result';
import { NumberInfo } from '../model/enterprise_info_result';
import { NamgeandAddressResult } from '../model/enterprise_nameandaddress_result';
import { GetBannerResult } from '../model/get_banner_result';
import { QueryDefaultOuterNumResult } from '../model/query_default_outer_num_result';
import { Log } from '../utils/log';
import { accRepo } from './account_repository';

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What a skipped record's failure may say in a log line: its kind, never the record's values. */
function reasonOf(e: unknown): string {
  if (!(e instanceof Error)) return typeof e;
  const head = e.message.split(':')[0];
  return `${e.name}: ${head}`;
}

/**
 * The requests of the app to the sales service. Every URL is the sales base followed by the
 * path; no request is signed; the keys go out in the order built here; each method awaits one
 * request and lets every failure travel to the caller.
 */
export class SalesHttpApi {
  constructor(private readonly client: HttpApp = salesHttpApp()) {}

  /**
   * One page of the call records of `uids` (numbers joined by commas, blanks already removed).
   * A record that cannot be read is left out (and logged); the rest of the page is kept.
   */
  async loadCallRecordFClound(uids: string, size: number, page: number): Promise<CallRecord[]> {
    const response = await this.client.get(salesUrl('cdr/app/list'), {
      query: [
        ['uids', uids],
        ['size', size],
        ['page', page],
      ],
    });
    const data = response.data;
    if (!Array.isArray(data)) throw new JsonDecodeError('the call-record answer must be a list');
    const records: CallRecord[] = [];
    data.forEach((item, i) => {
      try {
        if (!isObject(item)) throw new JsonDecodeError('not an object');
        records.push(CallRecord.fromJson(item));
      } catch (e) {
        Log.w(`call record ${i} of page ${page} skipped (${reasonOf(e)})`);
      }
    });
    return records;
  }

  /** Deletes one call record by its `id` and `index`; true once the service has taken it. */
  async delCallRecordFClound(id: string, index: string): Promise<boolean> {
    await this.client.get(salesUrl('cdr/app/update'), {
      query: [
        ['id', id],
        ['index', index],
      ],
    });
    return true;
  }

  /** The mobile's default call-out number; the answer's `number` must be a text. */
  async queryDefaultOuterNum(mobile: string): Promise<QueryDefaultOuterNumResult> {
    const response = await this.client.post(salesUrl('number/queryDefault'), { mobile });
    const data = response.data;
    if (!isObject(data)) throw new JsonDecodeError('the default-number answer must be an object');
    return QueryDefaultOuterNumResult.fromJson(data);
  }

  /**
   * Makes `number` the mobile's default call-out number: `number` goes out unchanged, `inner`
   * without blanks, `id` (the entry's customer id) as a JSON number.
   */
  async updateCalloutNumState(mobile: string, number: string, id: number, inner: string): Promise<void> {
    await this.client.post(salesUrl('number/updateDefault'), {
      mobile,
      number,
      inner: inner.replace(/ /g, ''),
      id,
    });
  }

  /**
   * The signed-in person's service numbers, in reply order. Every element must be an object;
   * the records' ids are read exactly, also beyond 2^53.
   */
  async getAllNumbersInfo(mobile: string): Promise<NumberInfo[]> {
    const response = await this.client.post(salesUrl('business/info'), { mobile }, { exactIntegers: true });
    const data = response.data;
    if (!Array.isArray(data)) throw new JsonDecodeError('the number answer must be a list');
    return data.map((item) => {
      if (!isObject(item)) throw new JsonDecodeError('a number must be an object');
      return NumberInfo.fromJson(item);
    });
  }

  /**
   * The workbench banners. The one request of this table that goes to the back office: the
   * current user's `rootPath` followed by the path, unsigned and without query; without a root
   * the path resolves against the back-office base.
   */
  async getBanner(): Promise<GetBannerResult> {
    const root = accRepo().user?.rootPath ?? '';
    const response = await this.client.get(`${root}/voxhub/app/banner/query`);
    return GetBannerResult.fromJson(response.data);
  }

  /** The enterprise's certification record by its business id. */
  async getenterpriseCertification(businessid: string): Promise<EnterpriseCertificationResult> {
    const response = await this.client.post(salesUrl('business/get'), { businessid });
    const data = response.data;
    if (!isObject(data)) throw new JsonDecodeError('the certification answer must be an object');
    return EnterpriseCertificationResult.fromJson(data);
  }

  /**
   * Sends the certification form of the current number's enterprise. The service takes it as a
   * GET query; no log line of the app holds a query, so the values stay out of the logs.
   * `update` is "1" when the enterprise already has a record, else "0".
   */
  async setenterpriseCertification(fields: CertificationFields, update: '0' | '1'): Promise<void> {
    const user = accRepo().user;
    if (!user) throw new TypeError('no current user');
    await this.client.get(salesUrl('business/verify'), {
      query: [
        ['name', fields.name],
        ['creditcode', fields.creditcode],
        ['license', fields.license],
        ['contact', fields.contact],
        ['mobile', fields.mobile],
        ['tel', fields.tel],
        ['type', user.numberType],
        ['number', user.outerNumber],
        ['update', update],
      ],
    });
  }

  /**
   * Uploads a licence photo as the multipart part "file", named by the part of its path after
   * the last "/". Gives the photo's address, or "" for any failure (which is logged by its kind
   * only, never with the photo or the answer).
   */
  async upLoadImg(path: string, content: Blob): Promise<string> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      const form = new FormData();
      form.append('file', content, name);
      const response = await this.client.post(salesUrl('business/upload'), form, { query: [['file', name]] });
      if (response.status !== 200) return '';
      const data = response.data;
      const url = isObject(data) ? data.url : undefined;
      if (typeof url !== 'string') {
        Log.w('licence upload: the answer has no address');
        return '';
      }
      return url;
    } catch (e) {
      Log.w(`licence upload failed (${reasonOf(e)})`);
      return '';
    }
  }

  /** The display name and address of the enterprise of `outnumber`. */
  async getenterNameAddress(outnumber: string): Promise<NamgeandAddressResult> {
    const response = await this.client.get(salesUrl('business/getcustom'), {
      query: [['outnumber', outnumber]],
    });
    const data = response.data;
    if (!isObject(data)) throw new JsonDecodeError('the name and address answer must be an object');
    return NamgeandAddressResult.fromJson(data);
  }

  /** Stores the display name and address of the enterprise of `outnumber`. */
  async setenterNameAddress(outnumber: string, name: string, address: string): Promise<void> {
    await this.client.get(salesUrl('business/updatecustom'), {
      query: [
        ['outnumber', outnumber],
        ['name', name],
        ['address', address],
      ],
    });
  }
}

/** The values of the certification form, as the service's keys name them. */
export interface CertificationFields {
  name: string;
  creditcode: string;
  license: string;
  contact: string;
  mobile: string;
  /** The signed-in person's mobile. */
  tel: string;
}

let instance: SalesHttpApi | undefined;

/** The app-wide sales client, created on first use. */
export function salesHttpApi(): SalesHttpApi {
  instance ??= new SalesHttpApi();
  return instance;
}

/** Drops the app-wide instance, so the next use takes the current HTTP settings (tests). */
export function resetSalesHttpApiForTest(): void {
  instance = undefined;
}
