/**
 * Writes of the study state to the preferences store. The store answers a
 * failed platform write with false; the study stores turn that into an
 * error, so a lost write fails the operation instead of passing as saved.
 */
import type { PreferencesStore } from '@/core/preferences/preferences-store';

export async function mustStore(step: Promise<boolean>, key: string): Promise<void> {
  if (!(await step)) throw new Error(`Could not save ${key}`);
}

export async function mustRemove(prefs: PreferencesStore, key: string): Promise<void> {
  if (!(await prefs.remove(key))) throw new Error(`Could not remove ${key}`);
}

/**
 * Removes every key that begins with one of the prefixes, in the store's key
 * order, each removal awaited before the next. Keys added meanwhile are not seen.
 */
export async function removeKeysWithPrefix(prefs: PreferencesStore, ...prefixes: string[]): Promise<void> {
  for (const key of [...prefs.getKeys()]) {
    if (prefixes.some((p) => key.startsWith(p))) await mustRemove(prefs, key);
  }
}

/** The text form of ids in set order. */
export function idTexts(ids: Iterable<number>): string[] {
  return [...ids].map((id) => String(id));
}

/** A decimal integer ("12", "-3"), or null for any other text. */
export function parseDecimal(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}
