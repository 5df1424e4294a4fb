/*
 * Drives sign-up and sign-in through the real forms, from the first visit to the greeting on the
 * home screen. The sign-up journey creates its user in the browser, while the other two register
 * one through the API and then use the form.
 */
import { expect, test } from '../support/fixtures.ts';
import { expectSignedIn, expectSignInScreen, signIn } from '../support/screens.ts';

test.describe('accounts', () => {
  test('a new user signs up and lands on the signed-in home, the sign-up screen closed', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await shot('sign-in');

    await page.getByRole('button', { name: /Sign up/ }).click();
    await expect(page.getByText('Create account', { exact: true })).toBeVisible();
    // Sent blank on purpose: two fields answer "Required" and the length rule shows beside them.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Required')).toHaveCount(2);
    await expect(page.getByText('Min 8 characters')).toBeVisible();
    await shot('sign-up-validation');

    // The blanks around the name are deliberate: the greeting must still read "Hi, Budi!".
    await page.getByRole('textbox', { name: 'Full name' }).fill('  Budi Santoso ');
    await page
      .getByRole('textbox', { name: 'Email address' })
      .fill(`budi${Date.now()}@example.com`);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('rahasia123');
    await shot('sign-up-filled');
    // Enter in the last field creates the account.
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');

    await expectSignedIn(page, 'Budi');
    // The exact match minds case, so this is the screen's title and the next check is its button.
    await expect(page.getByText('Create account', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Create Account' })).toHaveCount(0);
  });

  test('a wrong password shows the server message in a red snack bar', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Citra Dewi');
    await page.goto('/');
    await signIn(page, account.email, 'not the password');
    const message = page.getByText('Invalid email or password.');
    await expect(message).toBeVisible();
    // Let the snack bar finish fading in before it is photographed.
    await page.waitForTimeout(600);
    await shot('sign-in-refused');
    await expectSignInScreen(page);
  });

  test('a user signs in and stays signed in across a reload', async ({ page, api }) => {
    const account = await api.register('Dewi Anggraini');
    await page.goto('/');
    // Capitals and outer blanks must still lead to the account registered in its plain form.
    await page
      .getByRole('textbox', { name: 'Email address' })
      .fill(`  ${account.email.toUpperCase()}  `);
    // Enter in the password field signs in.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
    await expectSignedIn(page, 'Dewi');
    // A reload drops what the app held in memory, so the greeting can return only from a saved
    // sign-in.
    await page.reload();
    await expectSignedIn(page, 'Dewi');
  });
});
