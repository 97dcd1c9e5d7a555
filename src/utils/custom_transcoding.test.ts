import { describe, expect, it } from 'vitest';
import { QNCustomTranscoding } from './custom_transcoding';

describe('encodeStringWithChineseTranscode', () => {
  it.each([
    ['', '[]'],
    ['ab', '[97,98]'],
    ['张', '[229,188,160]'],
    ['a张😀', '[97,229,188,160,240,159,152,128]'],
    ['"[1]"', '[34,91,49,93,34]'],
  ])('%j gives %s', (text, json) => {
    expect(QNCustomTranscoding.encodeStringWithChineseTranscode(text)).toBe(json);
  });

  it('writes a long text of many-byte characters whole', () => {
    const long = '测'.repeat(5000);
    expect(JSON.parse(QNCustomTranscoding.encodeStringWithChineseTranscode(long))).toEqual([
      ...new TextEncoder().encode(long),
    ]);
  });

  it('decodes back to the same text', () => {
    const text = '李四 138 1234 5678\n王五';
    const bytes = JSON.parse(QNCustomTranscoding.encodeStringWithChineseTranscode(text)) as number[];
    expect(new TextDecoder().decode(new Uint8Array(bytes))).toBe(text);
  });
});
