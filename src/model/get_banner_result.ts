import { JsonDecodeError, type JsonMap } from './base_db_bean';

function asObject(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonDecodeError(`${what} must be an object`);
  }
  return value as JsonMap;
}

function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  throw new JsonDecodeError(`banner "${key}" must be a text`);
}

function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonDecodeError(`banner "${key}" must be an integer`);
}

/** One banner of the workbench. */
export class BannerInfo {
  constructor(
    /** Address of the banner image. */
    readonly pic: string,
    /** Web page a tap opens. */
    readonly url: string,
    readonly type: number,
    readonly sort: number,
  ) {}

  /** All four keys are required; a missing or null one fails the whole reply. */
  static fromJson(value: unknown): BannerInfo {
    const json = asObject(value, 'a banner');
    return new BannerInfo(
      requiredText(json, 'pic'),
      requiredText(json, 'url'),
      requiredInt(json, 'type'),
      requiredInt(json, 'sort'),
    );
  }

  toJson(): JsonMap {
    return { pic: this.pic, url: this.url, type: this.type, sort: this.sort };
  }

  toString(): string {
    return `BannerInfo{_pic: ${this.pic}, _url: ${this.url}, _type: ${this.type}, _sort: ${this.sort}}`;
  }
}

function bannerList(json: JsonMap, key: string): BannerInfo[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonDecodeError(`"${key}" must be a list`);
  return v.map((e) => BannerInfo.fromJson(e));
}

/** The banners of the personal tab and of the enterprise (contact centre) tab. */
export class GetBannerResult {
  constructor(
    readonly personList: BannerInfo[] = [],
    readonly centreList: BannerInfo[] = [],
  ) {}

  static fromJson(value: unknown): GetBannerResult {
    const json = asObject(value, 'the banner reply');
    return new GetBannerResult(bannerList(json, 'personList'), bannerList(json, 'centreList'));
  }

  toJson(): JsonMap {
    return {
      personList: this.personList.map((b) => b.toJson()),
      centreList: this.centreList.map((b) => b.toJson()),
    };
  }
}
