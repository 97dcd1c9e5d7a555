import { addLocale, ensureCatalogue, verifiedLocale } from './message_catalogue';
import type { MessageLookup } from './message_texts';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZh } from './messages_zh';

/** The table of each locale; both ship with the app, nothing is fetched. */
const tablesByLocale: Readonly<Record<string, MessageLookup>> = { en: messagesEn, zh: messagesZh };

function hasTable(name: string): boolean {
  return Object.hasOwn(tablesByLocale, name);
}

/**
 * Registers the table of `localeName` ("en" or "zh", also given as "zh-cn", "zh_CN", "en_GB"...)
 * with the catalogue at once and answers true; answers false, registering nothing, for any
 * other language.
 */
export function registerMessages(localeName: string): boolean {
  const name = verifiedLocale(localeName, hasTable);
  if (name === null) return false;
  ensureCatalogue();
  addLocale(name, tablesByLocale[name]);
  return true;
}

/** `registerMessages` as an asynchronous step; it completes at once. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  return registerMessages(localeName);
}
