import { type JsonMap, readOptionalInt, readOptionalList } from './base_db_bean';
import { User } from './user';

/** The sign-in result: every service number of the signed-in person, in server order. */
export class UnifyLoginResult {
  constructor(
    readonly numberList: User[] = [],
    /** Passed through from the back office. */
    readonly updatePwd: number = 0,
  ) {}

  static fromJson(json: JsonMap): UnifyLoginResult {
    return new UnifyLoginResult(
      readOptionalList(json, 'numberList', User.fromJson) ?? [],
      readOptionalInt(json, 'updatePwd') ?? 0,
    );
  }

  toJson(): JsonMap {
    return { numberList: this.numberList.map((u) => u.toJson()), updatePwd: this.updatePwd };
  }

  /** The enterprise numbers (`numberType` 102 or 1), in list order. */
  getCompanyNumList(): User[] {
    return this.numberList.filter((u) => u.isEnterprise);
  }

  get companyNumberList(): User[] {
    return this.getCompanyNumList();
  }

  /** The personal numbers (`numberType` 101), in list order. */
  getPerNumList(): User[] {
    return this.numberList.filter((u) => u.isPersonal);
  }

  get perNumberList(): User[] {
    return this.getPerNumList();
  }
}
