/**
 * The device's secure key store (Android Keystore / iOS Keychain through
 * expo-secure-store), used for the access token only.
 *
 * expo-secure-store chooses its own ciphers on Android (a Keystore-held key);
 * it offers no cipher settings, and it does not wipe the store when a read
 * fails, which is what matters: a failed read must not sign the learner out
 * for good.
 */
import * as SecureStore from 'expo-secure-store';

import { provider } from '@/core/providers/provider';

export interface SecureKeyStore {
  /** The stored value, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureKeyStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureKeyStore;

export const secureStorageProvider = provider<SecureKeyStore>('secureStorageProvider', () => secureKeyStore);
