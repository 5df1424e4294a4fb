/*
 * Checks that the amounts and texts on screen belong to the right month, user and expense when
 * loads are slow, requests fail or taps come twice. Tests seed known rows through the API, act in
 * the browser, and in several cases read the expenses back through the API, so that what is shown
 * and what is stored are checked apart. Where timing matters, requests are held back or delayed by
 * routes, which have to be in place before the action that sends them. Many checks are for
 * something absent, so they are paired with a wait or with a positive check that shows the page
 * had its chance.
 */
import type { Page, Route } from '@playwright/test';

import { addMonths, currentMonth, dayOf, monthLabel } from '../support/dates.ts';
import { expect, openSignedIn, test, type Account, type Api } from '../support/fixtures.ts';
import { expectSignedIn, expectSignInScreen, signIn } from '../support/screens.ts';
import { monthKey } from '../../test-support/months.ts';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * The second comma is present even when an expense has no merchant, as the rows seeded here do, so
 * the pattern finds those cards too.
 */
const cards = (page: Page) => page.getByRole('button', { name: /, Rp [\d.]+, / });
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, Rp `) });

/** Seeds expenses of this month: [title, amount, category name prefix, day]. */
async function seed(
  api: Api,
  account: Account,
  rows: [title: string, amount: string, category: string, day: number][],
  month = currentMonth(),
): Promise<void> {
  // The ids are looked up for the account given, so callers can name a category by the start of
  // its name, such as "Food".
  const categories = await api.categories(account);
  // Awaited one by one, so the expenses are created in the order of the rows.
  for (const [title, amount, category, day] of rows) {
    // A prefix that matches no category throws at `.id` before the request is sent, which ends the
    // test during its preparation.
    await api.createExpense(account, {
      title,
      amount,
      merchant: '',
      notes: '',
      expense_date: dayOf(month, day),
      payment_method: 'cash',
      category_id: String(categories.find((c) => c.name.startsWith(category))!.id),
    });
  }
}

/** The month's expenses as the API lists them: title and amount text. */
async function listed(api: Api, account: Account, month = currentMonth()) {
  // The cast names just the fields used here and checks nothing at run time. Amounts arrive as
  // text with two decimals, such as "35000.00".
  const answer = (await api.request(
    'GET',
    `expenses?month=${monthKey(month)}`,
    undefined,
    account.token,
  )) as { data: { title: string; amount: string; expense_date: string }[] };
  return answer.data;
}

/** The text is shown and drawn over everything else where it stands. */
async function expectOnTop(page: Page, text: string): Promise<void> {
  const shown = page.getByText(text, { exact: true });
  await expect(shown).toBeVisible();
  // `boundingBox` gives null for an element that is not visible, so the visibility check above has
  // to come first.
  const box = (await shown.boundingBox())!;
  // Visibility alone does not tell whether something else covers the text, so the browser is asked
  // which element is topmost at its centre. A box at x 20, y 700 that is 200 wide and 40 high is
  // probed at 120, 720.
  const atItsCentre = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.textContent ?? '',
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  // The topmost element may be a wrapper with more text in it, hence `toContain`. The value was
  // read once, so this check does not retry.
  expect(atItsCentre).toContain(text);
}

/** Holds back the page's requests matching `pattern` until `release` is called. */
async function holdBack(page: Page, pattern: RegExp) {
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned. Once resolved the promise stays so, and later matching requests pass without a wait.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

test.describe('figures you can trust', () => {
  test('the Expenses tab filter never changes the dashboard', async ({ page, api, shot }) => {
    const account = await api.register('Ayu Lestari');
    await seed(api, account, [
      ['Nasi Padang', '45.000', 'Food', 1],
      ['Gojek', '30.000', 'Transport', 2],
      ['Belanja bulanan', '800.000', 'Groceries', 3],
      ['Kopi susu', '25.000', 'Food', 4],
      ['Bensin', '150.000', 'Transport', 5],
      ['Makan malam', '250.000', 'Food', 6],
    ]);
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Ayu');
    // Run before and after the filter is used, so both times the same figures must hold: 1.300.000
    // in all, and 1.300.000 / 6 = 216.667, shown as 217 rb. Five of the six expenses have a card.
    const figures = async () => {
      await expect(page.getByText(/^Rp 1,3\sjt$/)).toBeVisible();
      await expect(page.getByText('6 transactions')).toBeVisible();
      await expect(page.getByText(/^Avg Rp 217\srb$/)).toBeVisible();
      await expect(page.getByText('3 categories')).toBeVisible();
      // Cards of a tab that is not in front may still be in the document, so only the visible ones
      // are counted.
      await expect(cards(page).filter({ visible: true })).toHaveCount(5);
    };
    await figures();

    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.getByRole('button', { name: /^Transport/ }).click();
    await expect(cards(page).filter({ visible: true })).toHaveCount(2);
    await page.getByRole('textbox', { name: 'Search expenses...' }).fill('bensin');
    await page.getByRole('textbox', { name: 'Search expenses...' }).press('Enter');
    // The chip leaves Gojek and Bensin, and the search leaves Bensin alone. A filter shared with
    // the dashboard would turn its 6 transactions into 1.
    await expect(cards(page).filter({ visible: true })).toHaveCount(1);

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await figures();
    await shot('dashboard-beside-a-filter');
  });

  test('an expense added with last month’s date stays out of this month', async ({ page, api }) => {
    const account = await api.register('Bayu Saputra');
    await seed(api, account, [['Parkir', '5.000', 'Transport', 1]]);
    const lastMonth = addMonths(currentMonth(), -1);
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Bayu');
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Add expense' }).click();
    await field(page, 'Title *').fill('Tiket kereta');
    await field(page, 'Amount (IDR) *').fill('350.000');
    await page.getByRole('button', { name: 'Date' }).click();
    await page.getByRole('button', { name: 'Type in date' }).click();
    const day = dayOf(lastMonth, 12).split('-');
    const typed = page.getByRole('textbox').filter({ visible: true }).last();
    // `dayOf` puts the year first and the picker takes the month first: 2024-03-12 is typed as
    // 03/12/2024.
    await typed.fill(`${day[1]}/${day[2]}/${day[0]}`);
    // `exact` is needed because "Save" is also part of "Save Expense", the button of the form
    // behind the picker.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Date' })).toHaveAccessibleName(/Date/);
    await page.getByRole('button', { name: 'Save Expense' }).click();

    await expectSignedIn(page, 'Bayu');
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
    await expect(card(page, 'Tiket kereta')).toHaveCount(0);
    await expect(cards(page).filter({ visible: true })).toHaveCount(1);
    // Absence from this month would also be the result of a save that was lost. Reading last month
    // through the API shows that the expense was stored, and under the date typed.
    expect((await listed(api, account, lastMonth)).map((e) => e.title)).toEqual(['Tiket kereta']);

    // It is last month's, where the dashboard shows it.
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(page.getByText(monthLabel(lastMonth))).toBeVisible();
    await expect(card(page, 'Tiket kereta').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
  });

  test('a month switch answered late never shows one month’s figures under another', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Citra Dewi');
    const thisMonth = currentMonth();
    const lastMonth = addMonths(thisMonth, -1);
    await seed(api, account, [
      ['Belanja besar', '1.400.000', 'Groceries', 2],
      ['Kopi', '25.000', 'Food', 3],
    ]);
    await seed(api, account, [['Tiket pesawat', '2.000.000', 'Transport', 10]], lastMonth);
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Citra');
    await expect(page.getByText('2 transactions')).toBeVisible();

    // Set up before the tap, so neither request can slip through. The pattern covers both the list
    // and the summary, but only for last month; requests for this month are not held.
    const held = await holdBack(
      page,
      new RegExp(`/api/v1/expenses(/summary)?\\?month=${monthKey(lastMonth)}`),
    );
    await page.getByRole('button', { name: 'Previous month' }).click();
    // The label has to change while the answers are still held, which is the moment when old
    // figures could stand under the new month.
    await expect(page.getByText(monthLabel(lastMonth))).toBeVisible();
    await expect(
      page.getByRole('progressbar').or(page.getByLabel('Loading')).first(),
    ).toBeVisible();
    // Nothing of this month under last month's label.
    await page.waitForTimeout(500);
    for (const text of ['2 transactions', 'Belanja besar', 'Kopi', 'Recent Expenses']) {
      await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toHaveCount(0);
    }
    // This month's total is 1.400.000 + 25.000 = 1.425.000, which is shortened to 1,43 jt.
    await expect(page.getByText(/^Rp 1,43\sjt$/)).toHaveCount(0);
    await shot('dashboard-month-loading');

    held.release();
    await expect(card(page, 'Tiket pesawat').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Rp 2\sjt$/)).toBeVisible();
    await expect(card(page, 'Kopi').filter({ visible: true })).toHaveCount(0);
  });

  test('the next user never sees a text of the one before, however slow or failing their loads', async ({
    page,
    api,
  }) => {
    const first = await api.register('Dewi Anggraini');
    await seed(api, first, [['Sate Khas Senayan', '777.000', 'Food', 1]]);
    // Puts a message into the first user's conversation on the server, so the Assistant tab has a
    // text of theirs to show.
    await api.request(
      'POST',
      'assistant/chat',
      { message: 'Pertanyaan rahasia Dewi' },
      first.token,
    );
    const second = await api.register('Eko Prasetyo');
    const firstsTexts = ['Sate Khas Senayan', 'Rp 777.000', 'Pertanyaan rahasia Dewi', 'Dewi'];
    // The second user's greeting is looked for too, to show that the looking works.
    const watched = [...firstsTexts, 'Hi, Eko!'];

    await openSignedIn(page, first);
    await expectSignedIn(page, 'Dewi');
    await expect(card(page, 'Sate Khas Senayan').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await expect(page.getByText('Pertanyaan rahasia Dewi')).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expectSignInScreen(page);

    // From here on every frame is looked at for the first user's texts.
    await page.evaluate((texts) => {
      const seen: string[] = [];
      // Kept on `window` so that a later `evaluate` can read it. A page reload would lose the list
      // and stop the watching.
      (window as unknown as { firstUserSeen: string[] }).firstUserSeen = seen;
      const look = () => {
        // `textContent` includes text that is in the document but hidden, so a leftover counts
        // even when it is not drawn.
        const shown = document.body.textContent ?? '';
        for (const text of texts) if (shown.includes(text) && !seen.includes(text)) seen.push(text);
      };
      // The observer reports changes to the document as they happen, and the frame loop below
      // looks again before each repaint, so a text shown for a moment is caught as well.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      const everyFrame = () => {
        look();
        requestAnimationFrame(everyFrame);
      };
      everyFrame();
    }, watched);
    // The second user's loads are slow, and the conversation does not load at all.
    await page.route(/\/api\/v1\/(expenses|categories)/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.route(/\/api\/v1\/assistant\/history/, (route) => route.abort('aborted'));

    await signIn(page, second.email, second.password);
    await expectSignedIn(page, 'Eko');
    await page.getByRole('tab', { name: 'Assistant' }).click();
    // With the history request failing, the tab has to fall back to its suggestions and not to the
    // earlier conversation.
    await expect(page.getByText('How much did I spend this month?')).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    // The longer timeout makes room for the delayed loads.
    await expect(page.getByText('No expenses yet').filter({ visible: true })).toBeVisible({
      timeout: 10_000,
    });
    // Brings the last tab to the front and gives it a moment to draw, so that its contents are
    // watched too.
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.waitForTimeout(300);

    const seen = await page.evaluate(
      () => (window as unknown as { firstUserSeen: string[] }).firstUserSeen,
    );
    // Equality checks two things: the greeting proves that the watching worked, and the lack of
    // any other entry proves that nothing of the first user appeared.
    expect(seen).toEqual(['Hi, Eko!']);
  });

  test('a second tap while the form opens changes nothing that is saved', async ({ page, api }) => {
    const account = await api.register('Fajar Nugroho');
    await seed(api, account, [
      ['Nasi goreng', '35.000', 'Food', 1],
      ['Grab ke bandara', '165.000', 'Transport', 2],
    ]);
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Fajar');
    await expect(card(page, 'Grab ke bandara').first()).toBeVisible();

    // Both taps land before the form has opened: in the same turn of the page's event loop.
    await page.evaluate(() => {
      // Clicks made through Playwright would be separate round trips with time for the form to
      // open between them. `click()` on the elements themselves runs the three handlers straight
      // after one another.
      const byName = (start: string) =>
        Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find((element) =>
          element.getAttribute('aria-label')?.startsWith(start),
        )!;
      byName('Nasi goreng,').click();
      byName('Grab ke bandara,').click();
      byName('Add expense').click();
    });
    await expect(page.getByText('Edit Expense')).toBeVisible();
    await expect(page.getByText(/^(Edit|Add) Expense$/)).toHaveCount(1);
    // The first tap wins: the form holds Nasi goreng, and neither the second card nor the add
    // button replaces it or opens another form.
    await expect(field(page, 'Title *')).toHaveValue('Nasi goreng');
    await field(page, 'Notes').fill('pedas');
    await page.getByRole('button', { name: 'Update Expense' }).click();
    await expectSignedIn(page, 'Fajar');

    const saved = await listed(api, account);
    // The newest date comes first, so Grab ke bandara of day 2 precedes Nasi goreng of day 1. Both
    // amounts must be as seeded, as only the notes were edited.
    expect(saved.map((e) => [e.title, e.amount])).toEqual([
      ['Grab ke bandara', '165000.00'],
      ['Nasi goreng', '35000.00'],
    ]);
    const nasi = (await listed(api, account)).find((e) => e.title === 'Nasi goreng') as unknown as {
      notes: string;
    };
    expect(nasi.notes).toBe('pedas');
  });

  test('"1.250.000" and "12,5" are saved as typed, and an edit left alone keeps them', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Gita Permata');
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Gita');

    // The dot groups thousands and the comma starts the decimals, so "12,5" is twelve and a half,
    // previewed as Rp 12,50 and stored as 12.50.
    for (const [title, amount, preview] of [
      ['Laptop', '1.250.000', 'Rp 1.250.000'],
      ['Permen', '12,5', 'Rp 12,50'],
    ]) {
      await page.getByRole('button', { name: 'Add expense' }).click();
      await field(page, 'Title *').fill(title);
      await field(page, 'Amount (IDR) *').fill(amount);
      await expect(page.getByText(preview, { exact: true })).toBeVisible();
      if (title === 'Laptop') await shot('form-amount-preview');
      await page.getByRole('button', { name: 'Save Expense' }).click();
      await expectSignedIn(page, 'Gita');
      await expect(card(page, title).first()).toBeVisible();
    }
    // Sorted by title, so the check does not depend on how the server orders the two expenses.
    expect((await listed(api, account)).map((e) => [e.title, e.amount]).sort()).toEqual([
      ['Laptop', '1250000.00'],
      ['Permen', '12.50'],
    ]);

    // A form refuses what is no amount, showing the form it expects.
    await page.getByRole('button', { name: 'Add expense' }).click();
    await field(page, 'Title *').fill('Salah');
    // Three digits after the comma are too many for decimals, and the comma does not group
    // thousands, so the form must refuse this and not guess.
    await field(page, 'Amount (IDR) *').fill('12,345');
    await page.getByRole('button', { name: 'Save Expense' }).click();
    await expect(page.getByText('Enter an amount like 150.000 or 150000')).toBeVisible();
    // Leaving a form with something typed in it asks first, so the way back to the dashboard goes
    // through the Discard button.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Discard changes?')).toBeVisible();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expectSignedIn(page, 'Gita');

    await card(page, 'Permen').first().click();
    // The stored 12.50 has to be turned back into comma form for the field. Only the notes are
    // changed after this, so the amount is sent just as the form filled it in.
    await expect(field(page, 'Amount (IDR) *')).toHaveValue('12,50');
    await field(page, 'Notes').fill('manis');
    await page.getByRole('button', { name: 'Update Expense' }).click();
    await expectSignedIn(page, 'Gita');
    await expect
      .poll(async () => (await listed(api, account)).find((e) => e.title === 'Permen')?.amount)
      .toBe('12.50');
  });

  test('a confirmed delete is reported on the screen the user returns to', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Hana Wijaya');
    await seed(api, account, [
      ['Parkir', '5.000', 'Transport', 1],
      ['Es teh', '8.000', 'Food', 2],
    ]);
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Hana');
    // Opened from a dashboard card, so the delete must lead back to the dashboard and the message
    // must appear there.
    await card(page, 'Es teh').first().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('This cannot be undone.')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();

    await expectSignedIn(page, 'Hana');
    await expectOnTop(page, 'Expense deleted');
    await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
    await expect(card(page, 'Es teh')).toHaveCount(0);
    // Let the snack bar finish coming in before it is photographed.
    await page.waitForTimeout(600);
    await shot('snack-bar-after-delete');
    expect((await listed(api, account)).map((e) => e.title)).toEqual(['Parkir']);
  });

  test('a session ended on the server sends the app to the sign-in screen at the next action', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Indra Kusuma');
    await seed(api, account, [['Sate Padang', '40.000', 'Food', 1]]);
    await openSignedIn(page, account);
    await expectSignedIn(page, 'Indra');
    await expect(card(page, 'Sate Padang').first()).toBeVisible();
    // The tabs built after the first frame load their own data: let every start request be
    // answered with the good token, or one of them would end the session before the tap.
    await page.waitForLoadState('networkidle');

    // Signed out elsewhere with the same token: the server no longer takes it.
    await api.request('POST', 'logout', undefined, account.token);
    // A month not loaded so far makes the app send a request, and that request is the first to
    // carry the ended token.
    await page.getByRole('button', { name: 'Previous month' }).click();

    await expectSignInScreen(page);
    await expectOnTop(page, 'Your session has expired. Please sign in again.');
    await page.waitForTimeout(600);
    await shot('session-expired');
    // The token must be gone from storage as well, or the next start of the app would take up the
    // ended session again.
    expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
    await expect(page.getByText('Sate Padang')).toHaveCount(0);

    await signIn(page, account.email, account.password);
    await expectSignedIn(page, 'Indra');
    // The last tap before the session ended asked for the previous month, yet after the new
    // sign-in the dashboard has to start at the current one.
    await expect(page.getByText(monthLabel(currentMonth()))).toBeVisible();
    await expect(card(page, 'Sate Padang').first()).toBeVisible();
  });
});
