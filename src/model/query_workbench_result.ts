import { type JsonMap, readOptionalList } from './base_db_bean';
import { InfoItem, TitleFunctionData } from './functionList';

export { InfoItem };

/** The reply of the workbench's function query: the groups in the server's order. */
export class QueryWorkBenchResult {
  constructor(
    /** None when the reply has no groups at all. */
    readonly functionList?: TitleFunctionData[],
  ) {}

  static fromJson(json: JsonMap): QueryWorkBenchResult {
    return new QueryWorkBenchResult(readOptionalList(json, 'functionList', TitleFunctionData.fromJson));
  }

  /** `functionList` is written only when there is one. */
  toJson(): JsonMap {
    return this.functionList === undefined ? {} : { functionList: this.functionList.map((g) => g.toJson()) };
  }
}
