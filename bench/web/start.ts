// Start to data: cold loads of the signed-in app until the dashboard shows the month's total and
// its recent cards, beside cold loads of the reference app (served by the reference server as
// well) until its button is drawn.
import type { Browser, Page } from '@playwright/test';
import { formatRupiah, formatRupiahCompact } from '../../app/src/core/formats.ts';
import { coldContext } from '../lib/browser.ts';
import type { ProbeSpec, ProbeState } from '../../test-support/page_probe.ts';
import { currentMonth } from '../../test-support/months.ts';
import type { RunningServer } from '../lib/processes.ts';
import { ms, printTable, type Judged } from '../lib/report.ts';
import {
  defaultCategoryIds,
  expenseRows,
  insertExpenses,
  openStore,
  register,
} from '../../test-support/seed.ts';
import { median } from '../lib/stats.ts';

const LOADS = 10;
const EXPENSES = 200;
/**
 * Returned beside the measured ratio for the caller to judge; nothing in this code compares the
 * two.
 */
const LIMIT = 2.0;
/**
 * Source of a regular expression held as a string, hence the doubled backslashes. It matches text
 * such as ", Rp 35.000, ", the amount with a comma on either side.
 */
export const CARD_PATTERN = ', Rp [\\d.]+, ';

/**
 * Both times are milliseconds from the start of navigation. `firstContentfulPaint` is NaN when the
 * browser reported no such paint.
 */
interface Load {
  shownAt: number;
  firstContentfulPaint: number;
}

/** One cold load: a new context, navigation, and the probe's time for what `spec` asks. */
async function coldLoad(browser: Browser, url: string, spec: ProbeSpec): Promise<Load> {
  const context = await coldContext(browser, spec);
  const errors: string[] = [];
  try {
    const page: Page = await context.newPage();
    // Attached before navigation, so an error thrown while the app starts is caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    // "commit" returns once the document begins to arrive, which leaves the waiting to the probe
    // check below.
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    // Polling decides only how soon this wait ends. The figure is the `shownAt` found in the page,
    // so the 50 ms step does not blur it.
    await page.waitForFunction(() => window.__probe?.shownAt !== undefined, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    // The paint entry is reported a little after the frame it times.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        undefined,
        {
          timeout: 5_000,
        },
      )
      .catch(() => undefined);
    const state = (await page.evaluate(() => ({
      ...window.__probe,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }))) as ProbeState;
    // A load with page errors is thrown out as a failure, even though the awaited content did
    // appear.
    if (errors.length > 0) throw new Error(`page errors at ${url}: ${errors.join('; ')}`);
    return { shownAt: state.shownAt!, firstContentfulPaint: state.firstContentfulPaint ?? NaN };
  } finally {
    await context.close();
  }
}

export async function startBenchmark(
  browser: Browser,
  server: RunningServer,
  reference: RunningServer,
): Promise<Judged[]> {
  // The account comes first, through the API, because the rows written straight into the server's
  // SQLite file carry its user id.
  const account = await register(server.apiBase, 'Ayu Lestari');
  const store = openStore({ kind: 'sqlite', file: server.sqliteFile! });
  let totalSen: number;
  try {
    const plan = expenseRows({
      userId: account.user.id,
      perMonth: [{ month: currentMonth(), count: EXPENSES }],
      categoryIds: await defaultCategoryIds(store),
      seed: 200,
    });
    await insertExpenses(store, plan.rows);
    totalSen = plan.totalSen;
  } finally {
    // The store is closed before the first load, and also when seeding fails.
    await store.close();
  }
  // 100 sen make a rupiah: 123,456,700 sen is Rp 1,234,567, which reaches the million and is
  // awaited in compact form, while 999,999 would be awaited in full.
  const total = totalSen / 100;
  const totalText = total >= 1_000_000 ? formatRupiahCompact(total) : formatRupiah(total);

  const appSpec: ProbeSpec = {
    storage: { auth_token: account.token, auth_user: JSON.stringify(account.user) },
    texts: [totalText, `${EXPENSES} transactions`],
    cardPattern: CARD_PATTERN,
    minCards: 5,
  };
  const referenceSpec: ProbeSpec = { texts: ['Tap me'] };
  const app: Load[] = [];
  const ref: Load[] = [];
  // One load of each first, not counted: the browser's and the servers' own start-up.
  await coldLoad(browser, `${server.origin}/`, appSpec);
  await coldLoad(browser, `${reference.origin}/`, referenceSpec);
  // The two apps take turns, so a machine that slows down during the run weighs on both series
  // alike.
  for (let i = 0; i < LOADS; i++) {
    app.push(await coldLoad(browser, `${server.origin}/`, appSpec));
    ref.push(await coldLoad(browser, `${reference.origin}/`, referenceSpec));
  }

  const row = (name: string, loads: Load[], what: string) => {
    const shown = loads.map((load) => load.shownAt);
    return [
      name,
      what,
      ms(median(shown)),
      ms(Math.min(...shown)),
      ms(Math.max(...shown)),
      ms(median(loads.map((load) => load.firstContentfulPaint))),
    ];
  };
  // A ratio of two medians, not a median of paired ratios: 900 ms against 600 ms gives 1.50,
  // within the limit of 2.0.
  const ratio = median(app.map((load) => load.shownAt)) / median(ref.map((load) => load.shownAt));
  printTable(
    `Start to data (headless Chromium, ${LOADS} cold loads each, 412×915; from navigation start)`,
    ['app', 'until', 'median', 'min', 'max', 'first contentful paint (median)'],
    [
      row('Ledgora, signed in', app, `total ${totalText} and 5 recent of ${EXPENSES} cards`),
      row('reference', ref, 'its button drawn'),
      ['Ledgora / reference', '', ratio.toFixed(2), '', '', ''],
    ],
  );
  return [
    { benchmark: 'start to data', figure: 'median app / reference', value: ratio, limit: LIMIT },
  ];
}
