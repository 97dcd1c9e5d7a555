/** A JSON object or a table row, keyed by text. */
export type JsonMap = Record<string, unknown>;

/** Base of the records that are stored as table rows: `toJson` gives the row, keyed by column. */
export abstract class BaseDbBean {
  abstract toJson(): JsonMap;
}

/** A record could not be read from its JSON form. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

function typeName(v: unknown): string {
  return v === null ? 'null' : typeof v;
}

// The readers of a record's fields take the value, so that each record reads its fields by name
// (`json.name`, one shape at each place) rather than by a key in a variable, which makes the
// many rows of a search take several times longer to decode.

/** A text that is "" when absent or null. */
export function textValue(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new JsonDecodeError(`"${key}" must be a text, not ${typeName(v)}`);
}

/** A required text. */
export function requiredTextValue(v: unknown, key: string): string {
  if (typeof v === 'string') return v;
  throw new JsonDecodeError(`"${key}" must be a text, not ${typeName(v)}`);
}

/** A text that may be absent or null (none). */
export function optionalTextValue(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new JsonDecodeError(`"${key}" must be a text, not ${typeName(v)}`);
}

/** An integer that may be absent or null (none). */
export function optionalIntValue(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonDecodeError(`"${key}" must be an integer, not ${typeName(v)}`);
}

/** A required integer (a whole JSON number). */
export function readRequiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonDecodeError(`"${key}" must be an integer, not ${typeName(v)}`);
}

/** A required text. */
export function readRequiredText(json: JsonMap, key: string): string {
  return requiredTextValue(json[key], key);
}

/** A text that is "" when absent or null. */
export function readText(json: JsonMap, key: string): string {
  return textValue(json[key], key);
}

/** A text that may be absent or null (none). */
export function readOptionalText(json: JsonMap, key: string): string | undefined {
  return optionalTextValue(json[key], key);
}

/** An integer that may be absent or null (none). */
export function readOptionalInt(json: JsonMap, key: string): number | undefined {
  return optionalIntValue(json[key], key);
}

/** A list of JSON objects that may be absent or null (none). */
export function readOptionalList<T>(json: JsonMap, key: string, decode: (m: JsonMap) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonDecodeError(`"${key}" must be a list, not ${typeName(v)}`);
  return v.map((e) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e))
      throw new JsonDecodeError(`"${key}" holds a non-object`);
    return decode(e as JsonMap);
  });
}
