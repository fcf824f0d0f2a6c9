/**
 * The web build's stand-in for the secure key store.
 *
 * A browser offers no keychain: whatever a page stores, script running in
 * that page can read. The value lives in the origin's localStorage under a
 * clearly named key ("tolvo_english.secure." followed by the key), kept apart
 * from the preferences, and is never logged. The web build is served by the
 * app's own server, so the origin holds nothing but this app.
 */
import { provider } from '@/core/providers/provider';

import type { SecureKeyStore } from './secure-storage';

export type { SecureKeyStore };

const PREFIX = 'tolvo_english.secure.';

function storage(): Storage {
  const ls = (globalThis as { localStorage?: Storage }).localStorage;
  if (!ls) throw new Error('This browser offers no local storage for the secure store');
  return ls;
}

export const secureKeyStore = {
  async read(key) {
    return storage().getItem(PREFIX + key);
  },
  async write(key, value) {
    storage().setItem(PREFIX + key, value);
  },
  async delete(key) {
    storage().removeItem(PREFIX + key);
  },
} satisfies SecureKeyStore;

export const secureStorageProvider = provider<SecureKeyStore>('secureStorageProvider', () => secureKeyStore);
