import type { Preferences } from '../platform/preferences';

/** An in-memory store that tests can read and fill directly. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
