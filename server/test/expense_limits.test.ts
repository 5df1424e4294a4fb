/*
 * Starts a test app with deliberately small limits and checks both caps on creating expenses, the
 * one per minute and the one on the total held. Each test registers two users in the same app, so
 * that a cap reached by the first is shown not to touch the second. Requests go through the API,
 * while countExpenses reads the database directly to show that a refused request stored nothing.
 * The order of the requests matters, because each create uses up part of an allowance.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { countExpenses } from '../src/db/expenses.ts';
import { startTestApp } from './support/app.ts';
import { anExpenseBody, createExpense, registerUser } from './support/fixtures.ts';

type Refusal = { message: string };

describe('how many expenses one user may create', () => {
  it('is EXPENSES_PER_USER_PER_MINUTE a minute per user: beyond it 429 with Retry-After', async (t) => {
    // Only Date is mocked; timers stay real. The clock stands still between ticks, which is what
    // lets the test expect exact Retry-After values.
    t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 7, 9) });
    const testApp = await startTestApp(t, { EXPENSES_PER_USER_PER_MINUTE: '3' });
    const ana = await registerUser(testApp);
    const budi = await registerUser(testApp);

    const kept = [];
    for (let i = 0; i < 3; i++) kept.push(await createExpense(ana.api, { title: `Kopi ${i}` }));
    const refused = await ana.api.post<Refusal>('expenses', anExpenseBody({ title: 'Kopi 3' }));
    assert.equal(refused.status, 429);
    assert.equal(refused.headers['retry-after'], '60');
    assert.deepEqual(refused.body, {
      message: 'Too many new expenses. Please try again in 60 seconds.',
    });
    assert.equal(await countExpenses(testApp.database.db, ana.user.id), 3, 'nothing stored');

    // Another user creates as usual, and the limited one still reads, changes and deletes.
    await createExpense(budi.api);
    const first = kept[0]!;
    assert.equal((await ana.api.get(`expenses/${first.id}`)).status, 200);
    assert.equal((await ana.api.put(`expenses/${first.id}`, anExpenseBody())).status, 200);
    assert.equal((await ana.api.delete(`expenses/${first.id}`)).status, 204);

    // Refused attempts do not lengthen the wait: 59 seconds in, 1 is left, and after that second a
    // create succeeds despite two refusals in between.
    t.mock.timers.tick(59_000);
    const stillRefused = await ana.api.post('expenses', anExpenseBody());
    assert.equal(stillRefused.status, 429);
    assert.equal(stillRefused.headers['retry-after'], '1');
    t.mock.timers.tick(1_000);
    await createExpense(ana.api, { title: 'Kopi sesudahnya' });
  });

  it('is EXPENSES_PER_USER_MAX in all: beyond it 422 until one is deleted', async (t) => {
    const testApp = await startTestApp(t, { EXPENSES_PER_USER_MAX: '2' });
    const ana = await registerUser(testApp);
    const budi = await registerUser(testApp);
    const first = await createExpense(ana.api);
    await createExpense(ana.api);

    // Refused before the body is looked at: a full account hears so, whatever it sent.
    for (const body of [anExpenseBody(), anExpenseBody({ amount: 'banyak' })]) {
      const full = await ana.api.post<Refusal>('expenses', body);
      assert.equal(full.status, 422);
      assert.deepEqual(full.body, {
        message: 'You have reached the limit of expenses for one account.',
      });
    }
    assert.equal(await countExpenses(testApp.database.db, ana.user.id), 2);

    // A full account still changes what it holds; other accounts are not counted with it.
    const changed = await ana.api.put(`expenses/${first.id}`, anExpenseBody({ title: 'Diubah' }));
    assert.equal(changed.status, 200);
    await createExpense(budi.api);
    await createExpense(budi.api);

    // The cap counts what is held now, not what was ever created: deleting goes from 2 to 1, one
    // create brings it back to 2, and the next is refused.
    assert.equal((await ana.api.delete(`expenses/${first.id}`)).status, 204);
    await createExpense(ana.api, { title: 'Setelah dihapus' });
    assert.equal((await ana.api.post('expenses', anExpenseBody())).status, 422);
  });
});
