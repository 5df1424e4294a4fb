// Generates the Android project with `expo prebuild` (offline, into a temporary copy of the app)
// under several build-time configurations, and checks what ends up in the native project: the
// application id and version, the permissions (the camera and nothing else dangerous), the ad
// network's app id, cleartext traffic, the icons and the splash screen. The generated folders are
// thrown away. Exits non-zero when a setting is wrong or prebuild fails.
//
//   node scripts/android-prebuild-check.mjs [--keep]   (--keep leaves the generated projects)
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
/**
 * Resolution starts from app/package.json, so expo is looked up as the app itself would find it,
 * not from scripts/.
 */
const require = createRequire(join(appDir, 'package.json'));
const { XML } = require('expo/config-plugins');

// The native template of our SDK. The one inside the expo package belongs to the next SDK.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const APPLICATION_ID = 'app.ledgora.android';
const BRAND_INDIGO = '#6366F1';
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const PREBUILD_TIMEOUT_MS = 180_000;
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

// Android's runtime ("dangerous") permissions, and drawing over other apps.
const DANGEROUS = new Set(
  [
    'READ_CALENDAR',
    'WRITE_CALENDAR',
    'CAMERA',
    'READ_CONTACTS',
    'WRITE_CONTACTS',
    'GET_ACCOUNTS',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_MEDIA_LOCATION',
    'RECORD_AUDIO',
    'READ_PHONE_STATE',
    'READ_PHONE_NUMBERS',
    'CALL_PHONE',
    'ANSWER_PHONE_CALLS',
    'ADD_VOICEMAIL',
    'USE_SIP',
    'PROCESS_OUTGOING_CALLS',
    'READ_CALL_LOG',
    'WRITE_CALL_LOG',
    'BODY_SENSORS',
    'BODY_SENSORS_BACKGROUND',
    'SEND_SMS',
    'RECEIVE_SMS',
    'READ_SMS',
    'RECEIVE_WAP_PUSH',
    'RECEIVE_MMS',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'ACTIVITY_RECOGNITION',
    'BLUETOOTH_SCAN',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_ADVERTISE',
    'NEARBY_WIFI_DEVICES',
    'UWB_RANGING',
    'POST_NOTIFICATIONS',
    'SYSTEM_ALERT_WINDOW',
  ].map((name) => `android.permission.${name}`),
);

const keep = process.argv.includes('--keep');
/**
 * Holds the template tarball and one app copy per configuration, so a single recursive delete
 * removes everything the script made.
 */
const work = mkdtempSync(join(tmpdir(), 'ledgora-prebuild-'));
let failures = 0;
let passes = 0;

/**
 * Counts and prints a result without throwing, so one wrong setting does not stop the checks after
 * it. The failure count decides the exit code, and detail is printed only for a failure.
 */
function expect(label, ok, detail = '') {
  if (ok) passes += 1;
  else failures += 1;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${label}${!ok && detail ? `: ${detail}` : ''}`);
}

function cleanUp() {
  if (!keep) rmSync(work, { recursive: true, force: true });
}
// process.exit() skips the finally block at the end of the script, so the folder has to be removed
// here too. 130 is the shell convention for an interrupt (128 + signal 2), used for both signals.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

/** The template tarball, from npm's cache when it has it. */
function fetchTemplate() {
  const result = spawnSync(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', work],
    { cwd: work, encoding: 'utf8', timeout: 120_000 },
  );
  // npm pack prints the tarball's file name as its last line. stdout is null when npm could not be
  // started, hence the optional chaining.
  const name = result.stdout?.trim().split('\n').at(-1);
  if (result.status !== 0 || !name || !existsSync(join(work, name))) {
    // When npm never started there is no stderr to show, so the spawn error's message is used
    // instead.
    throw new Error(`npm pack ${TEMPLATE} failed: ${result.stderr || result.error?.message}`);
  }
  return join(work, name);
}

/** A copy of what prebuild reads from app/, resolving packages from the workspace's root. */
function copyApp(name) {
  const dir = join(work, name);
  // Without the recursive option this throws if the folder exists, so each configuration needs its
  // own name.
  mkdirSync(dir);
  for (const file of ['app.config.ts', 'package.json', 'index.ts', 'babel.config.js']) {
    copyFileSync(join(appDir, file), join(dir, file));
  }
  cpSync(join(appDir, 'assets'), join(dir, 'assets'), { recursive: true });
  // Packages are linked rather than copied, as the temporary folder has no node_modules above it
  // to fall back on. Recursive deletion removes the link and leaves the workspace's packages
  // alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The environment of a build: ours, less every build-time variable, plus `vars`. */
function buildEnv(vars) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // Variables exported in the caller's shell would otherwise leak in: with LEDGORA_API_BASE_URL
  // set there, the defaults run would no longer test the defaults. `vars` is spread after this
  // loop, so its own LEDGORA_ and EAS_ keys survive.
  for (const key of Object.keys(env)) {
    if (key.startsWith('LEDGORA_') || key.startsWith('EAS_')) delete env[key];
  }
  return { ...env, ...vars };
}

function prebuild(dir, template, vars) {
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: dir, env: buildEnv(vars), encoding: 'utf8', timeout: PREBUILD_TIMEOUT_MS },
  );
  // A failed command is returned, not thrown, because some configurations are expected to fail. A
  // timeout leaves status null, which also gives ok: false. Both streams are joined so that a
  // message can be found whichever one it was written to.
  return {
    ok: result.status === 0,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`,
  };
}

/**
 * Makes repeated XML elements uniform to loop over: undefined becomes [], a lone value becomes
 * [value], and an array stays as it is.
 */
const asList = (value) => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/**
 * Loads the generated files the checks look at. In the parsed XML, child elements are arrays,
 * attributes sit under `$` and text under `_`. A missing manifest or build.gradle throws and ends
 * the whole run through the outer catch.
 */
async function readProject(dir) {
  const android = join(dir, 'android');
  const main = join(android, 'app/src/main');
  const res = join(main, 'res');
  const manifest = (await XML.readXMLAsync({ path: join(main, 'AndroidManifest.xml') })).manifest;
  // A missing resource file gives an empty object, so lookups in it yield undefined and the check
  // fails with its own label instead of an exception.
  const resources = async (file) =>
    existsSync(join(res, file))
      ? (await XML.readXMLAsync({ path: join(res, file) })).resources
      : {};
  return {
    android,
    res,
    manifest,
    application: manifest.application[0],
    gradle: readFileSync(join(android, 'app/build.gradle'), 'utf8'),
    colors: await resources('values/colors.xml'),
    styles: await resources('values/styles.xml'),
    stylesV31: await resources('values-v31/styles.xml'),
    strings: await resources('values/strings.xml'),
  };
}

/**
 * Splits the uses-permission entries by meaning. One marked tools:node="remove" asks for nothing:
 * it tells Android's manifest merger to drop that permission when a library brings it in.
 */
function permissions(manifest) {
  const granted = new Set();
  const removed = new Set();
  for (const entry of asList(manifest['uses-permission'])) {
    const name = entry.$['android:name'];
    (entry.$['tools:node'] === 'remove' ? removed : granted).add(name);
  }
  return { granted, removed };
}

/** Dangerous permissions declared by the native libraries the app links. */
function libraryPermissions() {
  // Prebuild does not merge the libraries' manifests, so their permissions are read straight from
  // the installed packages. Only the app's direct dependencies are looked at, and those without an
  // Android manifest at this path are skipped.
  const { dependencies } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const found = new Map();
  for (const dependency of Object.keys(dependencies)) {
    const file = join(root, 'node_modules', dependency, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const [, name] of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      // Keyed by permission: when two libraries declare the same one, the later dependency is the
      // one named in the failure detail.
      if (DANGEROUS.has(name)) found.set(name, dependency);
    }
  }
  return found;
}

/**
 * Gives the value of the named meta-data entry, or undefined when there is none, which then fails
 * a comparison with an expected id.
 */
function metaData(application, name) {
  return asList(application['meta-data']).find((item) => item.$['android:name'] === name)?.$[
    'android:value'
  ];
}

/**
 * Flattens a style into name-to-text pairs, so an item named android:windowBackground can be read
 * as splash['android:windowBackground']. An absent style gives an empty object.
 */
function styleItems(resources, name) {
  const style = asList(resources.style).find((item) => item.$.name === name);
  return Object.fromEntries(asList(style?.item).map((item) => [item.$.name, item._]));
}

async function checkDefaults(dir) {
  const project = await readProject(dir);
  const { manifest, application, gradle, res } = project;
  console.log('defaults (no build-time variables):');

  // The Gradle file is searched as text, so quote style and spacing must match what the template
  // writes.
  expect(
    `application id ${APPLICATION_ID}`,
    gradle.includes(`applicationId '${APPLICATION_ID}'`) &&
      gradle.includes(`namespace '${APPLICATION_ID}'`),
  );
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  // The word boundary keeps versionCode 10 or 12 from passing as version code 1.
  expect(
    `version ${version}, version code 1`,
    gradle.includes(`versionName "${version}"`) && /versionCode 1\b/.test(gradle),
  );
  const appName = asList(project.strings.string).find((item) => item.$.name === 'app_name')?._;
  expect('app name "Ledgora"', appName === 'Ledgora', String(appName));

  const { granted, removed } = permissions(manifest);
  const grantedDangerous = [...granted].filter((name) => DANGEROUS.has(name));
  expect(
    'the camera is the one dangerous permission',
    grantedDangerous.length === 1 && grantedDangerous[0] === 'android.permission.CAMERA',
    grantedDangerous.join(', '),
  );
  const expectedGranted = ['android.permission.CAMERA', 'android.permission.INTERNET'];
  // Equal size plus every expected name present means the two sets are identical, so an extra
  // harmless permission fails as well.
  expect(
    'permissions asked for: CAMERA and INTERNET only',
    granted.size === expectedGranted.length && expectedGranted.every((name) => granted.has(name)),
    [...granted].join(', '),
  );
  // For example, a library declaring RECORD_AUDIO counts as unblocked unless the app's manifest
  // has a remove entry for it. Merely not asking for it in the app would not keep it out of the
  // merged manifest.
  const unblocked = [...libraryPermissions()].filter(
    ([name]) => name !== 'android.permission.CAMERA' && !removed.has(name),
  );
  expect(
    "libraries' other dangerous permissions are removed from the merged manifest",
    unblocked.length === 0,
    unblocked.map(([name, dependency]) => `${name} (${dependency})`).join(', '),
  );
  expect(
    'RECORD_AUDIO removed',
    removed.has('android.permission.RECORD_AUDIO') &&
      !granted.has('android.permission.RECORD_AUDIO'),
  );

  expect(
    "ad network's test app id by default",
    metaData(application, 'com.google.android.gms.ads.APPLICATION_ID') === TEST_ADMOB_APP_ID,
    metaData(application, 'com.google.android.gms.ads.APPLICATION_ID'),
  );
  // Cleartext can be opened by the attribute or by a security config, so both are ruled out,
  // including a config file left on disk without a reference. An absent attribute is accepted
  // along with "false".
  expect(
    'no cleartext traffic',
    application.$['android:usesCleartextTraffic'] !== 'true' &&
      application.$['android:networkSecurityConfig'] === undefined &&
      !existsSync(join(res, 'xml/network_security_config.xml')),
    JSON.stringify(application.$),
  );
  expect('backups off', application.$['android:allowBackup'] === 'false');

  // Five densities times four images: all 20 files must exist, and the manifest must point at the
  // icons.
  expect(
    'launcher icons',
    application.$['android:icon'] === '@mipmap/ic_launcher' &&
      application.$['android:roundIcon'] === '@mipmap/ic_launcher_round' &&
      ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((density) =>
        ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']
          .map((name) => join(res, `mipmap-${density}/${name}.webp`))
          .every((file) => existsSync(file)),
      ),
  );
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  expect(
    'adaptive icon with background, foreground and monochrome layers',
    ['<background', '<foreground', '<monochrome'].every((tag) => adaptive.includes(tag)),
    adaptive,
  );
  // The comparison is exact, so the same colour written in lower case, #6366f1, would fail.
  const colour = (name) => asList(project.colors.color).find((item) => item.$.name === name)?._;
  expect(
    `splash and primary colour ${BRAND_INDIGO}`,
    colour('splashscreen_background') === BRAND_INDIGO && colour('colorPrimary') === BRAND_INDIGO,
    `${colour('splashscreen_background')} / ${colour('colorPrimary')}`,
  );
  const activity = asList(application.activity).find(
    (item) => item.$['android:name'] === '.MainActivity',
  );
  // Android 12 (API 31) draws the launch splash from its own windowSplashScreen attributes, which
  // live in values-v31. Earlier versions show the theme's window background, so the two files are
  // checked for different items.
  const splash = styleItems(project.styles, 'Theme.App.SplashScreen');
  const splashV31 = styleItems(project.stylesV31, 'Theme.App.SplashScreen');
  expect(
    'launch theme draws our splash (before and since Android 12)',
    activity?.$['android:theme'] === '@style/Theme.App.SplashScreen' &&
      splash['android:windowBackground'] === '@drawable/ledgora_splash' &&
      splashV31['android:windowSplashScreenBackground'] === '@color/splashscreen_background' &&
      splashV31['android:windowSplashScreenAnimatedIcon'] === '@drawable/splashscreen_logo',
  );
  // Exactly one drawable folder may hold the logo, and its bytes must equal the app's asset. The
  // length test comes first so that logos[0] is read only when it exists.
  const logos = readdirSync(res)
    .filter((folder) => folder.startsWith('drawable'))
    .filter((folder) => existsSync(join(res, folder, 'splashscreen_logo.png')));
  expect(
    'the splash mark is ours',
    logos.length === 1 &&
      readFileSync(join(res, logos[0], 'splashscreen_logo.png')).equals(
        readFileSync(join(appDir, 'assets/splash-icon.png')),
      ),
    logos.join(', '),
  );
  expect(
    'portrait activity',
    activity?.$['android:screenOrientation'] === 'portrait',
    String(activity?.$['android:screenOrientation']),
  );
}

async function checkEmulatorHttp(dir) {
  const { application, res } = await readProject(dir);
  console.log('LEDGORA_API_BASE_URL=http://10.0.2.2:8080/api/v1, LEDGORA_ADMOB_APP_ID set:');
  expect(
    'the given ad app id',
    metaData(application, 'com.google.android.gms.ads.APPLICATION_ID') ===
      'ca-app-pub-1234567890123456~1234567890',
  );
  expect(
    'a network security config, no blanket cleartext',
    application.$['android:networkSecurityConfig'] === '@xml/network_security_config' &&
      application.$['android:usesCleartextTraffic'] !== 'true',
  );
  const file = join(res, 'xml/network_security_config.xml');
  const config = existsSync(file)
    ? (await XML.readXMLAsync({ path: file }))['network-security-config']
    : null;
  // Each step is optional, so a missing file or element leaves undefined here and the check below
  // fails instead of throwing.
  const base = config?.['base-config']?.[0]?.$;
  // Domains count only when their own domain-config permits cleartext; those in a block that
  // forbids it are left out.
  const domains = asList(config?.['domain-config']).flatMap((domainConfig) =>
    domainConfig.$.cleartextTrafficPermitted === 'true'
      ? asList(domainConfig.domain).map((domain) => domain._)
      : [],
  );
  // Everything else must be denied by the base config. With the lengths equal and each local host
  // present, a fourth domain or a missing one fails.
  expect(
    'cleartext for the local hosts only',
    base?.cleartextTrafficPermitted === 'false' &&
      domains.length === LOCAL_HOSTS.length &&
      LOCAL_HOSTS.every((host) => domains.includes(host)),
    domains.join(', '),
  );
}

async function checkProductionHttps(dir) {
  const { application } = await readProject(dir);
  console.log('production build with an https base URL:');
  expect(
    'no cleartext traffic',
    application.$['android:networkSecurityConfig'] === undefined &&
      application.$['android:usesCleartextTraffic'] !== 'true',
  );
}

// Anything thrown, such as a failed template download or an unreadable manifest, becomes one
// counted failure. The folder is then removed before the script exits.
try {
  const template = fetchTemplate();
  const runs = [
    { name: 'defaults', vars: {}, check: checkDefaults },
    {
      name: 'emulator-http',
      vars: {
        LEDGORA_API_BASE_URL: 'http://10.0.2.2:8080/api/v1',
        LEDGORA_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      },
      check: checkEmulatorHttp,
    },
    {
      name: 'production',
      vars: { EAS_BUILD_PROFILE: 'production', LEDGORA_API_BASE_URL: 'https://api.example.com/v1' },
      check: checkProductionHttps,
    },
  ];
  // Every configuration starts from a fresh copy, so no generated folder carries over to the next.
  for (const { name, vars, check } of runs) {
    const dir = copyApp(name);
    const result = prebuild(dir, template, vars);
    if (!result.ok) {
      // There is no project to inspect after a failed prebuild, so its check is skipped and the
      // last 15 lines of output explain why.
      expect(`prebuild (${name})`, false, result.output.trim().split('\n').slice(-15).join('\n'));
      continue;
    }
    await check(dir);
  }

  console.log('refused configurations:');
  const refusals = [
    {
      label: 'plain http to another host',
      vars: { LEDGORA_API_BASE_URL: 'http://192.168.1.20:8080/api/v1' },
      message: 'plain http is allowed only for',
    },
    {
      label: 'a production build without an https base URL',
      vars: { EAS_BUILD_PROFILE: 'production' },
      message: 'A production build needs LEDGORA_API_BASE_URL',
    },
    {
      label: 'a preview build over plain http',
      vars: { EAS_BUILD_PROFILE: 'preview', LEDGORA_API_BASE_URL: 'http://10.0.2.2:8080/api/v1' },
      message: 'needs LEDGORA_API_BASE_URL',
    },
  ];
  // Failing is not enough, since prebuild could fail for an unrelated reason: the expected message
  // must appear, and no android/app folder may exist, which shows the configuration was rejected
  // before the project was generated.
  for (const { label, vars, message } of refusals) {
    // Labels contain spaces, so the position in the list names the folder: refused-0, refused-1,
    // refused-2.
    const dir = copyApp(`refused-${refusals.findIndex((item) => item.label === label)}`);
    const result = prebuild(dir, template, vars);
    expect(
      label,
      !result.ok && result.output.includes(message) && !existsSync(join(dir, 'android/app')),
      result.ok ? 'prebuild succeeded' : result.output.trim().split('\n').slice(-5).join('\n'),
    );
  }
} catch (error) {
  expect('prebuild check ran', false, error instanceof Error ? error.message : String(error));
} finally {
  cleanUp();
}

console.log(
  failures === 0
    ? `Android prebuild: all ${passes} settings hold`
    : `Android prebuild: ${failures} of ${passes + failures} settings wrong`,
);
process.exit(failures === 0 ? 0 : 1);
