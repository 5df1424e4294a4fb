import { defaultPreferences } from './preferences_store';

/** The device's key-value store of text values; the saved sign-in lives here. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: Preferences = defaultPreferences;

export function preferences(): Preferences {
  return current;
}

/** Replaces the store, for tests; returns the previous one. */
export function installPreferences(next: Preferences): Preferences {
  const previous = current;
  current = next;
  return previous;
}
