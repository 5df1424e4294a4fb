/*
 * Drives the expense form and the Expenses tab through the browser. One test takes an expense
 * through adding, editing and deleting, and after those changes looks at the list or the dashboard
 * to see that they follow. Another narrows a seeded month by search and category, where the
 * expected number of cards depends on the steps before it, so their order matters. The last has
 * the server refuse a save and checks that the form stays open with its input. Each test registers
 * its own account, so the counts start from a known state.
 */
import type { Page } from '@playwright/test';

import { currentMonth, dayOf } from '../support/dates.ts';
import { expect, openSignedIn, test } from '../support/fixtures.ts';
import { expectSignedIn } from '../support/screens.ts';

/**
 * `exact` asks for the whole label, the asterisk of a required field included, where the default
 * would accept a part of it in any case.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * The title goes into the pattern unescaped, so it must hold no characters special to a regular
 * expression. The anchor and the ", Rp " after it keep a longer title with the same beginning from
 * matching.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, Rp `) });

test.describe('expenses', () => {
  test('add with every field, edit and delete, with the dashboard and the list following', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Hana Wijaya');
    // Gives the dashboard a starting point of 5.000, so that adding 250.000 must bring the total
    // to exactly 255.000.
    await api.createExpense(account, {
      title: 'Parkir',
      amount: '5.000',
      merchant: '',
      notes: '',
      expense_date: dayOf(currentMonth(), 1),
      payment_method: 'cash',
    });
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Hana');
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Add expense' }).click();
    await expect(page.getByText('Add Expense')).toBeVisible();
    // The spaces around the title are deliberate. `card` expects the comma straight after the
    // title, so a trailing space that was kept would make the checks below miss the card.
    await field(page, 'Title *').fill('  Makan malam keluarga ');
    await field(page, 'Amount (IDR) *').fill('250.000');
    await field(page, 'Merchant / Store').fill('Sate Khas Senayan');
    await page.getByRole('button', { name: 'Food & Drinks' }).click();
    await page.getByRole('button', { name: 'Payment method' }).click();
    await page.getByRole('menuitem', { name: 'E-Wallet' }).click();
    await field(page, 'Notes').fill('Ulang tahun Ibu');
    await shot('form-add');
    await page.getByRole('button', { name: 'Save Expense' }).click();

    // Back on the dashboard: the new expense heads the recent list and the summary follows.
    await expectSignedIn(page, 'Hana');
    await expect(card(page, 'Makan malam keluarga').first()).toBeVisible();
    await expect(page.getByText('2 transactions')).toBeVisible();
    await expect(page.getByText('Rp 255.000', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await expect(page.getByText('All Expenses')).toBeVisible();
    const listed = card(page, 'Makan malam keluarga');
    await expect(listed).toHaveAccessibleName(
      /Makan malam keluarga, Rp 250\.000, Sate Khas Senayan/,
    );

    // Edit it from the list.
    await listed.click();
    await expect(page.getByText('Edit Expense')).toBeVisible();
    // The form is filled from the saved expense, and the amount has to come back with its
    // thousands dot and without decimals.
    await expect(field(page, 'Amount (IDR) *')).toHaveValue('250.000');
    await expect(field(page, 'Notes')).toHaveValue('Ulang tahun Ibu');
    await expect(page.getByRole('button', { name: 'Payment method' })).toContainText('E-Wallet');
    await shot('form-edit');
    // Typed without a dot this time: 275000 must be read as the same kind of amount and shown as
    // Rp 275.000 in the list.
    await field(page, 'Amount (IDR) *').fill('275000');
    await page.getByRole('button', { name: 'Update Expense' }).click();
    await expect(page.getByText('All Expenses')).toBeVisible();
    await expect(card(page, 'Makan malam keluarga')).toHaveAccessibleName(/Rp 275\.000/);

    // Delete it, after first changing our mind once.
    await card(page, 'Makan malam keluarga').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('This cannot be undone.')).toBeVisible();
    await shot('form-delete-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before Delete is pressed again, or the next click could meet the
    // closing dialog.
    await expect(page.getByText('This cannot be undone.')).toHaveCount(0);
    await expect(page.getByText('Edit Expense')).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('This cannot be undone.')).toBeVisible();
    // With the dialog open both it and the form have a Delete button. `last()` takes the later one
    // in the document, which is the dialog's.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await expect(page.getByText('All Expenses')).toBeVisible();
    await expect(card(page, 'Makan malam keluarga')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
  });

  test('search and category chips narrow the month in the expenses tab', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Indra Kusuma');
    const categories = await api.categories(account);
    const transport = categories.find((c) => c.name.startsWith('Transport'))!;
    const food = categories.find((c) => c.name.startsWith('Food'))!;
    const month = currentMonth();
    // Three transport expenses, two of them with "Taxi" in the title, and one for food. The counts
    // expected below are 4 for everything, 3 for Transport and 2 for the search.
    const rows: [string, string, number][] = [
      ['Taxi ke stasiun', 'Bluebird', transport.id],
      ['Taxi pulang', 'Bluebird', transport.id],
      ['Kopi pagi', 'Kopi Kenangan', food.id],
      ['Bensin motor', 'Pertamina', transport.id],
    ];
    for (const [index, [title, merchant, categoryId]] of rows.entries()) {
      await api.createExpense(account, {
        title,
        amount: '20.000',
        merchant,
        notes: '',
        expense_date: dayOf(month, index + 1),
        payment_method: 'cash',
        category_id: String(categoryId),
      });
    }
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Indra');
    await page.getByRole('tab', { name: 'Expenses' }).click();
    const cards = page.getByRole('button', { name: /, Rp [\d.]+, / });
    await expect(cards).toHaveCount(4);

    const search = page.getByRole('textbox', { name: 'Search expenses...' });
    await search.fill('taxi');
    // Typing alone loads nothing.
    await expect(cards).toHaveCount(4);
    // Enter is what submits the search; it matches "taxi" against "Taxi" whatever the case.
    await search.press('Enter');
    await expect(cards).toHaveCount(2);

    await page.getByRole('button', { name: 'Transport' }).click();
    // A chip drops the search: all three transport expenses.
    await expect(cards).toHaveCount(3);
    // The chip dropped the search from the list but left "taxi" in the box, so Enter applies it
    // again, now within Transport.
    await search.press('Enter');
    await expect(cards).toHaveCount(2);
    await shot('expenses-filtered');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    // Clearing the search leaves the chip in force: the count returns to the 3 transport expenses,
    // not to all 4.
    await expect(cards).toHaveCount(3);
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(cards).toHaveCount(4);

    await search.fill('nothing like this');
    await search.press('Enter');
    await expect(page.getByText('No expenses found')).toBeVisible();
    await shot('expenses-empty');
  });

  test('a save the server refuses shows its message and keeps what was typed', async ({
    page,
    api,
  }) => {
    const account = await api.register('Joko Susilo');
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Joko');
    await page.getByRole('button', { name: 'Add expense' }).click();
    // A title the form takes but the server finds too long.
    const title = 'Pulsa '.repeat(50);
    await field(page, 'Title *').fill(title);
    // A valid amount, so that the title is the one thing left to refuse.
    await field(page, 'Amount (IDR) *').fill('12,5');
    await page.getByRole('button', { name: 'Save Expense' }).click();
    await expect(
      page.getByText('The title field must not be greater than 255 characters.'),
    ).toBeVisible();
    await expect(page.getByText('Add Expense')).toBeVisible();
    // Compared with the whole string, its trailing space included, so the form must not tidy the
    // field when a save fails.
    await expect(field(page, 'Title *')).toHaveValue(title);
    await expect(field(page, 'Amount (IDR) *')).toHaveValue('12,5');
  });
});
