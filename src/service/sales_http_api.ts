import { type HttpApp, salesHttpApp, salesUrl } from '@/config/net/app_http_config';
import type { CancelToken } from '@/config/net/cancel_token';
import { JsonDecodeError, type JsonMap } from '@/model/base_db_bean';
import { CallRecord } from '@/model/call_record';
import { EnterpriseCertificationResult } from '@/model/enterprise_certification_result';
import { NumberInfo } from '@/model/enterprise_info_result';
import { NamgeandAddressResult } from '@/model/enterprise_nameandaddress_result';
import { ExtensionResult } from '@/model/extension_result';
import { GetBannerResult } from '@/model/get_banner_result';
import { GetapplepayordertResult } from '@/model/getapplepayordert_result';
import { GetMyCalloutNumResult, QueryBlacklistResult, QueryMynumberlistResult } from '@/model/map_results';
import { NodisturbResult } from '@/model/nodisturb_result';
import {
  NotificationModelResult,
  NotiHistoryResult,
  type RecordDetail,
  RecordDetailListResult,
  RecordToday,
  SearchSendTimesResult,
} from '@/model/notice_records';
import { type OrderRecord, OrderRecordResult } from '@/model/order_record';
import { PackageItem } from '@/model/package_item';
import { PerNumCheckResult } from '@/model/per_num_check_result';
import { QueryDefaultOuterNumResult } from '@/model/query_default_outer_num_result';
import { ReNewNumPackage } from '@/model/renew_num_package';
import { ShareMsgResult } from '@/model/share_msg_result';
import type { User } from '@/model/user';
import { WareInfoResult } from '@/model/ware_info_result';
import { WxPayOrder } from '@/model/wx_pay_order';
import { platformName } from '@/platform/device';
import { type WeChatPort, weChatPort } from '@/platform/wechat';
import { Log } from '@/utils/log';
import { yuanToFen } from '@/utils/money';
import { accRepo } from './account_repository';

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function objectOf(data: unknown, what: string): JsonMap {
  if (!isObject(data)) throw new JsonDecodeError(`${what} must be an object`);
  return data;
}

function objectsOf(data: unknown, what: string): JsonMap[] {
  if (!Array.isArray(data)) throw new JsonDecodeError(`${what} must be a list`);
  return data.map((e) => objectOf(e, `an element of ${what}`));
}

/** Every blank dropped. */
function noBlanks(text: string): string {
  return text.replace(/ /g, '');
}

/** 0 on Android, 1 elsewhere: the `source` key of the sales service. */
function source(): number {
  return platformName() === 'android' ? 0 : 1;
}

/** The current user; a method that reads it fails when nobody is signed in. */
function currentUser(): User {
  const user = accRepo().user;
  if (!user) throw new TypeError('no current user');
  return user;
}

function required(value: string | undefined, what: string): string {
  if (value === undefined || value === null) throw new TypeError(`the current user has no ${what}`);
  return value;
}

/** The optional keys of a WeChat order. */
export interface WxOrderOptions {
  businessid?: string;
  orderid?: string;
  pname?: string;
  validtime?: number;
  wareid?: string;
}

/** How handing an order to WeChat went: the request went out, or WeChat is not installed. */
export type WxPayHandOver = 'sent' | 'not-installed';

/** A prepay order whose time stamp is not a decimal integer: no payment request is made. */
export class WxPayOrderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WxPayOrderError';
  }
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
  constructor(
    private readonly client: HttpApp = salesHttpApp(),
    private readonly wechat: () => WeChatPort = weChatPort,
  ) {}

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
        // The call list names every record of a page itself.
        records.push(CallRecord.fromJson(item, { lookUpName: false }));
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

  // ---- Enterprise certification, name and address ------------------------------------------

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

  // ---- Packages, orders and payment ---------------------------------------------------------

  /** The wares of a sales channel ("lyInner", "lyVoice", with "_ios" on iOS), in answer order. */
  async getPackagesListResult(channel: string): Promise<PackageItem[]> {
    const response = await this.client.get(salesUrl('business/wares/list'), {
      query: [['channel', channel]],
    });
    return objectsOf(response.data, 'the ware list').map(PackageItem.fromJson);
  }

  /**
   * Whether `number` (as typed) is free and what it costs. The request carries `token`; a
   * cancelled check fails with the client's cancel error, whose message is the token's reason.
   */
  async checkNum(number: string, token?: CancelToken): Promise<PerNumCheckResult> {
    const response = await this.client.get(salesUrl('regexp'), {
      query: [
        ['number', number],
        ['source', source()],
      ],
      cancelToken: token,
    });
    return PerNumCheckResult.fromJson(objectOf(response.data, 'the number check'));
  }

  /**
   * Creates a WeChat order (the pay centre empties its `payPurpose` first: no page takes an
   * answer until it sets the purpose of the order that came back). The price goes out as
   * whole fen. With `wareid` and no `orderid` the ware keys follow, with `orderid` the renewal
   * keys, with neither nothing more.
   */
  async createWxPayOrder(
    number: string,
    mobile: string,
    priceFen: number,
    ptype: number,
    options: WxOrderOptions = {},
  ): Promise<WxPayOrder> {
    if (!Number.isSafeInteger(priceFen) || priceFen < 0) throw new RangeError('the price must be whole fen');
    const { businessid = '', orderid = '', pname = '', validtime = 0, wareid = '' } = options;
    const body: JsonMap = {
      id: '0',
      number: noBlanks(number),
      mobile,
      price: priceFen,
      type: '2',
      ptype: String(ptype),
      paytype: 2,
    };
    if (wareid !== '' && orderid === '') {
      body.pname = pname;
      body.wareid = wareid;
      body.businessid = businessid;
    } else if (orderid !== '') {
      body.orderid = orderid;
      body.validtime = validtime;
      body.wareid = wareid;
    }
    const response = await this.client.post(salesUrl('order/create'), body);
    return WxPayOrder.fromJson(objectOf(response.data, 'the WeChat order'));
  }

  /** `createWxPayOrder` for a price in yuan, rounded once to the nearest fen. */
  createWxPayOrderYuan(
    number: string,
    mobile: string,
    priceYuan: number,
    ptype: number,
    options: WxOrderOptions = {},
  ): Promise<WxPayOrder> {
    return this.createWxPayOrder(number, mobile, yuanToFen(priceYuan), ptype, options);
  }

  /**
   * Hands a prepay order to WeChat. A time stamp that is not a decimal integer fails before any
   * request; without WeChat the answer is 'not-installed' and nothing is sent. The payment itself
   * is not awaited: its outcome reaches the answer listeners of the WeChat port.
   */
  async doWxpay(order: WxPayOrder): Promise<WxPayHandOver> {
    if (!/^\d+$/.test(order.timestamp)) {
      throw new WxPayOrderError('微信支付订单的时间戳无效');
    }
    const timeStamp = Number(order.timestamp);
    if (!Number.isSafeInteger(timeStamp)) throw new WxPayOrderError('微信支付订单的时间戳无效');
    const wechat = this.wechat();
    if (!(await wechat.isInstalled())) return 'not-installed';
    wechat
      .pay({
        appId: order.clientappid,
        partnerId: order.partnerid,
        prepayId: order.prepayid,
        packageValue: order.clientpackage,
        nonceStr: order.noncestr,
        timeStamp,
        sign: order.sign,
      })
      .catch((e) => Log.w(`WeChat payment request failed (${reasonOf(e)})`));
    return 'sent';
  }

  /** Creates an app-store order; the price goes out as the decimal text of the fen. */
  async createApplePayOrder(
    number: string,
    mobile: string,
    priceFen: number,
    ptype: string,
    wareid: string,
    appgoodid: string,
    pname: string,
  ): Promise<GetapplepayordertResult> {
    if (!Number.isSafeInteger(priceFen) || priceFen < 0) throw new RangeError('the price must be whole fen');
    const response = await this.client.post(salesUrl('order/iap/create'), {
      id: '0',
      number,
      mobile,
      price: String(priceFen),
      ptype,
      wareid,
      appgoodid,
      pname,
    });
    return GetapplepayordertResult.fromJson(response.data);
  }

  /** Submits a store receipt for an app-store order; the fee goes out as a JSON number of fen. */
  async queryapplepayresult(
    uid: string,
    transactionid: string,
    receiptdata: string,
    appgoodid: string,
    feeFen: number,
    orderid: string,
    ptype: string,
    validtime: string,
    groupid: string,
  ): Promise<GetapplepayordertResult> {
    if (!Number.isSafeInteger(feeFen) || feeFen < 0) throw new RangeError('the fee must be whole fen');
    const response = await this.client.post(salesUrl('iap/buy'), {
      uid,
      osinfo: 'V1.2.5.0@osinfo',
      transactionid,
      receiptdata,
      appgoodid,
      fee: feeFen,
      orderid,
      ptype,
      validtime,
      groupid,
    });
    return GetapplepayordertResult.fromJson(response.data ?? {});
  }

  /** The renewal offer of a personal number. */
  async getRenewExtNumPack(number: string): Promise<ReNewNumPackage> {
    const response = await this.client.get(salesUrl('business/wares/renew'), {
      query: [
        ['number', noBlanks(number)],
        ['source', source()],
      ],
    });
    return ReNewNumPackage.fromJson(objectOf(response.data, 'the renewal offer'));
  }

  /** The upgrade ware, whose `inner` and `record` are the gift. */
  async getBusinessWareInfo(): Promise<PackageItem> {
    const response = await this.client.get(salesUrl('business/ware/info'), {
      query: [
        ['channel', 'lyUpgrade'],
        ['wareid', 'app'],
      ],
    });
    return PackageItem.fromJson(objectOf(response.data, 'the upgrade ware'));
  }

  /** Upgrades a personal number for the current user's mobile. */
  async doUpgrade(number: string): Promise<void> {
    const mobile = required(currentUser().mobile, 'mobile');
    await this.client.get(salesUrl('business/upgrade'), {
      query: [
        ['number', number],
        ['mobile', mobile],
      ],
    });
  }

  /** Binds `phone` with the text-message code sent to it. */
  async register(phone: string, pageCode: string): Promise<void> {
    await this.client.get(salesUrl('register'), {
      query: [
        ['phone', phone],
        ['pageCode', pageCode],
        ['openid', ''],
      ],
    });
  }

  /** Has the sales service send a text-message code to `phone`. */
  async sendBindCode(phone: string): Promise<void> {
    await this.client.get(salesUrl('sendCode'), { query: [['phone', phone]] });
  }

  // ---- Personal-number management -----------------------------------------------------------

  /** The default call-out answer of a mobile, whole. */
  async querycallounumList(mobile: string): Promise<GetMyCalloutNumResult> {
    const response = await this.client.post(salesUrl('number/queryDefault'), { mobile });
    return GetMyCalloutNumResult.fromJson(response.data);
  }

  /** The sales records of personal numbers (joined by ","; blanks removed). */
  async querymynumberlist(numbers: string): Promise<QueryMynumberlistResult> {
    const response = await this.client.get(salesUrl('number/list'), {
      query: [['numbers', noBlanks(numbers)]],
    });
    return QueryMynumberlistResult.fromJson(objectOf(response.data, 'the number list'));
  }

  /** Unbinds a personal number from the mobile; the answer's data as it came. */
  async cancelaccount(mobile: string, number: string, id: string): Promise<unknown> {
    const response = await this.client.post(salesUrl('number/unBind'), {
      mobile,
      number: noBlanks(number),
      id,
    });
    return response.data;
  }

  /** One page of a number's blacklist ("1" the first). */
  async queryblacklist(owner: string, page: string): Promise<QueryBlacklistResult> {
    const response = await this.client.get(salesUrl('black/list'), {
      query: [
        ['owner', noBlanks(owner)],
        ['page', page],
      ],
    });
    return QueryBlacklistResult.fromJson(response.data);
  }

  async addblacklist(owner: string, number: string, remark: string): Promise<void> {
    await this.client.get(salesUrl('black/add'), {
      query: [
        ['owner', noBlanks(owner)],
        ['number', noBlanks(number)],
        ['remark', remark],
      ],
    });
  }

  async deleteblacklist(owner: string, number: string, remark: string): Promise<void> {
    await this.client.get(salesUrl('black/delete'), {
      query: [
        ['owner', noBlanks(owner)],
        ['number', noBlanks(number)],
        ['remark', remark],
      ],
    });
  }

  /** Switches a number's blacklist on (1) or off (0). */
  async updateblackliststate(owner: string, status: number): Promise<void> {
    await this.client.get(salesUrl('black/status/update'), {
      query: [
        ['owner', owner],
        ['status', status],
      ],
    });
  }

  async querynodistrub(number: string): Promise<NodisturbResult> {
    const response = await this.client.get(salesUrl('silence/info'), {
      query: [['number', noBlanks(number)]],
    });
    return NodisturbResult.fromJson(objectOf(response.data, 'the do-not-disturb setting'));
  }

  /** Sets the period (HH:MM texts) and the days ("1" to "7" joined by ","). */
  async nodisturbset(number: string, start: string, end: string, weeks: string): Promise<void> {
    await this.client.get(salesUrl('silence/setup'), {
      query: [
        ['number', number],
        ['start', start],
        ['end', end],
        ['weeks', weeks],
      ],
    });
  }

  /** Switches do-not-disturb on (1) or off (0). */
  async updatenodisturbstate(number: string, status: number): Promise<void> {
    await this.client.get(salesUrl('silence/status/update'), {
      query: [
        ['number', number],
        ['status', status],
      ],
    });
  }

  /** One page (20 orders) of the mobile's orders. */
  async loadOrderRecordFClound(mobile: string, page: number): Promise<OrderRecord[]> {
    const response = await this.client.get(salesUrl('order/list'), {
      query: [
        ['mobile', mobile],
        ['size', 20],
        ['page', page],
      ],
    });
    return OrderRecordResult.fromJson(objectOf(response.data, 'the order page')).list;
  }

  // ---- Extension numbers --------------------------------------------------------------------

  /** The extension groups of an enterprise number. */
  async getextensionmanagementInfo(number: string): Promise<ExtensionResult[]> {
    const response = await this.client.post(salesUrl('ext/manage'), { number });
    return objectsOf(response.data, 'the extension groups').map(ExtensionResult.fromJson);
  }

  /** Activates the current number's extension for `mobile` with the code sent to it. */
  async activeExtension(outnumber: string, mobile: string, code: string): Promise<void> {
    await this.client.get(salesUrl('ext/active'), {
      query: [
        ['outnumber', outnumber],
        ['oid', '1'],
        ['mobile', mobile],
        ['code', code],
      ],
    });
  }

  async editactiveExtension(
    outnumber: string,
    innernumber: string,
    name: string,
    oid: string,
    mobile: string,
    code: string,
  ): Promise<void> {
    await this.client.get(salesUrl('ext/save'), {
      query: [
        ['outnumber', outnumber],
        ['innernumber', innernumber],
        ['name', name],
        ['oid', oid],
        ['mobile', mobile],
        ['code', code],
      ],
    });
  }

  async editnoactiveExtension(
    outnumber: string,
    innernumber: string,
    name: string,
    oid: string,
  ): Promise<void> {
    await this.client.get(salesUrl('ext/edit'), {
      query: [
        ['outnumber', outnumber],
        ['innernumber', innernumber],
        ['name', name],
        ['oid', oid],
      ],
    });
  }

  async deleteExtension(outnumber: string, oid: string): Promise<void> {
    await this.client.get(salesUrl('ext/remove'), {
      query: [
        ['outnumber', outnumber],
        ['oid', oid],
      ],
    });
  }

  /** The renewal ware of an extension group (its expiry and order), for the current number. */
  async getWareInfo(validtime: string, orderid: string): Promise<WareInfoResult> {
    const number = required(currentUser().outerNumber, 'outer number');
    const response = await this.client.get(salesUrl('ext/ware/info'), {
      query: [
        ['number', number],
        ['validtime', validtime],
        ['orderid', orderid],
        ['source', source()],
      ],
    });
    return WareInfoResult.fromJson(objectOf(response.data, 'the renewal ware'));
  }

  /** The invitation message of one extension of the current number. */
  async getShareMsg(oid: string): Promise<ShareMsgResult> {
    const user = currentUser();
    const response = await this.client.get(salesUrl('share/info'), {
      query: [
        ['outnumber', required(user.outerNumber, 'outer number')],
        ['mobile', required(user.mobile, 'mobile')],
        ['oid', oid],
      ],
    });
    return ShareMsgResult.fromJson(objectOf(response.data, 'the share message'));
  }

  // ---- Cloud notification -------------------------------------------------------------------

  async searchSendTimes(mobile: string): Promise<SearchSendTimesResult> {
    const response = await this.client.post(salesUrl('searchSendTimes'), { mobile });
    return SearchSendTimesResult.fromJson(objectOf(response.data, 'the balance'));
  }

  async getRecordTodayResult(mobile: string): Promise<RecordToday> {
    const response = await this.client.post(salesUrl('recordToday'), { mobile });
    return RecordToday.fromJson(objectOf(response.data, "today's figures"));
  }

  /** Sends a notice: `type` 0 voice only, 1 text message only, 2 both; `callee` comma-joined. */
  async sendNotice(
    mobile: string,
    type: number,
    number: string,
    templateId: string,
    callee: string,
  ): Promise<void> {
    await this.client.post(salesUrl('announcement/send'), { mobile, type, number, templateId, callee });
  }

  /** A page of templates; with a `status` other than -1 the templates of that state instead. */
  async getNotificationModel(
    mobile: string,
    page: number,
    limit: number,
    { status = -1 }: { status?: number } = {},
  ): Promise<NotificationModelResult> {
    const body = status === -1 ? { mobile, page, limit } : { mobile, status };
    const response = await this.client.post(salesUrl('template/queryListApp'), body);
    return NotificationModelResult.fromJson(objectOf(response.data, 'the template page'));
  }

  async addNotificationModel(mobile: string, templateName: string, templateContent: string): Promise<void> {
    await this.client.post(salesUrl('template/createTemplateApp'), { mobile, templateName, templateContent });
  }

  async updateNotificationModel(
    mobile: string,
    templateName: string,
    templateContent: string,
    templateId: string,
  ): Promise<void> {
    await this.client.post(salesUrl('template/updateTemplateApp'), {
      mobile,
      templateName,
      templateContent,
      templateId,
    });
  }

  async deleteNotificationTemplate(mobile: string, templateId: string): Promise<void> {
    await this.client.post(salesUrl('template/deleteTemplateApp'), { mobile, templateId });
  }

  /** The address of the synthesised speech of `text`. */
  async textToVoice(mobile: string, text: string): Promise<string> {
    const response = await this.client.post(salesUrl('template/textToVoice'), { mobile, text });
    if (typeof response.data !== 'string') throw new JsonDecodeError('the speech address must be a text');
    return response.data;
  }

  /**
   * A page of the send history; `callee` "" for no filter. A request cancelled through `token`
   * fails with the client's cancel error.
   */
  async getNotificationHistory(
    mobile: string,
    page: number,
    limit: number,
    callee: string,
    token?: CancelToken,
  ): Promise<NotiHistoryResult> {
    const response = await this.client.post(
      salesUrl('recordHistoryDetail'),
      { mobile, page, limit, callee },
      { cancelToken: token },
    );
    return NotiHistoryResult.fromJson(objectOf(response.data, 'the history page'));
  }

  /** A page (10 rows) of sending statistics. */
  async getRecordDetailListResult(
    mobile: string,
    page: number,
    sendType: number,
    statisticType: number,
    recentDateType: number,
  ): Promise<RecordDetail[]> {
    const response = await this.client.post(salesUrl('recordDetail'), {
      mobile,
      page,
      sendType,
      limit: 10,
      statisticType,
      recentDateType,
    });
    return RecordDetailListResult.fromJson(objectOf(response.data, 'the statistics page')).list;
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
