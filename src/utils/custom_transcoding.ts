/** The text form of the phone-book snapshot. */
export class QNCustomTranscoding {
  /** The text's UTF-8 bytes as a JSON array of numbers ("ab" gives [97,98]). */
  static encodeStringWithChineseTranscode(text: string): string {
    return JSON.stringify(Array.from(new TextEncoder().encode(text)));
  }
}
