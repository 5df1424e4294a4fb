// Scale of the expenses tab: with the Expenses tab open and the month's list answer held back,
// the answer is let through, and the probe times the app from that moment until the tab's cards
// stop changing, and counts the card elements drawn. For a month of 50 and of 5,000 expenses.
import type { Browser } from '@playwright/test';
import { coldContext } from '../lib/browser.ts';
import type { ProbeState } from '../../test-support/page_probe.ts';
import { currentMonth } from '../../test-support/months.ts';
import type { RunningServer } from '../lib/processes.ts';
import { ms, printTable, type Judged } from '../lib/report.ts';
import {
  defaultCategoryIds,
  expenseRows,
  insertExpenses,
  openStore,
  register,
  type Account,
} from '../../test-support/seed.ts';
import { median } from '../lib/stats.ts';
import { CARD_PATTERN } from './start.ts';

const SIZES = [50, 5000] as const;
const RUNS = 5;
const RATIO_LIMIT = 2.0;
const CARD_LIMIT = 60;
/** The list is drawn when its cards have not changed for this long. */
const SETTLE_MS = 750;

interface Run {
  /** From the answer handed to the app to the last change of the drawn cards. */
  drawMs: number;
  cards: number;
  bytes: number;
}

async function seedAccount(server: RunningServer, count: number): Promise<Account> {
  const account = await register(server.apiBase, `List ${count}`);
  const store = openStore({ kind: 'sqlite', file: server.sqliteFile! });
  try {
    const { rows } = expenseRows({
      userId: account.user.id,
      perMonth: [{ month: currentMonth(), count }],
      categoryIds: await defaultCategoryIds(store),
      seed: count,
    });
    await insertExpenses(store, rows);
  } finally {
    await store.close();
  }
  return account;
}

async function measure(browser: Browser, server: RunningServer, account: Account): Promise<Run> {
  const context = await coldContext(browser, {
    storage: { auth_token: account.token, auth_user: JSON.stringify(account.user) },
    cardPattern: CARD_PATTERN,
    holdPattern: '/api/v1/expenses\\?',
  });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    let bytes = 0;
    page.on('response', (response) => {
      if (/\/api\/v1\/expenses\?/.test(response.url())) {
        void response.body().then(
          (body) => (bytes = body.length),
          () => undefined,
        );
      }
    });
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: 30_000 });
    await page.waitForFunction(() => (window.__probe?.held ?? 0) > 0, undefined, {
      timeout: 30_000,
    });
    await page.getByRole('tab', { name: 'Expenses' }).click({ timeout: 30_000 });
    // The tab shows its waiting state; nothing is drawn from the list yet.
    await page.waitForTimeout(300);
    await page.evaluate(() => window.__probe!.release());
    const deadline = Date.now() + 60_000;
    let state: ProbeState;
    for (;;) {
      await page.waitForTimeout(100);
      state = (await page.evaluate(() => ({
        ...window.__probe!,
        now: performance.now(),
      }))) as ProbeState & { now: number };
      const last = state.changes.at(-1)?.[0] ?? state.answerAt ?? 0;
      const now = (state as ProbeState & { now: number }).now;
      if (state.changes.length > 0 && state.cards > 0 && now - last >= SETTLE_MS) break;
      if (Date.now() > deadline) throw new Error('the expenses tab drew no cards within a minute');
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const lastChange = state.changes.at(-1)![0];
    return { drawMs: lastChange - state.answerAt!, cards: state.cards, bytes };
  } finally {
    await context.close();
  }
}

export async function expensesTabBenchmark(
  browser: Browser,
  server: RunningServer,
): Promise<Judged[]> {
  const results = new Map<number, Run[]>(SIZES.map((size) => [size, []]));
  const accounts = new Map<number, Account>();
  for (const size of SIZES) {
    const account = await seedAccount(server, size);
    accounts.set(size, account);
    await measure(browser, server, account); // not counted: warms the server and the browser
  }
  // The sizes take turns, so that whatever else the machine does weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    for (const size of SIZES) {
      results.get(size)!.push(await measure(browser, server, accounts.get(size)!));
    }
  }
  const draw = (size: number) => median(results.get(size)!.map((run) => run.drawMs));
  const cards = (size: number) => Math.max(...results.get(size)!.map((run) => run.cards));
  const [small, large] = SIZES;
  const ratio = draw(large) / draw(small);
  printTable(
    `Expenses tab (answer handed to the app → cards drawn and settled; median of ${RUNS} cold loads)`,
    ['month of', 'answer', 'to drawn (median)', 'min', 'max', 'card elements drawn'],
    [
      ...SIZES.map((size) => {
        const runs = results.get(size)!;
        const times = runs.map((run) => run.drawMs);
        return [
          `${size} expenses`,
          `${(runs[0]!.bytes / 1024).toFixed(0)} KB`,
          ms(draw(size)),
          ms(Math.min(...times)),
          ms(Math.max(...times)),
          String(cards(size)),
        ];
      }),
      [
        `${large} / ${small}`,
        '',
        draw(large) / draw(small) > 0 ? ratio.toFixed(2) : '',
        '',
        '',
        '',
      ],
    ],
  );
  return [
    {
      benchmark: 'expenses tab',
      figure: `drawing ${large} / ${small}`,
      value: ratio,
      limit: RATIO_LIMIT,
    },
    {
      benchmark: 'expenses tab',
      figure: `card elements at ${large}`,
      value: cards(large),
      shown: String(cards(large)),
      limit: CARD_LIMIT,
    },
  ];
}
