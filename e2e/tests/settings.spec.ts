/*
 * Takes one account through its settings from first look to deletion, in an order that matters:
 * the password change comes before the export and the deletion, which then run in the session that
 * survived it. A second session, held only as an API token, stands for another device and shows
 * from outside the page that the change ends it. The last sign-in shows that the account itself is
 * gone.
 */
import { readFileSync } from 'node:fs';

import { expect, openSignedIn, test } from '../support/fixtures.ts';
import { expectSignedIn, expectSignInScreen, signIn } from '../support/screens.ts';

/**
 * Used three times: to change the password, to confirm the deletion, and in the sign-in that must
 * fail.
 */
const NEW_PASSWORD = 'hujan bulan juni 42';

test.describe('settings', () => {
  test('a user changes the password, sees another session end, exports and deletes the account', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Ayu Lestari');
    // The title starts with "=" and holds quotes, and the merchant holds a comma, so this row
    // tests the export's escaping.
    await api.createExpense(account, {
      title: '=HYPERLINK("http://evil")',
      amount: '25000',
      expense_date: '2025-03-07',
      merchant: 'Warung, Bu Tini',
      payment_method: 'cash',
    });
    // Created second but dated earlier, so the export can list it first only by sorting on the
    // date. It has no merchant, which must leave an empty column.
    await api.createExpense(account, {
      title: 'Ojek',
      amount: '1.250.000',
      expense_date: '2025-02-01',
      payment_method: 'e_wallet',
    });
    // Another device, signed in with the same account.
    const other = (await api.request('POST', 'login', {
      email: account.email,
      password: account.password,
    })) as { token: string };
    // A function, because the same token is tried twice: it must get 200 now and 401 after the
    // password change.
    const otherStatus = async () =>
      (
        await fetch(`${api.apiBase}/categories`, {
          headers: { Authorization: `Bearer ${other.token}`, Accept: 'application/json' },
        })
      ).status;
    // Without this check, a token that never worked would also give the 401 expected later.
    expect(await otherStatus()).toBe(200);

    await openSignedIn(page, account);
    await expectSignedIn(page, 'Ayu');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await shot('settings-menu');
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page.getByText(account.email)).toBeVisible();
    const sessions = page.getByLabel(/^Session /);
    // The API login above and the page's own session.
    await expect(sessions).toHaveCount(2);
    await expect(page.getByText('This device')).toBeVisible();
    await shot('settings');

    // The password: the other device is signed out with it.
    await page.getByRole('textbox', { name: 'Current password' }).fill(account.password);
    await page.getByRole('textbox', { name: 'New password', exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('textbox', { name: 'Confirm new password' }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(
      page.getByText('Password changed. Your other devices were signed out.'),
    ).toBeVisible();
    await expect(sessions).toHaveCount(1);
    // Asked once, without retrying, so it stands after the checks that wait for the change to
    // show.
    expect(await otherStatus()).toBe(401);
    await page.waitForTimeout(600);
    await shot('settings-password-changed');

    // The export: a download whose rows are the expenses, oldest first.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^ledgora-expenses-\d{4}-\d{2}-\d{2}\.csv$/);
    // Rows end in CRLF, the last one too, which is why the expected list closes with an empty
    // string.
    const rows = readFileSync(await file.path(), 'utf8').split('\r\n');
    // Whole rows are compared. The leading "=" gets an apostrophe, so a spreadsheet reads it as
    // text; inner quotes are doubled, and a field with a quote or a comma is quoted. Both
    // spellings of an amount come out alike: "25000" as 25000.00 and "1.250.000" as 1250000.00.
    expect(rows).toEqual([
      'date,title,amount,currency,category,merchant,payment_method,notes',
      '2025-02-01,Ojek,1250000.00,IDR,,,e_wallet,',
      `2025-03-07,"'=HYPERLINK(""http://evil"")",25000.00,IDR,,"Warung, Bu Tini",cash,`,
      '',
    ]);
    await expect(page.getByText(`Exported ${file.suggestedFilename()}`)).toBeVisible();

    // Deleting the account: the password, DELETE typed out, then the sign-in screen.
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByText('Delete your account?')).toBeVisible();
    // The old password stopped being valid earlier in this test.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('textbox', { name: 'Type DELETE to confirm' }).fill('DELETE');
    await page.waitForTimeout(600);
    await shot('settings-delete');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expectSignInScreen(page);
    await shot('settings-deleted');

    // The password is the right one, so the refusal shows a deleted account and not merely an
    // ended session.
    await signIn(page, account.email, NEW_PASSWORD);
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
  });
});
