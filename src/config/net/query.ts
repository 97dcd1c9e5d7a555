/**
 * Query strings of both services. Endpoint methods build their keys in a fixed order and the
 * services (and the back-office signature) rely on it, so the serializer keeps the order it is
 * given instead of sorting.
 */
export type QueryValue = string | number | boolean | null | undefined;

/**
 * The keys of a request, in send order. A list of pairs keeps any order; an object keeps its
 * insertion order (JavaScript would move integer-like keys to the front, which no endpoint uses).
 */
export type Query = Readonly<Record<string, QueryValue>> | ReadonlyArray<readonly [string, QueryValue]>;

/**
 * The text form of one value: texts unchanged, integers in decimal, booleans as "true"/"false".
 * A missing value (null or undefined) is sent as the text "null", the same text the back-office
 * signature is computed over, so a signed request still verifies.
 */
export function queryValueText(value: QueryValue): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** `k1=v1&k2=v2…` (no leading "?"), keys and values URI-encoded; the empty text for no keys. */
export function serializeQuery(query: Query | undefined | null): string {
  if (!query) return '';
  const pairs: ReadonlyArray<readonly [string, QueryValue]> = Array.isArray(query)
    ? (query as ReadonlyArray<readonly [string, QueryValue]>)
    : Object.entries(query as Record<string, QueryValue>);
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValueText(value))}`)
    .join('&');
}
