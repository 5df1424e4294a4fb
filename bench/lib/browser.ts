// Headless Chromium (Debian's, never a download), with the in-page probe installed in each
// context.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../../test-support/chromium.ts';
import { probeScript, type ProbeSpec } from '../../test-support/page_probe.ts';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** A phone-sized, cold context: no cache, no storage but what `storage` puts there first. */
export async function coldContext(browser: Browser, probe: ProbeSpec): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  // Only loopback: anything else (fonts, ads) would be a request out of this machine.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  await context.addInitScript({ content: probeScript(probe) });
  return context;
}
