export const MOVED: Record<string, string>;
export function aliasesOf(tsconfigText: string): [string, string][];
export function aliasedSpec(
  file: string,
  spec: string,
  aliases: [string, string][],
  exists?: (target: string) => boolean,
): string | null;
export function rewriteImports(
  file: string,
  text: string,
  aliases: [string, string][],
  exists?: (target: string) => boolean,
): { text: string; count: number; deep: string[] };
