import { expect, openSignedIn, test } from '../support/fixtures.ts';
import { currentMonth, dayOf } from '../support/dates.ts';
import { expectSignedIn } from '../support/screens.ts';

test.describe('home shell', () => {
  test('a tab left and chosen again is where it was; a hidden tab takes no focus', async ({
    page,
    api,
  }) => {
    const account = await api.register('Sri Wahyuni');
    const categories = await api.categories(account);
    const month = currentMonth();
    // One expense in each of eight categories: the breakdown and the recent cards make the
    // dashboard taller than the phone.
    for (const [index, category] of categories.slice(0, 8).entries()) {
      await api.createExpense(account, {
        title: `Belanja ${index + 1}`,
        amount: `${(index + 1) * 10}.000`,
        merchant: 'Toko',
        notes: '',
        expense_date: dayOf(month, index + 1),
        payment_method: 'cash',
        category_id: String(category.id),
      });
    }

    await openSignedIn(page, account);
    await expectSignedIn(page, 'Sri');
    const heading = page.getByText('Recent Expenses');
    await expect(page.getByText('8 transactions')).toBeVisible();
    const top = async () => (await heading.boundingBox())!.y;
    const before = await top();
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 400);
    await expect.poll(top).toBeLessThan(before - 100);
    await page.waitForTimeout(200); // let the scroll come to rest
    const scrolled = await top();

    await page.getByRole('tab', { name: 'Expenses' }).click();
    await expect(page.getByText('All Expenses')).toBeVisible();
    await expect(heading).toBeHidden();
    await page.getByRole('textbox', { name: 'Search expenses...' }).fill('Belanja 3');

    // From the search field on, the keyboard goes through what is shown, never into the
    // dashboard or the assistant behind it.
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      const inHiddenTab = await page.evaluate(
        () => document.activeElement?.closest('[aria-hidden="true"]') != null,
      );
      expect(inHiddenTab).toBe(false);
    }

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(heading).toBeVisible();
    expect(await top()).toBe(scrolled);

    await page.getByRole('tab', { name: 'Expenses' }).click();
    await expect(page.getByRole('textbox', { name: 'Search expenses...' })).toHaveValue(
      'Belanja 3',
    );
  });
});
