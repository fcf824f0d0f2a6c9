import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from './preferences-store';

/** Preferences kept in the platform's key-value storage (localStorage on the web). */
export const asyncStorageBackend: PreferencesBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    return AsyncStorage.multiGet(keys);
  },
  async write(key, raw) {
    await AsyncStorage.setItem(key, raw);
  },
  async remove(keys) {
    await AsyncStorage.multiRemove([...keys]);
  },
};
