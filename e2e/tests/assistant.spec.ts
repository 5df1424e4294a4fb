/*
 * Seeds three expenses, then holds one long conversation with the assistant about them, in English
 * and then in Indonesian, and clears it at the end. The expected answers are sums over those three
 * rows, so changing an amount or a category changes the texts checked below. The steps build on
 * each other: the follow-up questions make sense only after the ones before them.
 */
import { expect, openSignedIn, test } from '../support/fixtures.ts';
import { currentMonth, dayOf } from '../support/dates.ts';
import { expectSignedIn } from '../support/screens.ts';

test.describe('assistant', () => {
  test('answers from the user’s own expenses and clears the history', async ({
    page,
    api,
    shot,
  }) => {
    const account = await api.register('Fajar Nugroho');
    const categories = await api.categories(account);
    const food = categories.find((c) => c.name.startsWith('Food'))!;
    const transport = categories.find((c) => c.name.startsWith('Transport'))!;
    const thisMonth = currentMonth();
    // The rows fall on days 1 to 3, held back to today early in the month. They add up to Rp
    // 500.000: 335.000 for food (35.000 + 300.000) and 165.000 for transport.
    for (const [index, [title, amount, categoryId]] of (
      [
        ['Nasi goreng', '35.000', food.id],
        ['Grab ke bandara', '165.000', transport.id],
        ['Makan siang tim', '300.000', food.id],
      ] as const
    ).entries()) {
      await api.createExpense(account, {
        title,
        amount,
        merchant: '',
        notes: '',
        expense_date: dayOf(thisMonth, index + 1),
        payment_method: 'cash',
        category_id: String(categoryId),
      });
    }

    await openSignedIn(page, account);
    await expectSignedIn(page, 'Fajar');
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await expect(page.getByText('Ask me anything about your')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clear history' })).toBeDisabled();
    // No model is configured for the journeys: the subtitle names the built-in analyst.
    await expect(page.getByText('Built-in analyst')).toBeVisible();
    await shot('assistant-empty');

    // Hold the first answer back a moment so the typing indicator can be seen.
    let releaseAnswer = () => {};
    // The promise runs its callback at once, so `releaseAnswer` is already the real resolver when
    // it is called below. Once it is released, later questions pass through this route without
    // delay.
    const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
    await page.route('**/api/v1/assistant/chat', async (route) => {
      await answerHeld;
      await route.continue();
    });
    // Tapping the suggestion sends it; no press of Send is needed.
    await page.getByText('How much did I spend this month?').click();
    await expect(page.getByText('How much did I spend this month?')).toBeVisible();
    await expect(page.getByLabel('Assistant is typing')).toBeVisible();
    await shot('assistant-typing');
    releaseAnswer();
    await expect(page.getByText(/You have spent Rp 500\.000/)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Ask about your finances...' })).toHaveValue('');

    const input = page.getByRole('textbox', { name: 'Ask about your finances...' });
    await input.fill('What is my top spending category?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(
      page.getByText(/top spending category this month \(.*\) is Food & Drinks/),
    ).toBeVisible();
    await expect(page.getByText(/Food & Drinks: Rp 335\.000/)).toBeVisible();
    await page.waitForTimeout(500);
    await shot('assistant-conversation');

    // In Indonesian, with follow-ups that keep the subject and change one part.
    const ask = async (question: string) => {
      await input.fill(question);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText(question, { exact: true })).toBeVisible();
    };
    await ask('Berapa pengeluaran makan bulan ini?');
    await expect(
      page.getByText(/untuk Food & Drinks bulan ini \(.*\) adalah Rp 335\.000, dari 2 transaksi/),
    ).toBeVisible();
    // Names only a new category; the sum and the month carry over from the question before.
    await ask('kalau transportasi?');
    await expect(
      page.getByText(/untuk Transport bulan ini \(.*\) adalah Rp 165\.000/),
    ).toBeVisible();
    // Names neither category nor month: the count must still be for Transport this month, which
    // has one row.
    await ask('berapa kali?');
    await expect(
      page.getByText(/Anda mencatat 1 transaksi untuk Transport bulan ini/),
    ).toBeVisible();
    await ask('rincian per kategori bulan ini');
    // 335.000 of 500.000 is 67 %, written "67,0%" with the Indonesian decimal comma.
    const breakdown = page.getByText(/Food & Drinks: Rp 335\.000 \(67,0%, 2 transaksi\)/);
    // The list scrolls to its end once the new bubble is laid out.
    await expect(breakdown).toBeInViewport({ ratio: 1 });
    await shot('assistant-indonesian');

    // Cancelling comes first, to show that the dialog alone deletes nothing.
    await page.getByRole('button', { name: 'Clear history' }).click();
    await expect(page.getByText('Clear Chat History')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The question may stand on the page more than once, and a check on several matches would
    // fail, hence `first()`.
    await expect(page.getByText('What is my top spending category?').first()).toBeVisible();
    await page.getByRole('button', { name: 'Clear history' }).click();
    // Exact, or "Clear history" would match as well.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(page.getByText('Ask me anything about your')).toBeVisible();
    // The server forgot it too: a fresh visit of the tab shows the empty state.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await expect(page.getByText('Ask me anything about your')).toBeVisible();
  });
});
