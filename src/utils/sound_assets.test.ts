import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { soundAsset } from './sound_assets';

const NAMES = [
  'call.mp3',
  ...['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 's', 'j'].map((k) => `dtmf-${k}.aif`),
];

describe('sound assets', () => {
  it.each(NAMES)('%s is a shipped WAV file', (name) => {
    const path = soundAsset(name);
    expect(path).toMatch(/^assets\/audio\/.+\.wav$/);
    const file = readFileSync(new URL(`../../public/${path}`, import.meta.url));
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.toString('ascii', 8, 12)).toBe('WAVE');
  });
});
