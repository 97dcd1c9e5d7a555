import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { type QueryValue, queryValueText } from '@/config/net/query';

/**
 * The request-signing constant, a build setting the back office holds too. It goes into the
 * digest only: never into a log, an error or a request of its own.
 */
const signKey: string = import.meta.env.VITE_SIGN_KEY ?? '';

/**
 * The signature of a back-office request: the text forms of `values` in the given order (the
 * same texts the query sends: integers in decimal, texts unchanged, a missing value "null"),
 * joined with no separator, followed by the signing constant; its UTF-8 bytes hashed with MD5
 * and written as 32 upper-case hexadecimal digits.
 */
export function getSign(values: readonly QueryValue[]): string {
  if (!signKey) throw new Error('The request-signing constant is not configured');
  const text = values.map(queryValueText).join('') + signKey;
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
}
