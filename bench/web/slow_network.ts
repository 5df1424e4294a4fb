// A phone network: cold loads of the sign-in screen, beside cold loads of the reference app, over
// Chromium's emulated network (150 ms latency, 1.6 Mbps down, 750 kbps up, cache disabled). Both
// builds are served by the reference server, so with the same compression and caching. Timed from
// the start of the navigation: the first contentful paint (the page's splash, for the app), and
// the first frame in which the button can be used (see the probe).
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { coldContext } from '../lib/browser.ts';
import type { ProbeSpec, ProbeState } from '../../test-support/page_probe.ts';
import { kb, ms, printTable, type Judged } from '../lib/report.ts';
import { median } from '../lib/stats.ts';

const LOADS = 5;
/**
 * The DevTools protocol takes throughput in bytes per second, hence the division of the bit rates
 * by 8: 200,000 bytes down and 93,750 up. Latency is in milliseconds.
 */
export const NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;
const FIRST_PAINT_LIMIT_MS = 1500;
const USABLE_LIMIT_MS = 6000;
// The splash paints before any script; a one-screen app paints only when its script has drawn.
const FIRST_PAINT_RATIO_LIMIT = 1.0;
// The 6 s goal over the reference app's 2 s on this network.
const USABLE_RATIO_LIMIT = 3.0;
const JS_SIZE_LIMIT = 1.1;
/**
 * Bounds the navigation and the wait for the button separately, so one load can take up to twice
 * this before it fails.
 */
const PATIENCE_MS = 60_000;

/** A web build as served: its origin, and the folder it is served from. */
export interface ServedBuild {
  origin: string;
  /**
   * Must be the folder behind `origin`: the script's URL path is joined to it to read the
   * uncompressed file from disk.
   */
  webDir: string;
}

interface Load {
  firstContentfulPaint: number;
  usableAt: number;
  whiteFrames: number;
  /** Bytes over the network for the whole load, headers included. */
  transferred: number;
  /**
   * `bytes` is the body as it crossed the network, still compressed and without headers, unlike
   * `transferred`.
   */
  script: { path: string; encoding: string; bytes: number };
}

/**
 * The conditions hold for this page's DevTools session, so each new page needs its own call, made
 * before it navigates.
 */
async function emulateNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
}

/**
 * Loads the build once in a fresh browser context and returns the times taken inside the page, so
 * the delay of the calls from this process does not enter them. Rejects on a timeout, on a page
 * error, or when the page loaded any number of scripts but one.
 */
async function coldLoad(browser: Browser, build: ServedBuild, button: string): Promise<Load> {
  const spec: ProbeSpec = { usableButton: button };
  const context = await coldContext(browser, spec);
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    // Collected here and thrown after the load, because a throw inside an event handler would not
    // reject this function.
    page.on('pageerror', (error) => errors.push(error.message));
    // Keyed by URL path, to be matched below with the script that the page's own timing entries
    // name.
    const encodings = new Map<string, string>();
    page.on('response', (response) => {
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? '');
    });
    // Has to come before the navigation, or the document and perhaps its script would arrive at
    // full speed.
    await emulateNetwork(page);
    await page.goto(`${build.origin}/`, { waitUntil: 'commit', timeout: PATIENCE_MS });
    // The probe stores the moment itself, so looking only every 100 ms delays the end of the wait
    // but does not round the figure.
    await page.waitForFunction(() => window.__probe?.usableAt !== undefined, undefined, {
      timeout: PATIENCE_MS,
      polling: 100,
    });
    // The browser can report the paint entry after the paint itself; without this wait the `[0]!`
    // below could find no entry.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 5_000 },
    );
    const seen = await page.evaluate(() => {
      // The HTML document has a navigation entry and is not among the resource entries, so the
      // total needs both lists.
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        probe: window.__probe as ProbeState,
        firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
        transferred: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
        scripts: entries
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize })),
      };
    });
    if (errors.length > 0) throw new Error(`page errors at ${build.origin}: ${errors.join('; ')}`);
    const [script] = seen.scripts;
    // The served size is compared with one file on disk; with a second script that comparison
    // would cover only part of the code.
    if (seen.scripts.length !== 1 || script === undefined) {
      throw new Error(`expected the one script of the page, got ${seen.scripts.length}`);
    }
    const path = new URL(script.url).pathname;
    return {
      firstContentfulPaint: seen.firstContentfulPaint,
      usableAt: seen.probe.usableAt!,
      whiteFrames: seen.probe.whiteFrames ?? 0,
      transferred: seen.transferred,
      script: { path, encoding: encodings.get(path) || 'none', bytes: script.bytes },
    };
  } finally {
    // Runs on failure too, and keeps one load's storage and connections from reaching the next.
    await context.close();
  }
}

export async function slowNetworkBenchmark(
  browser: Browser,
  app: ServedBuild,
  reference: ServedBuild,
): Promise<Judged[]> {
  const appLoads: Load[] = [];
  const referenceLoads: Load[] = [];
  // One load of each first, not counted: the browser's and the servers' own start-up.
  await coldLoad(browser, app, 'Sign In');
  await coldLoad(browser, reference, 'Tap me');
  // The two builds alternate, one load at a time, so that a slow spell of the machine weighs on
  // both and they never compete for it.
  for (let i = 0; i < LOADS; i++) {
    appLoads.push(await coldLoad(browser, app, 'Sign In'));
    referenceLoads.push(await coldLoad(browser, reference, 'Tap me'));
  }

  const script = appLoads[0]!.script;
  const gzip9 = gzipSync(readFileSync(join(app.webDir, script.path)), { level: 9 }).length;
  // Takes the largest served size of the counted loads, so a single poorly compressed answer
  // shows. For example, 330,000 bytes served against 300,000 from gzip -9 gives 1.1, just at the
  // limit; a denser encoding than gzip can bring it below 1.
  const jsRatio = Math.max(...appLoads.map((load) => load.script.bytes)) / gzip9;
  const paint = (loads: Load[]) => median(loads.map((load) => load.firstContentfulPaint));
  const usable = (loads: Load[]) => median(loads.map((load) => load.usableAt));
  // The maximum, not the median: with a limit of 0, one such frame in one load must count.
  const whiteFrames = Math.max(...appLoads.map((load) => load.whiteFrames));
  const row = (name: string, loads: Load[]) => {
    const times = loads.map((load) => load.usableAt);
    const served = loads[0]!.script;
    return [
      name,
      ms(paint(loads)),
      ms(usable(loads)),
      ms(Math.min(...times)),
      ms(Math.max(...times)),
      kb(median(loads.map((load) => load.transferred))),
      `${kb(served.bytes)} ${served.encoding}`,
    ];
  };
  // A ratio of medians, not a median of ratios: 1,000 ms against 1,250 ms gives 0.80, and below 1
  // the app paints first.
  const paintRatio = paint(appLoads) / paint(referenceLoads);
  const usableRatio = usable(appLoads) / usable(referenceLoads);
  printTable(
    `Slow network (Chromium: ${NETWORK.latency} ms latency, 1.6 Mbps down, 750 kbps up, cache ` +
      `disabled; ${LOADS} cold loads each, 412×915; from navigation start)`,
    [
      'app',
      'first contentful paint (median)',
      'button usable (median)',
      'min',
      'max',
      'transferred (median)',
      'script as served',
    ],
    [
      row('Ledgora, signed out ("Sign In")', appLoads),
      row('reference ("Tap me")', referenceLoads),
      ['Ledgora / reference', paintRatio.toFixed(2), usableRatio.toFixed(2), '', '', '', ''],
    ],
  );
  console.log(
    `  Ledgora's script: ${kb(script.bytes)} as served (${script.encoding}), ${kb(gzip9)} with ` +
      `gzip -9 (${jsRatio.toFixed(2)}×); frames with neither the splash nor the app: ${whiteFrames}`,
  );

  const bench = 'slow network';
  const limitMs = (limit: number) => `≤ ${limit} ms`;
  // The absolute limits hold the app to its goals on this network, while the ratios to the
  // reference cancel part of what the machine itself adds to both.
  return [
    {
      benchmark: bench,
      figure: 'first paint, median',
      value: paint(appLoads),
      shown: ms(paint(appLoads)),
      limit: FIRST_PAINT_LIMIT_MS,
      limitShown: limitMs(FIRST_PAINT_LIMIT_MS),
    },
    {
      benchmark: bench,
      figure: 'sign-in usable, median',
      value: usable(appLoads),
      shown: ms(usable(appLoads)),
      limit: USABLE_LIMIT_MS,
      limitShown: limitMs(USABLE_LIMIT_MS),
    },
    {
      benchmark: bench,
      figure: 'first paint app / reference',
      value: paintRatio,
      limit: FIRST_PAINT_RATIO_LIMIT,
    },
    {
      benchmark: bench,
      figure: 'usable app / reference',
      value: usableRatio,
      limit: USABLE_RATIO_LIMIT,
    },
    { benchmark: bench, figure: 'script served / gzip -9', value: jsRatio, limit: JS_SIZE_LIMIT },
    {
      benchmark: bench,
      figure: 'frames with neither splash nor app',
      value: whiteFrames,
      shown: String(whiteFrames),
      limit: 0,
    },
  ];
}
