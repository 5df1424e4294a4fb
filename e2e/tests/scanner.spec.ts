import { generateReceipt } from '../../server/test/ocr/receipt_fixtures.ts';
import { currentMonth, dayOf } from '../support/dates.ts';
import { expect, openSignedIn, test } from '../support/fixtures.ts';
import { expectSignedIn } from '../support/screens.ts';

test.describe('receipt scanner', () => {
  test('a receipt from the gallery opens the prefilled form, and the saved expense is on the dashboard', async ({
    page,
    api,
    shot,
  }) => {
    test.setTimeout(120_000);
    // A clean minimarket receipt dated this month, made by the same generator the reader is
    // measured with.
    const receipt = await generateReceipt({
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
    const account = await api.register('Gita Permata');
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Gita');

    await page.getByRole('button', { name: 'Scan receipt' }).click();
    await expect(page.getByText('Scan a Receipt')).toBeVisible();
    await shot('scanner-idle');

    // Hold the reply back a moment so the scanning view can be seen.
    let releaseReply = () => {};
    const replyHeld = new Promise<void>((resolve) => (releaseReply = resolve));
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
    releaseReply();

    const { merchant, total, date } = receipt.expected;
    await expect(page.getByText('Add Expense')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('textbox', { name: 'Title *' })).toHaveValue(merchant);
    await expect(page.getByRole('textbox', { name: 'Merchant / Store' })).toHaveValue(merchant);
    // The total as the field writes amounts: grouped by ".".
    await expect(page.getByRole('textbox', { name: 'Amount (IDR) *' })).toHaveValue(
      String(total).replace(/\B(?=(\d{3})+$)/g, '.'),
    );
    const [year, month, day] = date.split('-');
    const monthName = new Date(Number(year), Number(month) - 1, 1).toLocaleString('en-US', {
      month: 'long',
    });
    await expect(page.getByRole('button', { name: 'Date' }).getByRole('textbox')).toHaveValue(
      `${day} ${monthName} ${year}`,
    );
    await shot('scanner-prefilled-form');

    await page.getByRole('button', { name: 'Save Expense' }).click();
    await expectSignedIn(page, 'Gita');
    await expect(page.getByRole('button', { name: new RegExp(`^${merchant}, `) })).toBeVisible();
  });
});
