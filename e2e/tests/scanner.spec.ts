/*
 * Feeds images to the receipt scanner through its gallery button and checks the three outcomes:
 * everything read, nothing read, and only a part read. The scan request goes on to the server,
 * with no canned reply, so the tests wait up to 60 seconds for a result. The generator returns
 * each receipt's image together with the values printed on it, and the expected form contents are
 * derived from those. Two tests reach the scanner through scanAs; the first takes the same steps
 * itself, because it has to intercept the request before an image is chosen.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { generateReceipt } from '../../test-support/receipts/receipt_fixtures.ts';
import { currentMonth, dayOf } from '../support/dates.ts';
import { expect, openSignedIn, test, type Api } from '../support/fixtures.ts';
import { expectSignedIn } from '../support/screens.ts';

/** Picks `image` through the gallery button of the scanner. */
async function chooseFromGallery(page: Page, image: Buffer): Promise<void> {
  // Started before the click and awaited after it: the event fires during the click, so a later
  // listener would miss it, and awaiting it here would wait for a click that never comes.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: image });
}

/**
 * A clean minimarket receipt dated this month, made by the same generator the reader is measured
 * with.
 */
const cleanReceipt = () =>
  generateReceipt({
    seed: 7,
    layout: 'minimarket',
    merchant: 'INDOMARET',
    amountStyle: 'dots',
    dateStyle: 'dd/mm/yyyy',
    date: dayOf(currentMonth(), 3),
    noise: 0,
    rotation: 0,
    format: 'png',
  });

/** A new user, signed in, scans `image` from the dashboard. */
async function scanAs(page: Page, api: Api, name: string, image: Buffer): Promise<void> {
  // A fresh account for each call, so no expense of another test is on the dashboard. The greeting
  // is checked by first name: "Putu Ayu" gives "Putu".
  const account = await api.register(name);
  await openSignedIn(page, account);
  await expectSignedIn(page, name.split(' ')[0]);
  await page.getByRole('button', { name: 'Scan receipt' }).click();
  // Returns once the image is handed over, not once it is read. The caller waits for the outcome.
  await chooseFromGallery(page, image);
}

/**
 * The scanner's whole message, matched as text, so it has to follow the app's wording.
 */
const UNREADABLE =
  "We couldn't read this receipt. Try again with the whole receipt in the photo, or add the expense by hand.";
/**
 * The note over a form filled from a scan. It must be there after a partial read and absent when
 * the form is opened by hand.
 */
const FILLED_IN = 'Filled in from your receipt; check the highlighted fields';

test.describe('receipt scanner', () => {
  test('a receipt from the gallery opens the prefilled form, and the saved expense is on the dashboard', async ({
    page,
    api,
    shot,
  }) => {
    // Leaves room for the reading, which may take 60 seconds by itself, more than Playwright's
    // default limit for a whole test.
    test.setTimeout(120_000);
    const receipt = await cleanReceipt();
    const account = await api.register('Gita Permata');
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Gita');

    await page.getByRole('button', { name: 'Scan receipt' }).click();
    await expect(page.getByText('Scan a Receipt')).toBeVisible();
    await shot('scanner-idle');

    // Hold the reply back a moment so the scanning view can be seen.
    let releaseReply = () => {};
    // A promise runs its executor at once, so releaseReply is already the real resolver when the
    // route below is set up.
    const replyHeld = new Promise<void>((resolve) => (releaseReply = resolve));
    // Has to be in place before the image is chosen. The request waits in this handler, and the
    // server receives it only after releaseReply() is called.
    await page.route('**/api/v1/ocr/scan', async (route) => {
      await replyHeld;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt.image });
    await expect(page.getByText('Reading receipt...')).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.waitForTimeout(400);
    await shot('scanner-scanning');
    // Without this call the request would stay held and the form would never open.
    releaseReply();

    // What the generator printed on the receipt. The total is a plain number and is grouped below
    // from the right in threes, so 1250000 would be expected as "1.250.000".
    const { merchant, total, date } = receipt.expected;
    await expect(page.getByText('Add Expense')).toBeVisible({ timeout: 60_000 });
    // A receipt has no title of its own, so the shop's name is expected in both fields.
    await expect(page.getByRole('textbox', { name: 'Title *' })).toHaveValue(merchant);
    await expect(page.getByRole('textbox', { name: 'Merchant / Store' })).toHaveValue(merchant);
    // The total as the field writes amounts: grouped by ".".
    await expect(page.getByRole('textbox', { name: 'Amount (IDR) *' })).toHaveValue(
      String(total).replace(/\B(?=(\d{3})+$)/g, '.'),
    );
    // The parts stay strings, so the day keeps its leading zero: "2025-03-03" is expected as "03
    // March 2025". Date counts months from 0, hence the minus one.
    const [year, month, day] = date.split('-');
    const monthName = new Date(Number(year), Number(month) - 1, 1).toLocaleString('en-US', {
      month: 'long',
    });
    // The date field is a button with an input inside it, and the value is read from that input.
    await expect(page.getByRole('button', { name: 'Date' }).locator('input')).toHaveValue(
      `${day} ${monthName} ${year}`,
    );
    await shot('scanner-prefilled-form');

    // Saved without touching a field, so what the scan filled in must pass the form's validation
    // as it stands.
    await page.getByRole('button', { name: 'Save Expense' }).click();
    await expectSignedIn(page, 'Gita');
    await expect(page.getByRole('button', { name: new RegExp(`^${merchant}, `) })).toBeVisible();
  });

  test('a photo with nothing to read keeps the scanner open, offering another photo or the form by hand', async ({
    page,
    api,
    shot,
  }) => {
    test.setTimeout(120_000);
    // A plain sheet: no text at all.
    const plain = await sharp({
      create: { width: 900, height: 1200, channels: 3, background: '#c9b38f' },
    })
      .png()
      .toBuffer();
    await scanAs(page, api, 'Putu Ayu', plain);

    await expect(page.getByText(UNREADABLE)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText('Scan a Receipt')).toBeVisible();
    // Enabled, not merely visible: after a failed reading the user must be able to go on by any of
    // the three ways.
    for (const choice of ['Take Photo', 'Choose from Gallery', 'Add by hand']) {
      await expect(page.getByRole('button', { name: choice })).toBeEnabled();
    }
    // Placed after the wait for the message. Checked earlier, it would pass simply because the
    // reading had not finished.
    await expect(page.getByText('Add Expense')).toHaveCount(0);
    await shot('scanner-unreadable');

    await page.getByRole('button', { name: 'Add by hand' }).click();
    await expect(page.getByText('Add Expense')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Title *' })).toHaveValue('');
    await expect(page.getByText(FILLED_IN)).toHaveCount(0);
    // The form took the scanner's place: back leads to the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectSignedIn(page, 'Putu');
    await expect(page.getByText('Scan a Receipt')).toHaveCount(0);
  });

  test('a photo of part of a receipt opens the form with what was found, noted and marked', async ({
    page,
    api,
    shot,
  }) => {
    test.setTimeout(120_000);
    const receipt = await cleanReceipt();
    // Only the receipt's head, with the shop's name: its date and total are cut away.
    const { width, height } = await sharp(receipt.image).metadata();
    // Keeps the top 18% of the image at full width: a receipt 1000 pixels high leaves a strip of
    // 180. Rounded because sharp takes whole pixels only.
    const head = await sharp(receipt.image)
      .extract({ left: 0, top: 0, width: width!, height: Math.round(height! * 0.18) })
      .png()
      .toBuffer();
    await scanAs(page, api, 'Made Wirawan', head);

    await expect(page.getByText('Add Expense')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(FILLED_IN)).toBeVisible();
    const title = page.getByRole('textbox', { name: 'Title *' });
    await expect(title).toHaveValue(receipt.expected.merchant);
    await expect(page.getByRole('textbox', { name: 'Merchant / Store' })).toHaveValue(
      receipt.expected.merchant,
    );
    // The fields the receipt filled in say so; a field it left empty does not.
    await expect(page.getByLabel('Title filled in from your receipt')).toBeVisible();
    await expect(page.getByLabel('Merchant / Store filled in from your receipt')).toBeVisible();
    // Whether the reader finds an amount in the strip is left open. The test asks only that mark
    // and field agree: one mark if the field holds something, none if it is empty.
    const amountFound =
      (await page.getByRole('textbox', { name: 'Amount (IDR) *' }).inputValue()) !== '';
    await expect(page.getByLabel('Amount filled in from your receipt')).toHaveCount(
      amountFound ? 1 : 0,
    );
    await shot('scanner-partial-form');
  });
});
