import { describe, expect, it } from 'vitest';
import { DTMF, dtmfTone, wav } from './gen_tones.mjs';

/** The power of one frequency in the samples (Goertzel), relative to the signal's own power. */
function power(samples: number[], frequency: number, rate = 8000): number {
  const k = 2 * Math.cos((2 * Math.PI * frequency) / rate);
  let s1 = 0;
  let s2 = 0;
  for (const x of samples) {
    const s = x + k * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  const p = s1 * s1 + s2 * s2 - k * s1 * s2;
  const energy = samples.reduce((sum, x) => sum + x * x, 0);
  return p / (energy * samples.length);
}

describe('tone generator', () => {
  it.each([
    ['1', 697, 1209],
    ['0', 941, 1336],
    ['s', 941, 1209],
    ['j', 941, 1477],
  ])('key %s holds its row and column tones and no other', (key, low, high) => {
    expect(DTMF[key]).toEqual([low, high]);
    const samples = dtmfTone(key);
    const others = [697, 770, 852, 941, 1209, 1336, 1477].filter((f) => f !== low && f !== high);
    const weakestOwn = Math.min(power(samples, low), power(samples, high));
    for (const f of others) expect(power(samples, f)).toBeLessThan(weakestOwn / 20);
  });

  it('writes a PCM WAV header that matches its data', () => {
    const file = wav([0, 0.5, -0.5, 1]);
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.toString('ascii', 8, 12)).toBe('WAVE');
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect(file.readUInt16LE(20)).toBe(1);
    expect(file.readUInt32LE(40)).toBe(8);
    expect(file.readInt16LE(50)).toBe(32767);
  });
});
