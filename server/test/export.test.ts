/*
 * Checks the expense export from a single cell up to the whole download. A table of inputs pins
 * how csvCell guards and quotes text; each later test starts its own app, registers users, stores
 * expenses and reads the export route. As no app is shared, the expected bodies can list exact
 * rows, ordered by expense_date and, within a day, by creation.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvCell } from '../src/lib/csv.ts';
import { startTestApp } from './support/app.ts';
import { categoryId, createExpense, registerUser } from './support/fixtures.ts';

describe('a CSV cell', () => {
  // Two rules meet here. Text starting with =, +, -, @, tab or carriage return gets an apostrophe,
  // which keeps a spreadsheet from reading it as a formula; text with a comma, quote or line break
  // is wrapped in quotes, inner quotes doubled. The tab row needs only the first rule, the
  // carriage return row both, with the apostrophe inside the quotes.
  const cells: [typed: string, written: string][] = [
    ['Kopi susu', 'Kopi susu'],
    ['', ''],
    ['Es teh ☕ 🧋', 'Es teh ☕ 🧋'],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+62 812 3456', "'+62 812 3456"],
    ['-2+3+cmd|calc', "'-2+3+cmd|calc"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    [' =1+1', ' =1+1'],
    ['Toko, Jaya', '"Toko, Jaya"'],
    ['Warung "Bu Tini"', '"Warung ""Bu Tini"""'],
    ['baris 1\nbaris 2', '"baris 1\nbaris 2"'],
    ['baris 1\r\nbaris 2', '"baris 1\r\nbaris 2"'],
    ['=HYPERLINK("http://x", "klik")', `"'=HYPERLINK(""http://x"", ""klik"")"`],
  ];
  for (const [typed, written] of cells) {
    it(`writes ${JSON.stringify(typed)} as ${JSON.stringify(written)}`, () => {
      assert.equal(csvCell(typed), written);
    });
  }
});

describe('export', () => {
  it("writes every expense of the caller as CSV, oldest first, and nobody else's", async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    const stranger = await registerUser(testApp);
    const food = await categoryId(account.api, 'Food & Drinks');
    await createExpense(account.api, {
      title: 'Makan siang',
      amount: '1.250.000',
      expense_date: '2025-03-07',
      category_id: food,
      merchant: 'Warung "Bu Tini", Jakarta',
      payment_method: 'cash',
      notes: '=1+2',
    });
    // Stored second but dated earliest, so it must come out first. Its title gets the apostrophe
    // while its amount stays -5000.00: the guard applies to text, not to the numeric column.
    await createExpense(account.api, {
      title: '-Refund',
      amount: '-5000',
      expense_date: '2024-12-31',
      merchant: '',
      payment_method: 'e_wallet',
      notes: 'baris 1\nbaris 2',
    });
    await createExpense(account.api, {
      title: 'Parkir',
      amount: '2000.5',
      expense_date: '2025-03-07',
    });
    await createExpense(stranger.api, { title: 'Milik orang lain' });

    const answer = await account.api.get('export');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-type'], 'text/csv; charset=utf-8');
    assert.match(
      String(answer.headers['content-disposition']),
      /^attachment; filename="ledgora-expenses-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The empty last element makes join end the file with a line break. Rows end in CRLF, while
    // the break typed in the notes stays a bare LF inside its quotes. Parkir set neither merchant
    // nor payment method, so those cells rest on defaults outside this test.
    assert.equal(
      answer.text,
      [
        'date,title,amount,currency,category,merchant,payment_method,notes',
        `2024-12-31,'-Refund,-5000.00,IDR,,,e_wallet,"baris 1\nbaris 2"`,
        `2025-03-07,Makan siang,1250000.00,IDR,Food & Drinks,"Warung ""Bu Tini"", Jakarta",cash,'=1+2`,
        '2025-03-07,Parkir,2000.50,IDR,,Kopi Kenangan,e_wallet,',
        '',
      ].join('\r\n'),
    );
    const explicit = await account.api.get('export', { format: 'csv' });
    assert.equal(explicit.text, answer.text);
  });

  it('writes the same expenses as JSON when asked, oldest first', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    const later = await createExpense(account.api, { title: 'Kedua', expense_date: '2025-03-08' });
    // Created after `later` but dated a week before it, so insertion order alone would fail;
    // `sameDay` shares the date of `later` and must follow it.
    const earlier = await createExpense(account.api, {
      title: 'Pertama',
      expense_date: '2025-03-01',
    });
    const sameDay = await createExpense(account.api, {
      title: 'Ketiga',
      expense_date: '2025-03-08',
    });

    const answer = await account.api.get<{ data: { id: number }[] }>('export', { format: 'json' });
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    assert.match(
      String(answer.headers['content-disposition']),
      /filename="ledgora-expenses-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    assert.deepEqual(answer.body.data, [earlier, later, sameDay]);
  });

  // The file is named for the users' day (TIME_ZONE), which is not the server's UTC day at night.
  const days: [now: string, timeZone: string | undefined, file: string][] = [
    ['2025-03-07T18:30:00Z', undefined, 'ledgora-expenses-2025-03-08.csv'],
    ['2025-03-07T18:30:00Z', 'UTC', 'ledgora-expenses-2025-03-07.csv'],
    ['2025-03-07T16:59:59Z', 'Asia/Jakarta', 'ledgora-expenses-2025-03-07.csv'],
    ['2025-03-07T15:30:00Z', 'Asia/Jayapura', 'ledgora-expenses-2025-03-08.csv'],
  ];
  // 16:59:59Z is 23:59:59 in Jakarta (UTC+7), still the 7th; 15:30Z is already 00:30 on the 8th in
  // Jayapura (UTC+9).
  for (const [now, timeZone, file] of days) {
    it(`names the file ${file} at ${now} in ${timeZone ?? 'the default zone'}`, async (t) => {
      // Only Date is faked, so real timers keep running. It is set before the app starts, so that
      // start-up, registration and export see the same moment.
      t.mock.timers.enable({ apis: ['Date'], now: Date.parse(now) });
      const testApp = await startTestApp(t, timeZone ? { TIME_ZONE: timeZone } : {});
      const account = await registerUser(testApp);
      const answer = await account.api.get('export');
      assert.equal(answer.headers['content-disposition'], `attachment; filename="${file}"`);
    });
  }

  it('exports an empty history as the header alone, and refuses an unknown format', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    const csv = await account.api.get('export');
    assert.equal(csv.text, 'date,title,amount,currency,category,merchant,payment_method,notes\r\n');
    assert.deepEqual((await account.api.get('export', { format: 'json' })).body, { data: [] });
    const refused = await account.api.get('export', { format: 'xlsx' });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body, {
      message: 'The selected format is invalid.',
      errors: { format: ['The selected format is invalid.'] },
    });
  });

  it('reads page after page without losing or repeating an expense of the same day', async (t) => {
    const testApp = await startTestApp(t);
    const account = await registerUser(testApp);
    // More than one page (1,000), most of them on one day, so that paging goes by id there.
    const now = new Date().toISOString();
    // Inserted in index order, so ids rise with i. Every fifth row, 501 in all, falls on January 1
    // and the other 2,002 on February 2; with pages of 1,000, both page breaks land inside
    // February 2, where the date alone cannot tell where to resume.
    const rows = Array.from({ length: 2503 }, (_, i) => ({
      user_id: account.user.id,
      category_id: null,
      title: `Nomor ${i}`,
      amount_sen: i,
      currency: 'IDR',
      notes: null,
      merchant: null,
      receipt_image: null,
      expense_date: i % 5 === 0 ? '2025-01-01' : '2025-02-02',
      payment_method: 'cash',
      created_at: now,
      updated_at: now,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await testApp.database.db
        .insertInto('expenses')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const answer = await account.api.get<{ data: { title: string; expense_date: string }[] }>(
      'export',
      { format: 'json' },
    );
    const titles = answer.body.data.map((expense) => expense.title);
    // filter keeps index order within each date. Comparing the whole list catches a lost, repeated
    // or misplaced row.
    const expected = [
      ...rows.filter((row) => row.expense_date === '2025-01-01'),
      ...rows.filter((row) => row.expense_date === '2025-02-02'),
    ].map((row) => row.title);
    assert.deepEqual(titles, expected);
  });
});
