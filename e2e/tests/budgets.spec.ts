/*
 * Follows a monthly food budget from its first setting to its removal, at a phone size and a
 * desktop size, then checks the Indonesian card for cut texts on the narrow screen. The journeys
 * start from a food expense of Rp 850.000 seeded through the API and a limit of Rp 1.000.000, and
 * the amounts expected later follow from those two. Locators are looked up afresh at each use, so
 * `card`, `dialog` and `row` stay good while screens open and close.
 */
import { currentMonth, dayOf } from '../support/dates.ts';
import { expect, openSignedIn, test, type Account, type Api } from '../support/fixtures.ts';
import { expectSignedIn } from '../support/screens.ts';
import { expectReadable } from '../support/axe.ts';
import { monthKey } from '../../test-support/months.ts';

const SIZES = [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];

/** Rupiah as the app writes it: "Rp 1.250.000". */
const rupiah = (value: number) =>
  `Rp ${String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/**
 * Looks the category up by name, as its id is the server's to give. Day 1 of the month is never in
 * the future, so the expense counts whatever day the tests run.
 */
async function foodExpense(api: Api, account: Account, title: string, amount: string) {
  const categories = await api.categories(account);
  const food = categories.find((category) => category.name.startsWith('Food'))!;
  await api.createExpense(account, {
    title,
    amount,
    merchant: 'Warung Padang Sederhana',
    notes: '',
    expense_date: dayOf(currentMonth(), 1),
    payment_method: 'cash',
    category_id: String(food.id),
  });
}

// Registers the whole journey once per size; the size is part of the title, which keeps the titles
// distinct.
for (const size of SIZES) {
  test.describe(`budgets at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('a user sets a food budget, sees it near its limit, then over it after an expense', async ({
      page,
      api,
      shot,
    }) => {
      const account = await api.register('Dewi Anggraini');
      await foodExpense(api, account, 'Nasi Padang', '850.000');
      await openSignedIn(page, account);
      await expectSignedIn(page, 'Dewi');

      // No budget yet: the card offers to set one.
      const card = page.getByTestId('budgets-card');
      await expect(card.getByText('No budgets yet')).toBeVisible();
      await card.getByRole('button', { name: 'Set a budget' }).click();
      await expect(page.getByText(/^In force in /)).toBeVisible();
      await page.getByRole('button', { name: 'Add budget' }).click();
      const dialog = page.getByTestId('budget-dialog');
      await expect(dialog.getByText('New budget')).toBeVisible();
      await dialog.getByRole('button', { name: 'Food & Drinks' }).click();
      await dialog.getByRole('textbox', { name: 'Monthly limit (IDR)' }).fill('1.000.000');
      // Gives the dialog time to settle before its contrast is measured and it is photographed.
      await page.waitForTimeout(400);
      await expectReadable(page, 'New budget');
      await shot(`budgets-${size.width}-dialog`);
      await dialog.getByRole('button', { name: 'Save' }).click();

      // Saved at 85 %: the snack bar says so, and the list shows what is left.
      await expect(page.getByText('Food & Drinks budget is at 85%')).toBeVisible();
      const row = page.getByRole('button', { name: /^Food & Drinks budget, / });
      await expect(row.getByText('Rp 150.000 left')).toBeVisible();
      // The forecast is read from the server, so the check below compares what the screen shows
      // with the server's own figure.
      const [budget] = (
        (await api.request(
          'GET',
          `budgets?month=${monthKey(currentMonth())}`,
          undefined,
          account.token,
        )) as { data: { forecast: number; amount: string }[] }
      ).data;
      // Months count from 1 here and from 0 in `Date`, so this asks for day 0 of the following
      // month, which is the last day of this one: (2026, 2, 0) is 28 February.
      const lastDay = new Date(currentMonth().year, currentMonth().month, 0).getDate();
      // `toDateString` gives "Sun Feb 01 2026", and characters 4 to 6 are "Feb".
      const month = new Date(currentMonth().year, currentMonth().month - 1, 1)
        .toDateString()
        .slice(4, 7);
      const forecast = `At this pace: ${rupiah(budget.forecast)} by ${lastDay} ${month}`;
      // The line is expected only when the forecast passes the limit: 1,250,000 should read "At
      // this pace: Rp 1.250.000 by 28 Feb". With a lower forecast nothing is checked here.
      if (budget.forecast > 1_000_000) await expect(row.getByText(forecast)).toBeVisible();
      await expectReadable(page, 'Rp 150.000 left');
      await shot(`budgets-${size.width}-screen`);

      // Back on the dashboard, the card shows the budget; an expense takes it over.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(card.getByText('Rp 150.000 left')).toBeVisible();
      await expectReadable(page, 'Rp 150.000 left');
      await shot(`budgets-${size.width}-dashboard`);
      // Narrowed to the visible button, since a hidden one with the same name would make the click
      // ambiguous.
      await page.getByRole('button', { name: 'Add expense' }).filter({ visible: true }).click();
      await page.getByRole('textbox', { name: 'Title *' }).fill('Soto Betawi');
      await page.getByRole('textbox', { name: 'Amount (IDR) *' }).fill('200.000');
      await page.getByRole('button', { name: 'Food & Drinks', exact: true }).click();
      await page.getByRole('button', { name: 'Save Expense' }).click();
      // 850.000 + 200.000 = 1.050.000, which is 50.000 over the limit.
      await expect(page.getByText('Food & Drinks budget is over by Rp 50.000')).toBeVisible();
      await expect(card.getByText('Rp 50.000 over')).toBeVisible();
      await shot(`budgets-${size.width}-dashboard-over`);

      // Changing the limit, then removing the budget, from the budgets screen.
      await card.getByRole('button', { name: 'Manage' }).click();
      await row.click();
      await dialog.getByRole('textbox', { name: 'Monthly limit (IDR)' }).fill('2.000.000');
      await dialog.getByRole('button', { name: 'Save' }).click();
      // The new limit less what was spent: 2.000.000 - 1.050.000 = 950.000.
      await expect(row.getByText('Rp 950.000 left')).toBeVisible();
      await row.click();
      await dialog.getByRole('button', { name: 'Remove' }).click();
      // The confirmation has a "Remove" button of its own, so the click is confined to it by test
      // id.
      await page.getByTestId('remove-budget').getByRole('button', { name: 'Remove' }).click();
      await expect(row).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(card.getByText('No budgets yet')).toBeVisible();
    });
  });
}

test.describe('budgets in Bahasa Indonesia at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the card reads in Indonesian and cuts none of its texts', async ({ page, api, shot }) => {
    const account = await api.register('Dewi Anggraini');
    await foodExpense(api, account, 'Nasi Padang', '850.000');
    const food = (await api.categories(account)).find((c) => c.name.startsWith('Food'))!;
    // The budget is set through the API, as this test is about how the card reads, not how a
    // budget is made.
    await api.request(
      'POST',
      'budgets',
      { category_id: food.id, amount: '1.000.000', start_month: monthKey(currentMonth()) },
      account.token,
    );
    await openSignedIn(page, account);
    // The language is written to local storage after the app has started, so a reload is needed
    // for it to start in Indonesian.
    await page.evaluate(() => window.localStorage.setItem('app_language', 'id'));
    await page.reload();
    const card = page.getByTestId('budgets-card');
    await expect(card.getByText('Anggaran', { exact: true })).toBeVisible();
    const texts = [
      card.getByText('Sisa Rp 150.000'),
      card.getByText('Rp 850.000 dari Rp 1.000.000'),
    ];
    const forecast = card.getByText(/^Dengan laju ini: Rp [\d.]+ pada \d+ [A-Z][a-z]{2}$/);
    // The forecast line is not on the card in every case, so it joins the checks only when
    // present.
    if ((await forecast.count()) > 0) texts.push(forecast);
    for (const text of texts) {
      await expect(text).toBeVisible();
      // Content wider than its box is cut: 180 pixels of text in a box of 160 fails, while an
      // equal width passes.
      expect(
        await text.evaluate((element) => element.scrollWidth > element.clientWidth),
        `${await text.textContent()} is cut`,
      ).toBe(false);
    }
    await expectReadable(page, 'Sisa Rp 150.000');
    await shot('budgets-360-dashboard-id');
  });
});
