/**
 * A short name for the client of a sign-in, drawn from its User-Agent, for the list of sessions:
 * "Chrome on Android", "Ledgora app on Android", "Firefox on Windows". Only this is stored, never
 * the header itself.
 */

const MAX_CLIENT = 60;

// First match wins: Edge and Opera also say Chrome, Chrome also says Safari.
const BROWSERS: [pattern: RegExp, name: string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/(?:\b|Headless)Chrom(?:e|ium)\/|\bCriOS\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: [pattern: RegExp, name: string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

// The app's own requests on a phone: Android's HTTP stack, or React Native's.
const APP = /^(?:okhttp\/|Dalvik\/|Expo\/|ReactNative\/|Ledgora\/)/;

const first = (table: [RegExp, string][], text: string) =>
  table.find(([pattern]) => pattern.test(text))?.[1] ?? null;

export function describeClient(userAgent: string | undefined): string | null {
  const text = userAgent?.trim().slice(0, 1000) ?? '';
  if (text === '') return null;
  const system = first(SYSTEMS, text);
  if (APP.test(text)) return `Ledgora app on ${system ?? 'Android'}`;
  const browser = first(BROWSERS, text);
  if (browser !== null) return system === null ? browser : `${browser} on ${system}`;
  // Anything else (a script, a command-line tool) by its first product name.
  const product = /^[\x21-\x7e]+/.exec(text)?.[0] ?? null;
  return product === null ? null : product.slice(0, MAX_CLIENT);
}
