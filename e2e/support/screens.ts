/*
 * Steps and checks for the sign-in screen and the signed-in home, shared by the journeys. They
 * find things by their English texts, so the app must be running in English.
 */
import { expect, type Page } from '@playwright/test';

/** The signed-in part of the app is showing, greeting the user by first name. */
export async function expectSignedIn(page: Page, firstName: string): Promise<void> {
  await expect(page.getByText(`Hi, ${firstName}!`)).toBeVisible();
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  // Without `exact`, a longer name containing "Password" would match too.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}
