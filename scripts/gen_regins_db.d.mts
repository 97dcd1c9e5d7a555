import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export const DEFAULT_OUTPUT: string;
export function splitArea(text: string): [string, string] | null;
export function shortCarrier(text: string): string;
export function buildRows(geoRoot: string): [string, string, string, string][];
export function buildImage(sqlite3: Sqlite3Static, rows: readonly (readonly string[])[]): Uint8Array;
export function defaultGeoRoot(): string;
