import { type JsonMap, readOptionalInt, readOptionalList, readOptionalText, readText } from './base_db_bean';
import { type IdText, idToJson, readOptionalIdText } from './exact_id';

/** One enterprise business record of a number; carried unchanged, never shown. */
export class BusinessInfos {
  constructor(
    readonly businessName: string = '',
    /** Exact decimal text of the sales service's 64-bit id; "-1" when absent. */
    readonly businessInfoId: IdText = '-1',
    readonly status: number = 0,
  ) {}

  static fromJson(json: JsonMap): BusinessInfos {
    return new BusinessInfos(
      readText(json, 'businessName'),
      readOptionalIdText(json, 'businessInfoId') ?? '-1',
      readOptionalInt(json, 'status') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      businessName: this.businessName,
      businessInfoId: idToJson(this.businessInfoId),
      status: this.status,
    };
  }
}

/** The kinds of number by `numberType`, as the sales service writes them. */
export const PERSONAL_NUMBER_TYPE_TEXT = '101';
const ENTERPRISE_NUMBER_TYPE_TEXTS: ReadonlySet<string> = new Set(['102', '1']);

/** One service number of the signed-in person, as the sales service knows it. */
export class NumberInfo {
  constructor(
    readonly businessInfos: BusinessInfos[] = [],
    /** The outer (95-prefixed) number. */
    readonly number: string = '',
    /** The inner extension of an enterprise number; empty for a number without one. */
    readonly inner: string | null = null,
    /** "101" personal number; "102" or "1" enterprise number. */
    readonly numberType: string | null = null,
    readonly customName: string | null = null,
    readonly status: number | null = null,
  ) {}

  static fromJson(json: JsonMap): NumberInfo {
    return new NumberInfo(
      readOptionalList(json, 'businessInfos', BusinessInfos.fromJson) ?? [],
      readText(json, 'number'),
      readOptionalText(json, 'inner') ?? null,
      readOptionalText(json, 'numberType') ?? null,
      readOptionalText(json, 'customName') ?? null,
      readOptionalInt(json, 'status') ?? null,
    );
  }

  get isPersonal(): boolean {
    return this.numberType === PERSONAL_NUMBER_TYPE_TEXT;
  }

  get isEnterprise(): boolean {
    return this.numberType !== null && ENTERPRISE_NUMBER_TYPE_TEXTS.has(this.numberType);
  }

  toJson(): JsonMap {
    return {
      businessInfos: this.businessInfos.map((b) => b.toJson()),
      number: this.number,
      inner: this.inner,
      numberType: this.numberType,
      customName: this.customName,
      status: this.status,
    };
  }
}
