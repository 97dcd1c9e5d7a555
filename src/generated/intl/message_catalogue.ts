import type { MessageEntry, MessageLookup } from './message_texts';

/**
 * The process-wide message catalogue: the registered tables by locale name and the default
 * locale that every lookup (and date formatting) uses.
 */

/**
 * The catalogue's canonical form of a locale name: "zh-cn" becomes "zh_CN". Names shorter
 * than five characters, or without "-" or "_" as third character, stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name[0]}${name[1]}_${region}`;
}

/** The first two characters of a locale name in lower case (the language). */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/**
 * The name under which `exists` knows a locale: the name itself, else its canonical form,
 * else its language; null when none of them is known.
 */
export function verifiedLocale(name: string, exists: (name: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

let tables: Map<string, MessageLookup> | null = null;
let defaultLocale: string | null = null;
/** The table that the default locale verified to, kept until the catalogue or the default changes. */
let cached: { locale: string | null; table: MessageLookup | null } | null = null;

/** Creates the catalogue, empty, unless it exists. */
export function ensureCatalogue(): void {
  if (tables === null) tables = new Map();
}

/**
 * Registers `table` under `localeName` and under its canonical form. A name the catalogue
 * already has is left alone.
 */
export function addLocale(localeName: string, table: MessageLookup): void {
  ensureCatalogue();
  const registered = tables!;
  if (registered.has(localeName)) return;
  registered.set(localeName, table);
  const canonical = canonicalizedLocale(localeName);
  if (!registered.has(canonical)) registered.set(canonical, table);
  cached = null;
}

/** The locale names the catalogue knows, in the order they were registered. */
export function registeredLocales(): string[] {
  return tables === null ? [] : [...tables.keys()];
}

/** The process-wide default locale of message lookup and date formatting; null before the first load. */
export function getDefaultLocale(): string | null {
  return defaultLocale;
}

export function setDefaultLocale(name: string | null): void {
  defaultLocale = name;
  cached = null;
}

function currentTable(): MessageLookup | null {
  if (cached === null || cached.locale !== defaultLocale) {
    let table: MessageLookup | null = null;
    if (tables !== null && defaultLocale !== null) {
      const registered = tables;
      const name = verifiedLocale(defaultLocale, (n) => registered.has(n));
      table = name === null ? null : registered.get(name)!;
    }
    cached = { locale: defaultLocale, table };
  }
  return cached.table;
}

/**
 * The text of `key` in the table of the default locale, with `args` put in; undefined when the
 * catalogue has no table for the locale or the table has no such key.
 */
export function lookupMessage(key: string, args: readonly unknown[] = []): string | undefined {
  const entry: MessageEntry | undefined = currentTable()?.messages.get(key);
  if (entry === undefined) return undefined;
  return typeof entry === 'string' ? entry : entry(...args);
}

/** Forgets every registration and the default locale (tests only). */
export function resetCatalogueForTest(): void {
  tables = null;
  defaultLocale = null;
  cached = null;
}
