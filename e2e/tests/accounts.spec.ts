import { expect, test } from '../support/fixtures.ts';
import { expectSignedIn, expectSignInScreen, signIn } from '../support/screens.ts';

test.describe('accounts', () => {
  test('a new user signs up and lands in the signed-in part beneath the sign-up screen', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expectSignInScreen(page);
    await shot('sign-in');

    await page.getByRole('button', { name: /Sign up/ }).click();
    await expect(page.getByText('Create account', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Required')).toHaveCount(2);
    await expect(page.getByText('Min 8 characters')).toBeVisible();
    await shot('sign-up-validation');

    await page.getByRole('textbox', { name: 'Full name' }).fill('  Budi Santoso ');
    await page
      .getByRole('textbox', { name: 'Email address' })
      .fill(`budi${Date.now()}@example.com`);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('rahasia123');
    await shot('sign-up-filled');
    await page.getByRole('button', { name: 'Create Account' }).click();

    // The sign-up screen stays open; beneath it the gate has switched.
    await expect(page.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectSignedIn(page, 'Budi');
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
    await signIn(page, `  ${account.email.toUpperCase()}  `, account.password);
    await expectSignedIn(page, 'Dewi');
    await page.reload();
    await expectSignedIn(page, 'Dewi');
  });
});
