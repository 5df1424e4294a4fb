/*
 * Checks the dashboard in a browser against months whose contents are known beforehand. A test
 * registers an account and, where it needs data, creates the expenses through the API before the
 * page is opened, so the first load already finds them. It then signs in, reads the summary, the
 * cards and the month controls by role and text, and moves between months. Dates are worked out
 * from the current month, so the expected labels follow the calendar while the amounts stay fixed.
 */
import { expect, openSignedIn, test } from '../support/fixtures.ts';
import { addMonths, currentMonth, dayOf, monthLabel } from '../support/dates.ts';
import { expectSignedIn, expectSignInScreen, signIn } from '../support/screens.ts';

test.describe('dashboard', () => {
  test('shows the month from the server, changes month and signs out', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Ayu Lestari');
    const categories = await api.categories(account);
    // Categories are found by the start of their name, and their ids come from the server's
    // answer. A prefix without a match gives undefined despite the `!`, and reading its id below
    // then throws.
    const food = categories.find((c) => c.name.startsWith('Food'))!;
    const transport = categories.find((c) => c.name.startsWith('Transport'))!;
    const groceries = categories.find((c) => c.name.startsWith('Groceries'))!;
    const thisMonth = currentMonth();
    const lastMonth = addMonths(thisMonth, -1);

    // Seven expenses this month, 1.400.000 in all over three categories: Avg 200.000.
    const expenses: [string, string, string, number][] = [
      ['Nasi Padang', '45.000', 'Warung Padang', food.id],
      ['Gojek ke kantor', '30.000', 'Gojek', transport.id],
      ['Belanja bulanan', '800.000', 'Superindo', groceries.id],
      ['Kopi susu', '25.000', 'Kopi Kenangan', food.id],
      ['Bensin', '150.000', 'Pertamina', transport.id],
      ['Makan malam', '250.000', 'Sushi Tei', food.id],
      ['Sayur dan buah', '100.000', 'Alfamart', groceries.id],
    ];
    // The index starts at 0, so the rows fall on days 1 to 7: Nasi Padang on day 1, Sayur dan buah
    // on day 7. Reordering the rows changes which cards are the newest.
    for (const [index, [title, amount, merchant, categoryId]] of expenses.entries()) {
      await api.createExpense(account, {
        title,
        amount,
        merchant,
        notes: '',
        expense_date: dayOf(thisMonth, index + 1),
        payment_method: 'cash',
        category_id: String(categoryId),
      });
    }
    // Were this expense counted in the current month, the total would be 1.750.000 over 8
    // transactions and the summary checks below would fail.
    await api.createExpense(account, {
      title: 'Tiket kereta',
      amount: '350.000',
      merchant: 'KAI',
      notes: '',
      expense_date: dayOf(lastMonth, 12),
      payment_method: 'transfer',
      category_id: String(transport.id),
    });

    await openSignedIn(page, account);
    await expectSignedIn(page, 'Ayu');
    await expect(page.getByText(monthLabel(thisMonth))).toBeVisible();
    // `\s` also matches a non-breaking space, which a plain space in the pattern would not. The
    // total 1.400.000 is shortened to 1,4 jt, and the average 1.400.000 / 7 = 200.000 to 200 rb.
    await expect(page.getByText(/^Rp 1,4\sjt$/)).toBeVisible();
    await expect(page.getByText('7 transactions')).toBeVisible();
    await expect(page.getByText(/^Avg Rp 200\srb$/)).toBeVisible();
    await expect(page.getByText('3 categories')).toBeVisible();
    await expect(page.getByText('Spending by Category')).toBeVisible();
    // Belanja bulanan is on day 3, the oldest of the five newest days 7, 6, 5, 4 and 3, so its
    // amount is still on a card.
    await expect(page.getByText('Rp 800.000').first()).toBeVisible();
    // Five recent cards, newest first.
    const cards = page.getByRole('button', { name: /, Rp [\d.]+, / });
    await expect(cards).toHaveCount(5);
    await expect(cards.first()).toHaveAccessibleName(/^Sayur dan buah, Rp 100\.000, Alfamart · /);
    await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
    await shot('dashboard');

    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(page.getByText(monthLabel(lastMonth))).toBeVisible();
    await expect(page.getByText('Rp 350.000', { exact: true }).first()).toBeVisible();
    // Without `exact` the text would also be found inside "1 transactions" or "11 transactions",
    // so the singular would go unproved.
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
    await expect(page.getByText('1 category', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next month' })).toBeEnabled();
    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(page.getByText(monthLabel(thisMonth))).toBeVisible();
    await expect(page.getByText('7 transactions')).toBeVisible();

    // Leave the dashboard selected elsewhere, then sign out and in again.
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expectSignInScreen(page);
    await signIn(page, account.email, account.password);
    await expectSignedIn(page, 'Ayu');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('the month label opens a picker that goes straight to the month chosen', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Rina Kusuma');
    const thisMonth = currentMonth();
    // Fourteen months back is always in an earlier year, so the picker has to change year: from
    // March 2025 it is January 2024, one step back, and from January 2025 it is November 2023, two
    // steps.
    const earlier = addMonths(thisMonth, -14);
    await api.createExpense(account, {
      title: 'Tiket pesawat',
      amount: '1.250.000',
      merchant: 'Garuda',
      notes: '',
      expense_date: dayOf(earlier, 9),
      payment_method: 'transfer',
    });
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Rina');

    await page.getByRole('button', { name: monthLabel(thisMonth) }).click();
    const picker = page.getByTestId('month-picker');
    await expect(picker.getByText(String(thisMonth.year), { exact: true })).toBeVisible();
    const months = picker.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ });
    await expect(months).toHaveCount(12);
    // This month and those before it can be chosen; none after it, nor a later year.
    for (let month = 1; month <= 12; month++) {
      // The spread keeps this year and replaces the month. In January eleven of the buttons must
      // be disabled, in December none.
      const button = picker.getByRole('button', { name: monthLabel({ ...thisMonth, month }) });
      if (month <= thisMonth.month) await expect(button).toBeEnabled();
      else await expect(button).toBeDisabled();
    }
    await expect(picker.getByRole('button', { name: 'Next year' })).toBeDisabled();
    await shot('month-picker');

    for (let year = thisMonth.year; year > earlier.year; year--) {
      await picker.getByRole('button', { name: 'Previous year' }).click();
    }
    await expect(picker.getByText(String(earlier.year), { exact: true })).toBeVisible();
    await picker.getByRole('button', { name: monthLabel(earlier) }).click();

    // Choosing a month has to close the picker by itself, as nothing is pressed to confirm the
    // choice.
    await expect(page.getByText('Choose a month')).toHaveCount(0);
    await expect(page.getByText(monthLabel(earlier), { exact: true })).toBeVisible();
    await expect(page.getByText(/^Rp 1,25\sjt$/)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Tiket pesawat, / })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next month' })).toBeEnabled();
  });

  test('an empty month shows the empty card and a zero summary', async ({ page, api, shot }) => {
    const account = await api.register('Eko Prasetyo');
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Eko');
    await expect(page.getByText('No expenses yet').filter({ visible: true })).toBeVisible();
    await expect(
      page.getByText(`Tap + to add an expense in ${monthLabel(currentMonth())}`),
    ).toBeVisible();
    // `exact` keeps longer texts that contain "Rp 0", such as an average, from matching too.
    await expect(page.getByText('Rp 0', { exact: true })).toBeVisible();
    await expect(page.getByText('0 transactions')).toBeVisible();
    // A count of zero also passes on a page that has not loaded yet, so these two checks come
    // after the zero summary has appeared.
    await expect(page.getByText('Spending by Category')).toHaveCount(0);
    await expect(page.getByText('See all')).toHaveCount(0);
    await shot('dashboard-empty');
  });
});
