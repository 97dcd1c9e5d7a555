import { type JsonMap, readOptionalInt, readOptionalList, readOptionalText } from './base_db_bean';
import { PermissionData } from './permission_data';

/** The fields of a service number, in the order of its JSON form. */
export interface UserFields {
  customName?: string;
  address?: string;
  sipId?: string;
  sipPwd?: string;
  innerNumberId?: number;
  numberType?: number;
  innerNumber?: string;
  outerNumberId?: number;
  outerNumber?: string;
  admin?: number;
  customId?: number;
  userName?: string;
  mobile?: string;
  serverIp?: string;
  serverPort?: number;
  type?: number;
  typeName?: string;
  typeImage?: string;
  rootPath?: string;
  rootPath2?: string;
  functionList?: PermissionData[];
}

/** Keys of the text form, in order: every field but the SIP password and the permission list. */
const TEXT_FORM_KEYS = [
  'customName',
  'address',
  'sipId',
  'innerNumberId',
  'numberType',
  'innerNumber',
  'outerNumberId',
  'outerNumber',
  'admin',
  'customId',
  'userName',
  'mobile',
  'serverIp',
  'serverPort',
  'type',
  'typeName',
  'typeImage',
  'rootPath',
  'rootPath2',
] as const satisfies readonly (keyof UserFields)[];

const ENTERPRISE_TYPES = new Set([1, 102]);
export const PERSONAL_NUMBER_TYPE = 101;

/** An enterprise number: `numberType` 1 or 102. */
export function isEnterpriseType(numberType: number | undefined): boolean {
  return numberType !== undefined && ENTERPRISE_TYPES.has(numberType);
}

/** A personal number: `numberType` 101. */
export function isPersonalType(numberType: number | undefined): boolean {
  return numberType === PERSONAL_NUMBER_TYPE;
}

const PREFIX_95 = '95728';

/**
 * The spaced 95-form of a number: a text beginning with the 95-prefix loses every space and
 * gets one space after the prefix ("95728 12345678"); any other text is returned unchanged.
 */
export function spaced95(number: string): string {
  if (number === '' || !number.startsWith(PREFIX_95)) return number;
  const digits = number.replace(/\s+/g, '');
  return `${PREFIX_95} ${digits.slice(PREFIX_95.length)}`;
}

/**
 * One service number of the signed-in person: its SIP account, SIP server, owner keys, server
 * roots and feature permissions. Only `mobile` and `functionList` change after creation; other
 * changes make a new record (`copyWith`). The SIP password never appears in `toString`.
 */
export class User {
  readonly customName?: string;
  readonly address?: string;
  /** SIP user name; also the identity by which two number records are compared. */
  readonly sipId?: string;
  /** SIP password: a secret, kept out of every text form. */
  readonly sipPwd?: string;
  readonly innerNumberId?: number;
  /** 1 or 102 enterprise number, 101 personal number. */
  readonly numberType?: number;
  readonly innerNumber?: string;
  readonly outerNumberId?: number;
  readonly outerNumber?: string;
  readonly admin?: number;
  readonly customId?: number;
  readonly userName?: string;
  mobile?: string;
  readonly serverIp?: string;
  readonly serverPort?: number;
  readonly type?: number;
  readonly typeName?: string;
  readonly typeImage?: string;
  /** The number's own back-office root, replacing the back-office base for its queries. */
  readonly rootPath?: string;
  /** Root of the enterprise and extension directory pages. */
  readonly rootPath2?: string;
  /** The feature permissions, in server order; never absent. */
  functionList: PermissionData[] = [];

  constructor(fields: UserFields = {}) {
    const { functionList, ...rest } = fields;
    Object.assign(this, rest);
    this.functionList = functionList ? [...functionList] : [];
  }

  /** Reads a number's JSON map; a value of the wrong JSON type fails the whole decode. */
  static fromJson(json: JsonMap): User {
    return new User({
      customName: readOptionalText(json, 'customName'),
      address: readOptionalText(json, 'address'),
      sipId: readOptionalText(json, 'sipId'),
      sipPwd: readOptionalText(json, 'sipPwd'),
      innerNumberId: readOptionalInt(json, 'innerNumberId'),
      numberType: readOptionalInt(json, 'numberType'),
      innerNumber: readOptionalText(json, 'innerNumber'),
      outerNumberId: readOptionalInt(json, 'outerNumberId'),
      outerNumber: readOptionalText(json, 'outerNumber'),
      admin: readOptionalInt(json, 'admin'),
      customId: readOptionalInt(json, 'customId'),
      userName: readOptionalText(json, 'userName'),
      mobile: readOptionalText(json, 'mobile'),
      serverIp: readOptionalText(json, 'serverIp'),
      serverPort: readOptionalInt(json, 'serverPort'),
      type: readOptionalInt(json, 'type'),
      typeName: readOptionalText(json, 'typeName'),
      typeImage: readOptionalText(json, 'typeImage'),
      rootPath: readOptionalText(json, 'rootPath'),
      rootPath2: readOptionalText(json, 'rootPath2'),
      functionList: readOptionalList(json, 'functionList', PermissionData.fromJson) ?? [],
    });
  }

  /** The 21 keys in order; absent values as null. */
  toJson(): JsonMap {
    return {
      customName: this.customName ?? null,
      address: this.address ?? null,
      sipId: this.sipId ?? null,
      sipPwd: this.sipPwd ?? null,
      innerNumberId: this.innerNumberId ?? null,
      numberType: this.numberType ?? null,
      innerNumber: this.innerNumber ?? null,
      outerNumberId: this.outerNumberId ?? null,
      outerNumber: this.outerNumber ?? null,
      admin: this.admin ?? null,
      customId: this.customId ?? null,
      userName: this.userName ?? null,
      mobile: this.mobile ?? null,
      serverIp: this.serverIp ?? null,
      serverPort: this.serverPort ?? null,
      type: this.type ?? null,
      typeName: this.typeName ?? null,
      typeImage: this.typeImage ?? null,
      rootPath: this.rootPath ?? null,
      rootPath2: this.rootPath2 ?? null,
      functionList: this.functionList.map((p) => p.toJson()),
    };
  }

  /** The fields of this record. */
  fields(): UserFields {
    const out: UserFields = {};
    for (const key of [...TEXT_FORM_KEYS, 'sipPwd'] as const) {
      const value = this[key];
      if (value !== undefined) (out as Record<string, unknown>)[key] = value;
    }
    out.functionList = [...this.functionList];
    return out;
  }

  /** A new record with the given fields replaced; fields given as undefined are kept. */
  copyWith(changes: UserFields): User {
    const fields = this.fields() as Record<string, unknown>;
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) fields[key] = value;
    return new User(fields as UserFields);
  }

  get isEnterprise(): boolean {
    return isEnterpriseType(this.numberType);
  }

  get isPersonal(): boolean {
    return isPersonalType(this.numberType);
  }

  /**
   * The number as shown: an enterprise number is its spaced outer number directly followed by
   * the inner number; any other number is its spaced outer number.
   */
  getNum(): string {
    const outer = this.outerNumber2;
    return this.isEnterprise ? outer + (this.innerNumber ?? '') : outer;
  }

  get number(): string {
    return this.getNum();
  }

  /** A record that names a number; one without (such as `{}`) is no service number. */
  get hasNumber(): boolean {
    return this.getNum().trim() !== '';
  }

  /** The outer number in the spaced 95-form. */
  get outerNumber2(): string {
    return spaced95(this.outerNumber ?? '');
  }

  /**
   * For an enterprise number the outer number alone when the inner number is "1000", else the
   * outer number followed by the inner number; an empty text for any other number.
   */
  get number95Enterprise(): string {
    if (!this.isEnterprise) return '';
    const outer = this.outerNumber ?? '';
    return this.innerNumber === '1000' ? outer : outer + (this.innerNumber ?? '');
  }

  /** The outer number of a personal number; an empty text for any other number. */
  get number95Person(): string {
    return this.isPersonal ? (this.outerNumber ?? '') : '';
  }

  /** "User{_customName: …, …}" without the SIP password and the permission list. */
  toString(): string {
    const parts = TEXT_FORM_KEYS.map((key) => `_${key}: ${this[key] ?? 'null'}`);
    return `User{${parts.join(', ')}}`;
  }
}

/** Two records of the same service number (the same SIP account and number ids). */
export function sameNumber(a: User | undefined, b: User | undefined): boolean {
  if (!a || !b) return false;
  return (
    (a.sipId ?? null) === (b.sipId ?? null) &&
    (a.innerNumberId ?? null) === (b.innerNumberId ?? null) &&
    (a.outerNumberId ?? null) === (b.outerNumberId ?? null)
  );
}

/** A service number as a row of a number picker. */
export class UserUI {
  constructor(
    readonly user: User,
    /** The picker shows the kind of number above this row. */
    readonly showHeader: boolean = false,
  ) {}

  get number95(): string {
    if (this.user.isEnterprise) return this.user.number95Enterprise;
    if (this.user.isPersonal) return this.user.number95Person;
    return this.user.outerNumber ?? '';
  }

  get number95WithSpace(): string {
    return spaced95(this.number95);
  }

  get header(): string {
    if (!this.showHeader) return '';
    if (this.user.isEnterprise) return '联络中心号码';
    if (this.user.isPersonal) return '个人号';
    return '';
  }
}
