/*
 * Extends Playwright's test with a reference server per worker and, per test, an API client, a
 * base URL, a watched page and a screenshot helper. Tests in one worker share that server and its
 * database, so they keep apart by registering accounts of their own. The API client and the base
 * URL both come from the same server, so data seeded through `Api` is what the opened page shows.
 * A journey that starts signed in registers an account, seeds it, then passes it to
 * `openSignedIn`.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fadesEnded } from './layout.ts';
import { startServer, type RunningServer } from './server.ts';

/**
 * Resolved from this module's own location, so the directory a run starts in does not matter.
 */
const artifactsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/**
 * Keeps the plain password for journeys that fill in the sign-in form, and the token for API calls
 * and `openSignedIn`.
 */
export interface Account {
  name: string;
  email: string;
  password: string;
  token: string;
  user: { id: number; name: string; email: string };
}

let accountCounter = 0;

/** Calls the reference server's API directly, as the fixtures of a journey. */
export class Api {
  constructor(readonly apiBase: string) {}

  /**
   * `path` has no leading slash, since one is added here. A refused call throws with the server's
   * answer in the message, so failed seeding stops the journey there; an empty answer gives
   * undefined.
   */
  async request(method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
    const response = await fetch(`${this.apiBase}/${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  async register(name = 'Ayu Lestari'): Promise<Account> {
    accountCounter += 1;
    // Workers are separate processes with their own counters, so two may hold the same count in
    // the same millisecond; the random part tells their addresses apart.
    const email = `user${Date.now()}${accountCounter}${Math.floor(Math.random() * 1e6)}@example.com`;
    const password = 'correct horse 42';
    const answer = (await this.request('POST', 'register', {
      name,
      email,
      password,
      password_confirmation: password,
    })) as { token: string; user: Account['user'] };
    return { name, email, password, token: answer.token, user: answer.user };
  }

  createExpense(account: Account, body: Record<string, string>): Promise<unknown> {
    return this.request('POST', 'expenses', body, account.token);
  }

  async categories(account: Account): Promise<{ id: number; name: string }[]> {
    return (await this.request('GET', 'categories', undefined, account.token)) as {
      id: number;
      name: string;
    }[];
  }
}

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  api: Api;
  /** Saves a screenshot of what the user sees under e2e/artifacts/. */
  shot: (name: string) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      // Waits here until the worker has finished with the server, then goes on to stop it.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  api: async ({ server }, use) => {
    await use(new Api(server.apiBase));
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
  page: async ({ page }, use) => {
    // Any page error or unhandled rejection fails the journey.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    // Other console errors pass, such as the one Chromium logs for a 4xx answer.
    page.on('console', (message) => {
      if (
        message.type() === 'error' &&
        /Unhandled|Uncaught|Content Security Policy/i.test(message.text())
      ) {
        problems.push(`console: ${message.text()}`);
      }
    });
    // A refusal (4xx) can be what a journey is about; a server fault or a lost request never is.
    page.on('response', (response) => {
      if (response.status() >= 500) {
        problems.push(`${response.status()} from ${response.request().method()} ${response.url()}`);
      }
    });
    page.on('requestfailed', (request) => {
      const failure = request.failure()?.errorText ?? 'failed';
      // A page that navigates away cancels what it was still loading; that is not a failure.
      if (!/ERR_ABORTED/.test(failure)) {
        problems.push(`request failed: ${request.method()} ${request.url()} (${failure})`);
      }
    });
    await use(page);
    // Runs after the journey's own steps, so a journey whose checks passed can still fail here,
    // with the collected problems listed.
    expect(problems, 'the page reported errors').toEqual([]);
  },
  shot: async ({ page }, use) => {
    mkdirSync(artifactsDir, { recursive: true });
    await use(async (name) => {
      await fadesEnded(page);
      await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: false });
    });
  },
});

/** Opens the app already signed in as the account, through the saved sign-in. */
export async function openSignedIn(page: Page, account: Account): Promise<void> {
  // Local storage belongs to an origin, so the app must be open before the keys are written; the
  // reload then starts it with them in place.
  await page.goto('/');
  await page.evaluate(
    ([token, user]) => {
      window.localStorage.setItem('auth_token', token);
      window.localStorage.setItem('auth_user', JSON.stringify(user));
    },
    [account.token, account.user] as const,
  );
  await page.reload();
}

export { expect };
