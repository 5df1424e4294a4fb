/*
 * Sends texts that cannot be stored through the routes that take text and expects a 422 that names
 * the field at fault. The tables of bad texts and of request builders are crossed, so a new row in
 * either is tried against the whole of the other. Afterwards the listing, the users table and the
 * chat history are read back to show that the refusals left no trace. A last test sends unusual
 * but valid text, which must come back unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestApp } from './support/app.ts';
import {
  anExpenseBody,
  createExpense,
  registerUser,
  type ExpenseAnswer,
} from './support/fixtures.ts';

type Refusal = { message: string; errors?: Record<string, string[]> };
type List = { data: ExpenseAnswer[] };

// Texts PostgreSQL refuses to store (U+0000) or that are not Unicode at all (a lone surrogate).
const UNSTORABLE: [what: string, text: string][] = [
  ['a NUL character', 'Kopi\u0000susu'],
  ['a lone high surrogate', 'Kopi \ud83d susu'],
  ['a lone low surrogate', 'Kopi \ude00'],
  ['a high surrogate at the end', 'Kopi \ud83d'],
];

/**
 * The given fields are spread last, so they replace the valid defaults. A bad password has to be
 * passed as its confirmation too, or a mismatch between the two could be what gets refused.
 */
const registration = (fields: Record<string, string>) => ({
  name: 'Ana Putri',
  email: 'ana@example.com',
  password: 'secret123',
  password_confirmation: 'secret123',
  ...fields,
});

/** Where a text reaches the server, and the request that carries it there. */
const carriers: [route: string, field: string, body: (text: string) => unknown][] = [
  ['register', 'name', (text) => registration({ name: text })],
  ['register', 'email', (text) => registration({ email: `ana${text}@example.com` })],
  [
    'register',
    'password',
    (text) => registration({ password: `secret${text}`, password_confirmation: `secret${text}` }),
  ],
  ['login', 'email', (text) => ({ email: `ana${text}@example.com`, password: 'secret123' })],
  ['login', 'password', (text) => ({ email: 'ana@example.com', password: `secret${text}` })],
  ['expenses', 'title', (text) => anExpenseBody({ title: text })],
  ['expenses', 'merchant', (text) => anExpenseBody({ merchant: text })],
  ['expenses', 'notes', (text) => anExpenseBody({ notes: text })],
  ['expenses', 'payment_method', (text) => anExpenseBody({ payment_method: `cash${text}` })],
  ['assistant/chat', 'message', (text) => ({ message: `How much on ${text}?` })],
];

describe('texts that cannot be stored', () => {
  it('are refused with 422 by every field that takes text, on either database', async (t) => {
    // Dozens of sign-in attempts for one address: beyond the attempt limits of a real server.
    const testApp = await startTestApp(t, {
      RATE_LIMIT_AUTH_PER_IP: '1000',
      RATE_LIMIT_AUTH_PER_EMAIL: '1000',
    });
    const { api } = await registerUser(testApp);
    // Made before the refusals, so the listing below has one known row that neither a stray insert
    // nor a stray update may alter.
    const kept = await createExpense(api, { title: 'Tetap' });

    // Four texts through ten carriers make 40 posts, plus one update for each text.
    for (const [what, text] of UNSTORABLE) {
      for (const [route, field, body] of carriers) {
        const answer = await api.post<Refusal>(route, body(text));
        const label = `${route} ${field} with ${what}`;
        assert.equal(answer.status, 422, `${label}: ${answer.text}`);
        // The whole array is compared, so a second message for the same field fails too. For
        // payment_method the expected text reads "The payment method field contains an invalid
        // character."
        assert.deepEqual(
          answer.body.errors?.[field],
          [`The ${field.replaceAll('_', ' ')} field contains an invalid character.`],
          label,
        );
      }
      const update = await api.put<Refusal>(`expenses/${kept.id}`, anExpenseBody({ title: text }));
      assert.equal(update.status, 422, `an update with ${what}`);
    }

    const list = await api.get<List>('expenses', { month: '2025-03' });
    assert.deepEqual(
      list.body.data.map((e) => [e.id, e.title]),
      [[kept.id, 'Tetap']],
      'nothing was stored or changed',
    );
    // The one row is the user registered at the start; the twelve refused registrations must have
    // added none.
    const accounts = await testApp.database.db.selectFrom('users').select('email').execute();
    assert.equal(accounts.length, 1, 'no account was created');
    assert.deepEqual((await api.get('assistant/history')).body, [], 'no question was kept');
  });

  it('are refused in the query of a listing as well', async (t) => {
    const testApp = await startTestApp(t);
    const { token } = await registerUser(testApp);
    for (const url of [
      '/api/v1/expenses?month=2025-03&search=kopi%00',
      '/api/v1/expenses?month=2025-03%00',
      '/api/v1/expenses/summary?month=2025-03%00',
    ]) {
      // The request carries a valid token, so the 422 is about the query and not a missing
      // sign-in. In the URL %00 is the encoded NUL, here also placed after a month that is
      // otherwise valid.
      const answer = await testApp.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(answer.statusCode, 422, url);
    }
  });

  it('leave well-formed texts alone: characters beyond the BMP, tabs and line breaks', async (t) => {
    const testApp = await startTestApp(t);
    const { api } = await registerUser(testApp);
    // Both symbols are surrogate pairs in UTF-16 (🍜 is d83c df5c), so a check that refused any
    // surrogate, rather than only unpaired ones, would fail here.
    const expense = await createExpense(api, {
      title: '🍜 Mie ayam 𝄞',
      notes: 'Baris satu\nBaris\tdua',
    });
    assert.equal(expense.title, '🍜 Mie ayam 𝄞');
    assert.equal(expense.notes, 'Baris satu\nBaris\tdua');
  });
});
