import type { Router } from './types';

export const MANUALS: Record<string, { title: string; lines: string[] }>;
export function registerManuals(router: Router): void;
