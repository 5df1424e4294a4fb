import * as SecureStore from 'expo-secure-store';

import type { Preferences } from './preferences';

// The bearer token is a secret: on the device both keys live in the encrypted store.
export const defaultPreferences: Preferences = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
