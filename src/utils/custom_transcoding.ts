// For each byte value: the length of "," and its decimal digits, then those characters' codes.
const BYTE_TEXT = new Uint8Array(256 * 8);
for (let b = 0; b < 256; b++) {
  const t = `,${b}`;
  BYTE_TEXT[b * 8] = t.length;
  for (let k = 0; k < t.length; k++) BYTE_TEXT[b * 8 + 1 + k] = t.charCodeAt(k);
}

/** The text form of the phone-book snapshot. */
export class QNCustomTranscoding {
  /** The text's UTF-8 bytes written as a JSON array of numbers ("ab" gives "[97,98]"). */
  static encodeStringWithChineseTranscode(text: string): string {
    const bytes = new TextEncoder().encode(text);
    if (bytes.length === 0) return '[]';
    // Built as ASCII bytes and decoded once: a phone book gives texts of several megabytes.
    const out = new Uint8Array(bytes.length * 4 + 1);
    let n = 0;
    for (let i = 0; i < bytes.length; i++) {
      const o = bytes[i] << 3;
      const len = BYTE_TEXT[o];
      for (let k = 1; k <= len; k++) out[n++] = BYTE_TEXT[o + k];
    }
    out[0] = 0x5b; // the first "," becomes "["
    out[n++] = 0x5d;
    return new TextDecoder().decode(out.subarray(0, n));
  }
}
