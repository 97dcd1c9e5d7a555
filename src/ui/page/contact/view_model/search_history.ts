import { StorageManager } from '@/config/storage_manager';

/** The preference key of the contact search history. */
export const HISTORY_KEY = 'historysearch';
/** The most entries the history keeps. */
export const MAX_HISTORY = 20;

/** The entries once each (the first occurrence wins, the rest keep their order), at most 20. */
function normalised(list: readonly string[]): string[] {
  return [...new Set(list)].slice(0, MAX_HISTORY);
}

/** The stored history, newest first; empty when nothing, or something damaged, is stored. */
export function readHistory(): string[] {
  const stored = StorageManager.sharedPreferences.getStringList(HISTORY_KEY);
  return stored ? normalised(stored) : [];
}

/**
 * The history after `text` was searched: a text that is not blank goes to the front as typed,
 * an earlier occurrence of it leaves, and the oldest entries beyond 20 drop.
 */
export function withSearched(list: readonly string[], text: string): string[] {
  return normalised(text.trim() === '' ? list : [text, ...list]);
}

export function storeHistory(list: readonly string[]): Promise<boolean> {
  return StorageManager.sharedPreferences.setStringList(HISTORY_KEY, [...list]);
}

export function clearStoredHistory(): Promise<boolean> {
  return StorageManager.sharedPreferences.remove(HISTORY_KEY);
}
