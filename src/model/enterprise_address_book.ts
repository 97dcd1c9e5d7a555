import {
  BaseDbBean,
  JsonDecodeError,
  type JsonMap,
  optionalIntValue,
  readOptionalList,
  readRequiredInt,
  readRequiredText,
  readText,
  textValue,
} from './base_db_bean';

/** The enterprise record of an outer number; row of the table `Enterprise`. */
export class Enterprise extends BaseDbBean {
  enterpriseId = -1;
  outerNumberId = -1;
  /** Owner text set by the app before storing. */
  ownerId = '';
  name = '';

  static fromJson(json: JsonMap): Enterprise {
    const e = new Enterprise();
    e.enterpriseId = readRequiredInt(json, 'enterpriseId');
    e.outerNumberId = readRequiredInt(json, 'outerNumberId');
    e.ownerId = readText(json, 'ownerId');
    e.name = readRequiredText(json, 'name');
    return e;
  }

  toJson(): JsonMap {
    return {
      enterpriseId: this.enterpriseId,
      outerNumberId: this.outerNumberId,
      ownerId: this.ownerId,
      name: this.name,
    };
  }
}

/** One member of the enterprise address book; row of the table `Employee`. */
export class Employee extends BaseDbBean {
  /** The outer number id (as text) whose address book holds the row; set when storing. */
  ownerId = '';
  uId?: number;
  name = '';
  phone = '';
  number95 = '';
  extNumber = '';
  position = '';
  /** Space-free pinyin of the name, filled in by the sync before storing. */
  pinyin = '';
  enterpriseId?: number;
  orgId?: number;
  orgName = '';

  static fromJson(json: JsonMap): Employee {
    const e = new Employee();
    e.ownerId = textValue(json.ownerId, 'ownerId');
    e.uId = optionalIntValue(json.uId, 'uId');
    e.name = textValue(json.name, 'name');
    e.phone = textValue(json.phone, 'phone');
    e.number95 = textValue(json.number95, 'number95');
    e.extNumber = textValue(json.extNumber, 'extNumber');
    e.pinyin = textValue(json.pinyin, 'pinyin');
    e.position = textValue(json.position, 'position');
    e.enterpriseId = optionalIntValue(json.enterpriseId, 'enterpriseId');
    e.orgId = optionalIntValue(json.orgId, 'orgId');
    e.orgName = textValue(json.orgName, 'orgName');
    return e;
  }

  toJson(): JsonMap {
    return {
      ownerId: this.ownerId,
      uId: this.uId ?? null,
      name: this.name,
      pinyin: this.pinyin,
      phone: this.phone,
      number95: this.number95,
      extNumber: this.extNumber,
      position: this.position,
      enterpriseId: this.enterpriseId ?? null,
      orgId: this.orgId ?? null,
      orgName: this.orgName,
    };
  }
}

/** The server's answer to the enterprise address-book query. */
export class EnterpriseAddressBook {
  enterprise?: Enterprise;
  employees?: Employee[];

  static fromJson(json: JsonMap): EnterpriseAddressBook {
    const book = new EnterpriseAddressBook();
    const ent = json.enterprise;
    if (ent !== undefined && ent !== null) {
      if (typeof ent !== 'object' || Array.isArray(ent))
        throw new JsonDecodeError('"enterprise" must be an object');
      book.enterprise = Enterprise.fromJson(ent as JsonMap);
    }
    book.employees = readOptionalList(json, 'employees', Employee.fromJson);
    return book;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.enterprise) json.enterprise = this.enterprise.toJson();
    if (this.employees) json.employees = this.employees.map((e) => e.toJson());
    return json;
  }
}
