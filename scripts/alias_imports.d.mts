export function aliasesOf(tsconfigText: string): [string, string][];
export function aliasedSpec(file: string, spec: string, aliases: [string, string][]): string | null;
export function rewriteImports(
  file: string,
  text: string,
  aliases: [string, string][],
): { text: string; count: number; deep: string[] };
