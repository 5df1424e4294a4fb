import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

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

const BRAND_INDIGO = '#6366F1';

/**
 * Android permissions that the app never asks for although a library or the native template
 * declares them: the microphone (the image picker's video capture), shared storage (the picker
 * and the file system module, for Android 12 and older; the system photo picker needs none),
 * media, location and drawing over other apps. The camera is the one dangerous permission kept.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/**
 * With an http base URL (which checkApiBaseUrl admits only for loopback and the emulator host),
 * lets the app speak plain http to those local hosts and to nothing else; the bundler of a debug
 * build is reached through the same hosts. Without one, the manifest keeps Android's default of
 * no cleartext at all.
 */
const withClearTextHosts: ConfigPlugin<{ apiBaseUrl: string | null }> = (
  config,
  { apiBaseUrl },
) => {
  if (apiBaseUrl === null || !apiBaseUrl.startsWith('http://')) return config;
  const apiHost = new URL(apiBaseUrl).hostname.replace(/^\[|\]$/g, '');
  const hosts = [...new Set(['localhost', '127.0.0.1', '10.0.2.2', apiHost])];
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<network-security-config>',
          '  <base-config cleartextTrafficPermitted="false" />',
          '  <domain-config cleartextTrafficPermitted="true">',
          ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
          '  </domain-config>',
          '</network-security-config>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    }
    return mod;
  });
};

/**
 * The launch screen: the white receipt mark on indigo. Android 12 and later draw it through the
 * system splash screen (values-v31), older versions as the window background of the launch theme.
 */
const withBrandSplash: ConfigPlugin<{ image: string; backgroundColor: string }> = (
  config,
  { image, backgroundColor },
) => {
  const setColour = <T extends { modResults: { resources: { color?: unknown[] } } }>(mod: T) => {
    const colours = (mod.modResults.resources.color ?? []) as Array<{
      $: { name: string };
      _: string;
    }>;
    for (const name of ['splashscreen_background']) {
      const existing = colours.find((colour) => colour.$.name === name);
      if (existing) existing._ = backgroundColor;
      else colours.push({ $: { name }, _: backgroundColor });
    }
    mod.modResults.resources.color = colours;
    return mod;
  };
  config = withAndroidColors(config, setColour);
  config = withAndroidColorsNight(config, setColour);
  config = withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      if (style.$.name !== 'Theme.App.SplashScreen') continue;
      style.item = (style.item ?? []).filter((item) => item.$.name !== 'android:windowBackground');
      style.item.push({ $: { name: 'android:windowBackground' }, _: '@drawable/ledgora_splash' });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      // One xxxhdpi mark; Android scales it down for the other densities.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const dir = path.join(res, `drawable-${density}`);
        fs.rmSync(path.join(dir, 'splashscreen_logo.png'), { force: true });
        if (fs.existsSync(dir) && fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
      }
      fs.mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      fs.copyFileSync(
        path.resolve(mod.modRequest.projectRoot, image),
        path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'),
      );
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'drawable/ledgora_splash.xml'),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
          '  <item android:drawable="@color/splashscreen_background" />',
          '  <item>',
          '    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo" />',
          '  </item>',
          '</layer-list>',
          '',
        ].join('\n'),
      );
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'values-v31/styles.xml'),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<resources>',
          '  <style name="Theme.App.SplashScreen" parent="AppTheme">',
          '    <item name="android:windowBackground">@drawable/ledgora_splash</item>',
          '    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>',
          '    <item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
          '  </style>',
          '</resources>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBaseUrlText = env('LEDGORA_API_BASE_URL');
  const apiBaseUrl = apiBaseUrlText === undefined ? null : checkApiBaseUrl(apiBaseUrlText);
  // A cloud build other than the development one goes to real phones: it must name its backend,
  // over https, since the emulator's host means nothing there.
  const easProfile = env('EAS_BUILD_PROFILE');
  if (
    easProfile !== undefined &&
    easProfile !== 'development' &&
    !apiBaseUrl?.startsWith('https://')
  ) {
    throw new Error(`A ${easProfile} build needs LEDGORA_API_BASE_URL, an https:// URL.`);
  }
  const admobAppId = env('LEDGORA_ADMOB_APP_ID') ?? TEST_ADMOB_APP_ID;
  const easProjectId = env('LEDGORA_EAS_PROJECT_ID');

  let expoConfig: ExpoConfig = {
    ...config,
    name: 'Ledgora',
    slug: 'ledgora',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    primaryColor: BRAND_INDIGO,
    android: {
      package: 'app.ledgora.android',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_INDIGO,
      },
      permissions: ['android.permission.CAMERA'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      // The bearer token lives in the secure store, whose key does not survive a restore anyway.
      allowBackup: false,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Ledgora',
      themeColor: BRAND_INDIGO,
      favicon: './assets/favicon.png',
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
      apiBaseUrl,
      googleServerClientId: env('LEDGORA_GOOGLE_SERVER_CLIENT_ID') ?? null,
      adUnitInterstitial: env('LEDGORA_AD_UNIT_INTERSTITIAL') ?? TEST_AD_UNIT_INTERSTITIAL,
      adUnitBanner: env('LEDGORA_AD_UNIT_BANNER') ?? TEST_AD_UNIT_BANNER,
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
  };
  expoConfig = withBrandSplash(expoConfig, {
    image: './assets/splash-icon.png',
    backgroundColor: BRAND_INDIGO,
  });
  expoConfig = withClearTextHosts(expoConfig, { apiBaseUrl });
  return expoConfig;
};
