import { type JsonMap, readOptionalInt, readOptionalText } from './base_db_bean';

/** One feature permission of a service number. */
export class PermissionData {
  constructor(
    /** Permission code, e.g. "voipCall". */
    readonly code?: string,
    /** Id of the permission entry at the back office. */
    readonly oid?: number,
    /** Display name of the feature. */
    readonly name?: string,
    /** 1 = granted; any other value, or none, = not granted. */
    readonly type?: number,
  ) {}

  static fromJson(json: JsonMap): PermissionData {
    return new PermissionData(
      readOptionalText(json, 'code'),
      readOptionalInt(json, 'oid'),
      readOptionalText(json, 'name'),
      readOptionalInt(json, 'type'),
    );
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      oid: this.oid ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
    };
  }
}
