import { type JsonMap, readOptionalInt, readOptionalList, readOptionalText } from './base_db_bean';
import { type IdText, idToJson, readOptionalBool, readOptionalIdText } from './exact_id';

/**
 * The eleven fields that a function group and a function share, each none when absent. The ids
 * (`oid`, `businessId`, `parentId`) are the back office's 64-bit ids, kept exactly as text.
 */
export interface FunctionFields {
  oid?: IdText;
  businessId?: IdText;
  parentId?: IdText;
  name?: string;
  url?: string;
  picture?: string;
  sort?: number;
  level?: number;
  admin?: number;
  functionCode?: string;
  active?: boolean;
}

function readFields(json: JsonMap): FunctionFields {
  return {
    oid: readOptionalIdText(json, 'oid'),
    businessId: readOptionalIdText(json, 'businessId'),
    parentId: readOptionalIdText(json, 'parentId'),
    name: readOptionalText(json, 'name'),
    url: readOptionalText(json, 'url'),
    picture: readOptionalText(json, 'picture'),
    sort: readOptionalInt(json, 'sort'),
    level: readOptionalInt(json, 'level'),
    admin: readOptionalInt(json, 'admin'),
    functionCode: readOptionalText(json, 'functionCode'),
    active: readOptionalBool(json, 'active'),
  };
}

function fieldsJson(f: FunctionFields): JsonMap {
  return {
    oid: idToJson(f.oid),
    businessId: idToJson(f.businessId),
    parentId: idToJson(f.parentId),
    name: f.name ?? null,
    url: f.url ?? null,
    picture: f.picture ?? null,
    sort: f.sort ?? null,
    level: f.level ?? null,
    admin: f.admin ?? null,
    functionCode: f.functionCode ?? null,
    active: f.active ?? null,
  };
}

/**
 * One function of a group: `name` (label and key of the tap rules), `picture` (icon address;
 * empty selects a built-in icon) and `url` (the page it opens) are used; the rest is carried.
 */
export class InfoItem implements FunctionFields {
  readonly oid?: IdText;
  readonly businessId?: IdText;
  readonly parentId?: IdText;
  readonly name?: string;
  readonly url?: string;
  readonly picture?: string;
  readonly sort?: number;
  readonly level?: number;
  readonly admin?: number;
  readonly functionCode?: string;
  readonly active?: boolean;

  constructor(fields: FunctionFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): InfoItem {
    return new InfoItem(readFields(json));
  }

  toJson(): JsonMap {
    return fieldsJson(this);
  }
}

/**
 * One function group (a titled block of the workbench). `name` and `list` are used; the server's
 * order of the items is kept and `sort` is not applied.
 */
export class TitleFunctionData implements FunctionFields {
  readonly oid?: IdText;
  readonly businessId?: IdText;
  readonly parentId?: IdText;
  readonly name?: string;
  readonly url?: string;
  readonly picture?: string;
  readonly sort?: number;
  readonly level?: number;
  readonly admin?: number;
  readonly functionCode?: string;
  readonly active?: boolean;
  /** The group's functions; none when absent. */
  readonly list?: InfoItem[];

  constructor(fields: FunctionFields & { list?: InfoItem[] } = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): TitleFunctionData {
    return new TitleFunctionData({
      ...readFields(json),
      list: readOptionalList(json, 'list', InfoItem.fromJson),
    });
  }

  /** `list` is written only when there is one. */
  toJson(): JsonMap {
    const json = fieldsJson(this);
    if (this.list !== undefined) json.list = this.list.map((i) => i.toJson());
    return json;
  }
}
