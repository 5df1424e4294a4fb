import type { ConfigContext, ExpoConfig } from 'expo/config';

// The ad network's public test identifiers: safe defaults that never serve real ads.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_AD_UNIT_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const TEST_AD_UNIT_BANNER = 'ca-app-pub-3940256099942544/6300978111';

const CLEAR_TEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Refuses a base URL that would send the bearer token in the clear to anything but this machine
 * or the Android emulator's host.
 */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`LEDGORA_API_BASE_URL is not a URL: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`LEDGORA_API_BASE_URL must use https: ${value}`);
  }
  if (url.protocol === 'http:' && !CLEAR_TEXT_HOSTS.has(url.hostname)) {
    throw new Error(
      `LEDGORA_API_BASE_URL uses plain http for ${url.hostname}; plain http is allowed only for ` +
        'localhost, 127.0.0.1 and the emulator host 10.0.2.2. Use https.',
    );
  }
  return value.replace(/\/+$/, '');
}

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBaseUrl = env('LEDGORA_API_BASE_URL');
  const admobAppId = env('LEDGORA_ADMOB_APP_ID') ?? TEST_ADMOB_APP_ID;
  return {
    ...config,
    name: 'Ledgora',
    slug: 'ledgora',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: 'app.ledgora.android',
      versionCode: 1,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Ledgora',
      themeColor: '#6366F1',
    },
    plugins: [
      'expo-font',
      'expo-secure-store',
      [
        'expo-image-picker',
        {
          cameraPermission: 'Ledgora uses the camera to photograph your receipts.',
          photosPermission: 'Ledgora reads the receipt photos you choose.',
          microphonePermission: false,
        },
      ],
      '@react-native-google-signin/google-signin',
      ['react-native-google-mobile-ads', { androidAppId: admobAppId, iosAppId: admobAppId }],
    ],
    extra: {
      // Absent means: on the web the page's own origin, on Android the emulator's host.
      apiBaseUrl: apiBaseUrl === undefined ? null : checkApiBaseUrl(apiBaseUrl),
      googleServerClientId: env('LEDGORA_GOOGLE_SERVER_CLIENT_ID') ?? null,
      adUnitInterstitial: env('LEDGORA_AD_UNIT_INTERSTITIAL') ?? TEST_AD_UNIT_INTERSTITIAL,
      adUnitBanner: env('LEDGORA_AD_UNIT_BANNER') ?? TEST_AD_UNIT_BANNER,
    },
  };
};
