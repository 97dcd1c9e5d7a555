export function areaImportFaults(file: string, text: string): string[];
