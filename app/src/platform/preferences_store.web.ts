/*
 * Backs the preferences with localStorage; the async wrappers turn a synchronous throw, such as a
 * full quota, into a rejected promise.
 */
import type { Preferences } from './preferences';

export const defaultPreferences: Preferences = {
  getString: async (key) => window.localStorage.getItem(key),
  setString: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
