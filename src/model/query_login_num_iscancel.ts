import type { JsonMap } from './base_db_bean';

/** The text form of a JSON value: "null" for none, texts unchanged, numbers in decimal. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The answer of the cancel check: `exist` "1" means the signed-in number was cancelled. */
export class LoginNumCancelResult {
  constructor(readonly exist: string = 'null') {}

  static fromJson(json: JsonMap): LoginNumCancelResult {
    return new LoginNumCancelResult(textOf(json.exist));
  }

  get isCancelled(): boolean {
    return this.exist === '1';
  }

  toJson(): JsonMap {
    return { exist: this.exist };
  }
}
