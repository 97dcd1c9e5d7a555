import { JsonDecodeError, type JsonMap, readOptionalInt, readOptionalText } from './base_db_bean';

function readOptionalBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new JsonDecodeError(`"${key}" must be a boolean, not ${typeof v}`);
}

/** A list of texts; empty when absent or null. */
function readTextList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonDecodeError(`"${key}" must be a list, not ${typeof v}`);
  return v.map((e) => {
    if (typeof e !== 'string') throw new JsonDecodeError(`"${key}" holds a non-text`);
    return e;
  });
}

/** A decimal whole number as text ("+1", " 2 " and "-0" included), else a format error. */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new JsonDecodeError(`not a whole number: "${text}"`);
  return Number.parseInt(trimmed, 10);
}

/** The back office's answer to the version query. */
export class CheckUpdateResult {
  appId?: string;
  oid?: number;
  /** A whole number as text; "1" forces the update. */
  updateType?: string;
  clientType?: string;
  bussinessId?: number;
  /** The address the update button opens. */
  downloadUrl?: string;
  /** The release-note lines. */
  desc: string[] = [];
  /** The offered version. */
  version?: string;
  /** True when an update is offered. */
  update?: boolean;

  static fromJson(json: JsonMap): CheckUpdateResult {
    const r = new CheckUpdateResult();
    r.appId = readOptionalText(json, 'appId');
    r.oid = readOptionalInt(json, 'oid');
    r.updateType = readOptionalText(json, 'updateType');
    r.clientType = readOptionalText(json, 'clientType');
    r.bussinessId = readOptionalInt(json, 'bussinessId');
    r.downloadUrl = readOptionalText(json, 'downloadUrl');
    r.desc = readTextList(json, 'desc');
    r.version = readOptionalText(json, 'version');
    r.update = readOptionalBool(json, 'update');
    return r;
  }

  /**
   * Whether the update is forced: `updateType` ("0" when absent) read as a whole number is 1.
   * Throws a format error when `updateType` is not a whole number.
   */
  get forceUpdate(): boolean {
    return parseWholeNumber(this.updateType ?? '0') === 1;
  }

  toJson(): JsonMap {
    return {
      appId: this.appId ?? null,
      oid: this.oid ?? null,
      updateType: this.updateType ?? null,
      clientType: this.clientType ?? null,
      bussinessId: this.bussinessId ?? null,
      downloadUrl: this.downloadUrl ?? null,
      desc: [...this.desc],
      version: this.version ?? null,
      update: this.update ?? null,
    };
  }
}
