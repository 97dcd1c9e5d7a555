// Writes the app's sound assets as small WAV files (16-bit mono PCM, 8 kHz) under
// public/assets/audio/: the DTMF key tones dtmf-0.wav … dtmf-9.wav, dtmf-s.wav (*) and
// dtmf-j.wav (#), and the looping ring tone call.wav.
//   node scripts/gen_tones.mjs [output folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 8000;

/** The DTMF row and column frequencies of each key; the file names use s for * and j for #. */
export const DTMF = {
  1: [697, 1209],
  2: [697, 1336],
  3: [697, 1477],
  4: [770, 1209],
  5: [770, 1336],
  6: [770, 1477],
  7: [852, 1209],
  8: [852, 1336],
  9: [852, 1477],
  s: [941, 1209],
  0: [941, 1336],
  j: [941, 1477],
};

/** A WAV file of the samples (floats in -1..1). */
export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Two sines mixed, with 5 ms fades so that the tone starts and stops without a click. */
function dualTone(f1, f2, seconds, volume) {
  const n = Math.round(seconds * RATE);
  const fade = Math.round(0.005 * RATE);
  return Array.from({ length: n }, (_, i) => {
    const t = i / RATE;
    const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
    return envelope * volume * 0.5 * (Math.sin(2 * Math.PI * f1 * t) + Math.sin(2 * Math.PI * f2 * t));
  });
}

function silence(seconds) {
  return new Array(Math.round(seconds * RATE)).fill(0);
}

/** One ring period: two short bursts of 440 + 480 Hz, then a pause; it loops seamlessly. */
export function ringTone() {
  return [...dualTone(440, 480, 0.4, 0.6), ...silence(0.2), ...dualTone(440, 480, 0.4, 0.6), ...silence(2.0)];
}

export function dtmfTone(key) {
  const [low, high] = DTMF[key];
  return dualTone(low, high, 0.15, 0.7);
}

export function generate(outDir) {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  for (const key of Object.keys(DTMF)) {
    const file = join(outDir, `dtmf-${key}.wav`);
    writeFileSync(file, wav(dtmfTone(key)));
    written.push(file);
  }
  const ring = join(outDir, 'call.wav');
  writeFileSync(ring, wav(ringTone()));
  written.push(ring);
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = process.argv[2] ?? fileURLToPath(new URL('../public/assets/audio/', import.meta.url));
  for (const file of generate(out)) console.log(`wrote ${file}`);
}
