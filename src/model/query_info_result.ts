import { type JsonMap, readOptionalInt, readOptionalList, readOptionalText } from './base_db_bean';
import { PermissionData } from './permission_data';

/** The account and its permissions as the back office knows them. */
export class QueryInfoResult {
  admin?: number;
  customId?: number;
  customName?: string;
  /** Null when the answer has no list. */
  functionList?: PermissionData[];
  innerNumber?: string;
  innerNumberId?: number;
  mobile?: string;
  outerNumber?: string;
  outerNumberId?: number;
  rootPath?: string;
  rootPath2?: string;
  serverIp?: string;
  serverPort?: number;
  sipId?: string;
  /** A secret: never logged or shown. */
  sipPwd?: string;
  type?: number;
  typeImage?: string;
  typeName?: string;
  userName?: string;

  static fromJson(json: JsonMap): QueryInfoResult {
    const r = new QueryInfoResult();
    r.admin = readOptionalInt(json, 'admin');
    r.customId = readOptionalInt(json, 'customId');
    r.customName = readOptionalText(json, 'customName');
    r.functionList = readOptionalList(json, 'functionList', PermissionData.fromJson);
    r.innerNumber = readOptionalText(json, 'innerNumber');
    r.innerNumberId = readOptionalInt(json, 'innerNumberId');
    r.mobile = readOptionalText(json, 'mobile');
    r.outerNumber = readOptionalText(json, 'outerNumber');
    r.outerNumberId = readOptionalInt(json, 'outerNumberId');
    r.rootPath = readOptionalText(json, 'rootPath');
    r.rootPath2 = readOptionalText(json, 'rootPath2');
    r.serverIp = readOptionalText(json, 'serverIp');
    r.serverPort = readOptionalInt(json, 'serverPort');
    r.sipId = readOptionalText(json, 'sipId');
    r.sipPwd = readOptionalText(json, 'sipPwd');
    r.type = readOptionalInt(json, 'type');
    r.typeImage = readOptionalText(json, 'typeImage');
    r.typeName = readOptionalText(json, 'typeName');
    r.userName = readOptionalText(json, 'userName');
    return r;
  }

  /** The same keys in the same order; `functionList` only when there is one. */
  toJson(): JsonMap {
    const out: JsonMap = {
      admin: this.admin ?? null,
      customId: this.customId ?? null,
      customName: this.customName ?? null,
    };
    if (this.functionList) out.functionList = this.functionList.map((p) => p.toJson());
    Object.assign(out, {
      innerNumber: this.innerNumber ?? null,
      innerNumberId: this.innerNumberId ?? null,
      mobile: this.mobile ?? null,
      outerNumber: this.outerNumber ?? null,
      outerNumberId: this.outerNumberId ?? null,
      rootPath: this.rootPath ?? null,
      rootPath2: this.rootPath2 ?? null,
      serverIp: this.serverIp ?? null,
      serverPort: this.serverPort ?? null,
      sipId: this.sipId ?? null,
      sipPwd: this.sipPwd ?? null,
      type: this.type ?? null,
      typeImage: this.typeImage ?? null,
      typeName: this.typeName ?? null,
      userName: this.userName ?? null,
    });
    return out;
  }

  /** A text form without the SIP password. */
  toString(): string {
    return `QueryInfoResult{mobile: ${this.mobile ?? 'null'}, customName: ${this.customName ?? 'null'}, outerNumber: ${this.outerNumber ?? 'null'}, innerNumber: ${this.innerNumber ?? 'null'}}`;
  }
}
