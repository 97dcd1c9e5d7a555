export const DTMF: Record<string, [number, number]>;
export function wav(samples: readonly number[]): Buffer;
export function ringTone(): number[];
export function dtmfTone(key: string): number[];
export function generate(outDir: string): string[];
