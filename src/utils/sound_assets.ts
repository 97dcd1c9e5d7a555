/**
 * The app's sound assets by the names the code uses ("call.mp3", "dtmf-1.aif", ...) and the
 * files actually shipped: WAV files made by `scripts/gen_tones.mjs`, since browsers do not play
 * AIFF. This is the one place where the two meet.
 */
const SHIPPED: Record<string, string> = {
  'call.mp3': 'audio/call.wav',
  ...Object.fromEntries(
    ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 's', 'j'].map((k) => [
      `dtmf-${k}.aif`,
      `audio/dtmf-${k}.wav`,
    ]),
  ),
};

/** The asset path (relative to the app's base) of a sound named as the code names it. */
export function soundAsset(name: string): string {
  return `assets/${SHIPPED[name] ?? name}`;
}
