import { getLocales } from 'expo-localization';

/** The device's languages as BCP 47 tags, most preferred first ("id-ID", "en-US"). */
export type DeviceLanguages = () => readonly string[];

const fromDevice: DeviceLanguages = () => {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    // A platform that cannot say: the app falls back to English.
    return [];
  }
};

let current: DeviceLanguages = fromDevice;

export function deviceLanguages(): readonly string[] {
  return current();
}

/** Replaces where the device's languages come from, for tests; returns the previous source. */
export function installDeviceLanguages(next: DeviceLanguages): DeviceLanguages {
  const previous = current;
  current = next;
  return previous;
}
