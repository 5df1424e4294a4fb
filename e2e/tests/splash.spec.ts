/*
 * Holds the app's scripts at the network layer so that the bare page can be examined, then
 * releases them and checks the hand-over to the sign-in screen. A probe installed before
 * navigation keeps its findings in window.__probe, which the test reads once the sign-in screen is
 * up. The same held scripts also supply the content encoding checked at the end.
 */
import type { Route } from '@playwright/test';

import { probeScript, type ProbeState } from '../../test-support/page_probe.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectSignInScreen } from '../support/screens.ts';

const BRAND_INDIGO = 'rgb(99, 102, 241)';

test.describe('the page before the app', () => {
  test('shows the splash until the app draws, then the sign-in screen with no blank frame between', async ({
    page,
    shot,
  }) => {
    await page.addInitScript({ content: probeScript({ usableButton: 'Sign In' }) });
    // The script is held back, so what shows meanwhile is the page alone.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route: Route) => {
      await held;
      await route.continue();
    });
    // The listener must exist before navigation, or the response could be missed. It is awaited
    // last because no script response arrives until release().
    const scriptEncoding = page
      .waitForResponse((response) => response.url().includes('/_expo/static/js/'))
      .then((response) => response.headers()['content-encoding']);

    // Waiting for the load event would stall here on the held scripts.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', BRAND_INDIGO);
    await expect(splash.getByRole('img', { name: 'Ledgora' })).toBeVisible();
    const viewport = page.viewportSize()!;
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
    await shot('splash');

    release();
    await expectSignInScreen(page);
    await expect(splash).toBeHidden();
    // Nothing covers the button: a trial click checks that it would receive the pointer.
    await page.getByRole('button', { name: 'Sign In' }).click({ trial: true });
    const probe = (await page.evaluate(() => window.__probe)) as ProbeState;
    expect(probe.splashSeenAt).toBeDefined();
    expect(probe.usableAt).toBeDefined();
    expect(probe.whiteFrames, 'frames with neither the splash nor the app').toBe(0);
    expect(await scriptEncoding).toBe('br');
  });
});
