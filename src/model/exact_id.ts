import { JsonDecodeError, type JsonMap } from './base_db_bean';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function typeName(v: unknown): string {
  return v === null ? 'null' : typeof v;
}

/**
 * A 64-bit id held exactly, as its decimal text. The servers' ids may exceed what a JSON number
 * keeps exactly in this app (2^53); the answers they come in are decoded with exact integers
 * (`bigint` beyond the safe range), and the records keep them as text.
 */
export type IdText = string;

/**
 * An integer id that may be absent or null (none), as its exact decimal text. A value of another
 * JSON type, a fraction, or an integer outside the 64-bit range fails the whole decode.
 */
export function readOptionalIdText(json: JsonMap, key: string): IdText | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) return v.toString();
  throw new JsonDecodeError(`"${key}" must be a 64-bit integer, not ${typeName(v)}`);
}

/**
 * The JSON form of an id: a JSON number where that keeps it exactly, else its decimal text
 * (a JSON writer here cannot write a longer integer).
 */
export function idToJson(id: IdText | undefined): number | string | null {
  if (id === undefined) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}

/** A boolean that may be absent or null (none). */
export function readOptionalBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new JsonDecodeError(`"${key}" must be a boolean, not ${typeName(v)}`);
}
