import Constants from 'expo-constants';

import { pageOrigin } from '../platform/page_origin';

interface Extra {
  apiBaseUrl?: string | null;
  googleServerClientId?: string | null;
  adUnitInterstitial?: string | null;
  adUnitBanner?: string | null;
}

const EMULATOR_HOST_BASE_URL = 'http://10.0.2.2:8080/api/v1';

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

// The embedded manifest writes an absent (null) value as {}, so only a text counts as set.
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function defaultBaseUrl(): string {
  const origin = pageOrigin();
  return origin === null ? EMULATOR_HOST_BASE_URL : `${origin}/api/v1`;
}

/** Values fixed when the app was bundled (see app.config.ts); nothing here changes at run time. */
export const AppConfig = {
  get apiBaseUrl(): string {
    return text(extra().apiBaseUrl) ?? defaultBaseUrl();
  },
  get googleServerClientId(): string | null {
    return text(extra().googleServerClientId);
  },
  get adUnitInterstitial(): string {
    return text(extra().adUnitInterstitial) ?? '';
  },
  get adUnitBanner(): string {
    return text(extra().adUnitBanner) ?? '';
  },
};
