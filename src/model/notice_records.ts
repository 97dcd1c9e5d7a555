import {
  JsonDecodeError,
  type JsonMap,
  readOptionalInt,
  readOptionalText,
  readRequiredInt,
  readRequiredText,
} from './base_db_bean';

function objects(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonDecodeError(`"${key}" must be a list`);
  return v.map((e) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) {
      throw new JsonDecodeError(`"${key}" holds a non-object`);
    }
    return e as JsonMap;
  });
}

/** Today's sending figures. */
export class RecordToday {
  ivrSuccess = 0;
  ivrFail = 0;
  totalFail = 0;
  totalSuccess = 0;
  msgSuccess = 0;
  msgFail = 0;

  /** All six keys must hold integers. */
  static fromJson(json: JsonMap): RecordToday {
    const r = new RecordToday();
    r.ivrSuccess = readRequiredInt(json, 'ivrSuccess');
    r.ivrFail = readRequiredInt(json, 'ivrFail');
    r.totalFail = readRequiredInt(json, 'totalFail');
    r.totalSuccess = readRequiredInt(json, 'totalSuccess');
    r.msgSuccess = readRequiredInt(json, 'msgSuccess');
    r.msgFail = readRequiredInt(json, 'msgFail');
    return r;
  }

  toJson(): JsonMap {
    return {
      ivrSuccess: this.ivrSuccess,
      ivrFail: this.ivrFail,
      totalFail: this.totalFail,
      totalSuccess: this.totalSuccess,
      msgSuccess: this.msgSuccess,
      msgFail: this.msgFail,
    };
  }
}

/** The prepaid balance of notices. */
export class SearchSendTimesResult {
  remainingTimes = 0;

  static fromJson(json: JsonMap): SearchSendTimesResult {
    const r = new SearchSendTimesResult();
    r.remainingTimes = readRequiredInt(json, 'remainingTimes');
    return r;
  }

  toJson(): JsonMap {
    return { remainingTimes: this.remainingTimes };
  }
}

/** One notice template. `status`: 0 or 4 under review, 1 approved, anything else rejected. */
export class NotificationTemple {
  createTime: string | undefined;
  templateName: string | undefined;
  templateContent: string | undefined;
  templateId: string | undefined;
  status: number | undefined;

  static fromJson(json: JsonMap): NotificationTemple {
    const t = new NotificationTemple();
    t.createTime = readOptionalText(json, 'createTime');
    t.templateName = readOptionalText(json, 'templateName');
    t.templateContent = readOptionalText(json, 'templateContent');
    t.templateId = readOptionalText(json, 'templateId');
    t.status = readOptionalInt(json, 'status');
    return t;
  }

  toJson(): JsonMap {
    return {
      createTime: this.createTime,
      templateName: this.templateName,
      templateContent: this.templateContent,
      templateId: this.templateId,
      status: this.status,
    };
  }
}

/** One page of templates, sorted by `createTime` (text order, earliest first). */
export class NotificationModelResult {
  totalCount: number | undefined;
  pageSize: number | undefined;
  totalPage: number | undefined;
  currPage: number | undefined;
  list: NotificationTemple[] = [];

  /** A template without `createTime` fails the whole answer. */
  static fromJson(json: JsonMap): NotificationModelResult {
    const r = new NotificationModelResult();
    r.totalCount = readOptionalInt(json, 'totalCount');
    r.pageSize = readOptionalInt(json, 'pageSize');
    r.totalPage = readOptionalInt(json, 'totalPage');
    r.currPage = readOptionalInt(json, 'currPage');
    r.list = objects(json, 'list').map((e) => {
      const t = NotificationTemple.fromJson(e);
      if (t.createTime === undefined) throw new JsonDecodeError('a template has no "createTime"');
      return t;
    });
    r.list.sort((a, b) =>
      (a.createTime ?? '') < (b.createTime ?? '') ? -1 : a.createTime === b.createTime ? 0 : 1,
    );
    return r;
  }

  toJson(): JsonMap {
    return {
      totalCount: this.totalCount,
      pageSize: this.pageSize,
      totalPage: this.totalPage,
      currPage: this.currPage,
      list: this.list.map((t) => t.toJson()),
    };
  }
}

/** "2023-05-08 14:03:22" becomes "2023年05月08日 14:03:22"; another form fails. */
function rewriteCreateTime(value: string): string {
  const pieces = value.split(' ');
  const date = pieces[0].split('-');
  if (pieces.length < 2 || date.length < 3) throw new JsonDecodeError('"createTime" is not a date and time');
  return `${date[0]}年${date[1]}月${date[2]}日 ${pieces[1]}`;
}

/** One sent notice. Outcomes: 0 delivered, 2 channel not used, anything else failed. */
export class NotificationHistory {
  resultIVR: number | null = null;
  calleeCount: number | null = null;
  createTime = '';
  caller: string | null = null;
  callees: string | null = null;
  templateId: number | null = null;
  sendTemplateContent: string | null = null;
  sendTemplateTitle: string | null = null;
  resultMSG: number | null = null;

  static fromJson(json: JsonMap): NotificationHistory {
    const h = new NotificationHistory();
    h.resultIVR = readOptionalInt(json, 'resultIVR') ?? null;
    h.calleeCount = readOptionalInt(json, 'calleeCount') ?? null;
    h.createTime = rewriteCreateTime(readRequiredText(json, 'createTime'));
    h.callees = readOptionalText(json, 'callees') ?? null;
    h.caller = readOptionalText(json, 'caller') ?? null;
    h.templateId = readOptionalInt(json, 'templateId') ?? null;
    h.sendTemplateContent = readOptionalText(json, 'sendTemplateContent') ?? null;
    h.sendTemplateTitle = readOptionalText(json, 'sendTemplateTitle') ?? null;
    h.resultMSG = readOptionalInt(json, 'resultMSG') ?? null;
    return h;
  }

  toJson(): JsonMap {
    return {
      resultIVR: this.resultIVR,
      calleeCount: this.calleeCount,
      createTime: this.createTime,
      callees: this.callees,
      caller: this.caller,
      templateId: this.templateId,
      sendTemplateContent: this.sendTemplateContent,
      sendTemplateTitle: this.sendTemplateTitle,
      resultMSG: this.resultMSG,
    };
  }
}

/** One page of the send history. */
export class NotiHistoryResult {
  totalCount: number | undefined;
  pageSize: number | undefined;
  totalPage: number | undefined;
  currPage: number | undefined;
  list: NotificationHistory[] = [];

  static fromJson(json: JsonMap): NotiHistoryResult {
    const r = new NotiHistoryResult();
    r.totalCount = readOptionalInt(json, 'totalCount');
    r.pageSize = readOptionalInt(json, 'pageSize');
    r.totalPage = readOptionalInt(json, 'totalPage');
    r.currPage = readOptionalInt(json, 'currPage');
    r.list = objects(json, 'list').map(NotificationHistory.fromJson);
    return r;
  }

  toJson(): JsonMap {
    return {
      totalCount: this.totalCount,
      pageSize: this.pageSize,
      totalPage: this.totalPage,
      currPage: this.currPage,
      list: this.list.map((h) => h.toJson()),
    };
  }
}

/** The sending figures of one period. */
export class RecordDetail {
  failCount = 0;
  createTime = '';
  successCount = 0;
  total = 0;

  static fromJson(json: JsonMap): RecordDetail {
    const d = new RecordDetail();
    d.failCount = readRequiredInt(json, 'failCount');
    d.createTime = readRequiredText(json, 'createTime');
    d.successCount = readRequiredInt(json, 'successCount');
    d.total = readRequiredInt(json, 'total');
    return d;
  }

  toJson(): JsonMap {
    return {
      failCount: this.failCount,
      createTime: this.createTime,
      successCount: this.successCount,
      total: this.total,
    };
  }
}

/** One page of sending statistics. */
export class RecordDetailListResult {
  totalCount = 0;
  pageSize = 0;
  totalPage = 0;
  currPage = 0;
  list: RecordDetail[] = [];

  static fromJson(json: JsonMap): RecordDetailListResult {
    const r = new RecordDetailListResult();
    r.totalCount = readRequiredInt(json, 'totalCount');
    r.pageSize = readRequiredInt(json, 'pageSize');
    r.totalPage = readRequiredInt(json, 'totalPage');
    r.currPage = readRequiredInt(json, 'currPage');
    r.list = objects(json, 'list').map(RecordDetail.fromJson);
    return r;
  }

  toJson(): JsonMap {
    return {
      totalCount: this.totalCount,
      pageSize: this.pageSize,
      totalPage: this.totalPage,
      currPage: this.currPage,
      list: this.list.map((d) => d.toJson()),
    };
  }
}
