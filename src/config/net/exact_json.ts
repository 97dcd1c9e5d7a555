/**
 * JSON decoding that keeps every integer exact. `JSON.parse` turns an integer literal beyond
 * ±(2^53 − 1) into the nearest double, silently changing it; here such a literal becomes a
 * `bigint` with exactly its digits. Every other value decodes as `JSON.parse` decodes it, and
 * text that is no JSON fails with the same `SyntaxError`.
 */

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Marks an integer literal that was turned into a text before the native parse. A JSON text
 * can hold this character inside a string only as the escape "\u0000", which is checked for.
 */
const MARK = '\u0000';

/** Whether the text may hold an integer literal of 16 or more digits (inside a string or not). */
function mayHoldLongInteger(text: string): boolean {
  return /\d{16}/.test(text);
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

/**
 * The text with every integer literal outside the safe range written as a marked string.
 * Strings are copied as they are; the scan only has to find where they end.
 */
function markLongIntegers(text: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (c === '-' || isDigit(c)) {
      const start = i;
      if (c === '-') i++;
      while (i < text.length && isDigit(text[i])) i++;
      const integerEnd = i;
      while (i < text.length && /[\d.eE+-]/.test(text[i])) i++;
      const literal = text.slice(start, integerEnd);
      if (i === integerEnd && /^-?(0|[1-9]\d*)$/.test(literal)) {
        const value = BigInt(literal);
        if (value > MAX_SAFE || value < -MAX_SAFE) {
          out += `${text.slice(from, start)}"\\u0000${literal}"`;
          from = i;
        }
      }
      continue;
    }
    i++;
  }
  return from === 0 ? text : out + text.slice(from);
}

function revive(_key: string, value: unknown): unknown {
  return typeof value === 'string' && value.startsWith(MARK) ? BigInt(value.slice(1)) : value;
}

/** Decodes JSON text; integers outside the safe range come back as `bigint`. */
export function parseJsonExact(text: string): unknown {
  if (!mayHoldLongInteger(text) || /\\u0000/i.test(text)) return JSON.parse(text);
  // The marked text is parsed natively, so malformed input fails exactly as it would without marks.
  return JSON.parse(markLongIntegers(text), revive);
}
