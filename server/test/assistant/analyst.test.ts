import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { analyse, NO_EXPENSES } from '../../src/assistant/analyst.ts';
import { formatDay, formatRupiah, formatShare } from '../../src/assistant/format.ts';
import { loadLedger } from '../../src/assistant/ledger.ts';
import { startTestApp, type TestApp } from '../support/app.ts';
import { testDialect } from '../support/database.ts';
import {
  categoryId,
  createExpense,
  registerUser,
  type RegisteredUser,
} from '../support/fixtures.ts';

const NOW = new Date('2025-03-24T10:00:00Z');

/** Three months of one user's spending; the figures below are worked out from these rows. */
const SPENDING: [
  day: string,
  amount: string,
  category: string | null,
  title: string,
  merchant: string | null,
][] = [
  ['2025-01-15', '300000', 'Food & Drinks', 'Dinner', 'Sate Khas Senayan'],
  ['2025-02-03', '50000', 'Food & Drinks', 'Coffee', 'Starbucks Senayan'],
  ['2025-02-10', '400000', 'Shopping', 'Shoes', 'Zalora'],
  ['2025-02-20', '150000', 'Transport', 'Taxi', 'Bluebird'],
  ['2025-02-28', '1000000', 'Bills & Utilities', 'Electricity', 'PLN'],
  ['2025-03-01', '45000', 'Food & Drinks', 'Lunch', 'Warung Padang'],
  ['2025-03-03', '55000', 'Food & Drinks', 'Coffee', 'Starbucks Senayan'],
  ['2025-03-05', '120000', 'Transport', 'Fuel', 'Pertamina'],
  ['2025-03-07', '60000', 'Food & Drinks', 'Coffee', 'Starbucks Grand Indonesia'],
  ['2025-03-10', '750000', 'Shopping', 'Jacket', 'Uniqlo'],
  ['2025-03-12', '200000', 'Groceries', 'Weekly groceries', 'Superindo'],
  ['2025-03-20', '90000', 'Food & Drinks', 'Dinner', 'Warung Padang'],
  // Half a rupiah: every total that includes it rounds half up.
  ['2025-03-22', '12345.50', null, 'Parking', null],
];

async function seed(testApp: TestApp): Promise<RegisteredUser> {
  const owner = await registerUser(testApp);
  for (const [day, amount, category, title, merchant] of SPENDING) {
    await createExpense(owner.api, {
      expense_date: day,
      amount,
      title,
      merchant,
      category_id: category === null ? null : await categoryId(owner.api, category),
    });
  }
  return owner;
}

async function askerFor(testApp: TestApp, user: RegisteredUser, now = NOW) {
  const ledger = await loadLedger(testApp.database.db, user.user.id);
  return (question: string) => analyse(question, ledger, now);
}

void describe('the built-in analyst', () => {
  void it('answers each kind of question with figures from the ledger', async (t) => {
    const testApp = await startTestApp(t);
    const owner = await seed(testApp);
    // Someone else's spending in the same month must not reach any answer.
    const other = await registerUser(testApp);
    await createExpense(other.api, { expense_date: '2025-03-15', amount: '999000', title: 'TV' });
    const ask = await askerFor(testApp, owner);

    const cases: [question: string, fragments: string[], absent?: string[]][] = [
      // The four suggested questions.
      [
        'How much did I spend this month?',
        ['Rp 1.332.346', 'this month (March 2025)', '8 transactions', 'top category is Shopping'],
      ],
      [
        'What is my top spending category?',
        [
          'is Shopping: Rp 750.000, 56.3% of your Rp 1.332.346 total',
          'Food & Drinks Rp 250.000 (18.8%)',
        ],
      ],
      [
        'Give me tips to reduce food expenses',
        [
          'spent Rp 250.000 on Food & Drinks, 18.8% of your spending, across 4 transactions',
          'average Food & Drinks purchase was Rp 100.000',
          'Warung Padang (2 times, Rp 135.000), Starbucks Senayan (2 times, Rp 105.000)',
          'about Rp 322.917 this month; aim for Rp 274.000',
          'Rp 24.000 for the remaining 7 days, about Rp 3.429 a day',
          'about Rp 67.500 a time',
        ],
      ],
      [
        'Summarize my recent purchases',
        [
          '• 22 Mar 2025: Parking (Uncategorized), Rp 12.346',
          '• 20 Mar 2025: Dinner at Warung Padang (Food & Drinks), Rp 90.000',
          '• 07 Mar 2025: Coffee at Starbucks Grand Indonesia (Food & Drinks), Rp 60.000',
          'Together: Rp 1.112.346',
        ],
        ['05 Mar 2025'],
      ],
      // Months: this, last, named with and without a year, and numeric.
      [
        'How much did I spend last month?',
        ['Rp 1.600.000', 'last month (February 2025)', '4 transactions'],
      ],
      ['How much did I spend in January?', ['Rp 300.000 in January 2025', '1 transaction']],
      ['What did I spend in February 2025?', ['Rp 1.600.000']],
      ['Total for 2025-01', ['Rp 300.000 in January 2025']],
      ['May I see my total?', ['Rp 1.332.346', 'March 2025'], ['May 2025', 'May 2024']],
      // Categories, by name, by a synonym, in Indonesian, several at once.
      [
        'How much did I spend on food?',
        ['Rp 250.000 on Food & Drinks', '4 transactions', '18.8% of your total of Rp 1.332.346'],
      ],
      ['transport', ['Rp 120.000 on Transport']],
      [
        'How much did I spend on transport last month?',
        ['Rp 150.000 on Transport last month (February 2025)'],
      ],
      ["What's my spending on restaurants in March 2025?", ['Rp 250.000 on Food & Drinks']],
      ['berapa pengeluaran makan bulan ini', ['Rp 250.000 on Food & Drinks']],
      [
        'How much did I spend on food and transport?',
        [
          '• Food & Drinks: Rp 250.000 (4 transactions)',
          '• Transport: Rp 120.000 (1 transaction)',
          'Together: Rp 370.000, 27.8%',
        ],
      ],
      [
        'How much did I spend on entertainment?',
        ['no expenses on Entertainment recorded this month (March 2025)'],
        ['Rp'],
      ],
      // Top category of another month; largest and smallest; merchants.
      [
        'What was my top spending category in February?',
        ['was Bills & Utilities: Rp 1.000.000, 62.5% of your Rp 1.600.000 total'],
      ],
      ['Where do I spend the most money?', ['is Shopping']],
      // Spending without a category is not offered as the smallest category.
      [
        'Which category did I spend the least on?',
        ['the smallest is Transport: Rp 120.000 (9.0% of Rp 1.332.346'],
      ],
      ['What was my largest expense?', ['Rp 750.000: Jacket at Uniqlo (Shopping), on 10 Mar 2025']],
      [
        'What is my biggest purchase ever?',
        ['Rp 1.000.000: Electricity at PLN (Bills & Utilities), on 28 Feb 2025'],
      ],
      ['What was my smallest expense last month?', ['Rp 50.000: Coffee at Starbucks Senayan']],
      // "Starbucks" covers both branches.
      [
        'How much did I spend at Starbucks?',
        ['Rp 115.000 at Starbucks', '2 transactions', 'The last was on 07 Mar 2025'],
      ],
      [
        'How much did I spend at Warung Padang in January?',
        [
          'no expenses at Warung Padang recorded in January 2025',
          'Rp 135.000 in 2 transactions',
          'Rp 90.000 on 20 Mar 2025',
        ],
      ],
      [
        'Which store did I spend the most at?',
        ['at Uniqlo: Rp 750.000', 'most often to Warung Padang: 2 times'],
      ],
      // Counts and averages.
      [
        'How many transactions did I make this month?',
        ['8 transactions', 'totalling Rp 1.332.346'],
      ],
      [
        'How many times did I buy food last month?',
        ['1 transaction on Food & Drinks', 'Rp 50.000'],
      ],
      ['What is my daily average?', ['Rp 55.514', 'Rp 1.332.346 over the 24 days so far']],
      [
        'What was my daily average in February?',
        ['was Rp 57.143', 'over the 28 days of February 2025'],
      ],
      ['What is my average transaction this month?', ['Rp 166.543 (8 transactions']],
      // This month against last month, also up to the same day.
      [
        'How does this month compare with last month?',
        [
          'This month (March 2025) so far: Rp 1.332.346 (8 transactions)',
          'Last month (February 2025): Rp 1.600.000',
          'Rp 267.655 less (-16.7%)',
          'up to 24 Feb) you had spent Rp 600.000',
        ],
      ],
      ['Did I spend more than last month?', ['Rp 267.655 less (-16.7%)']],
      ['Compare February with January', ['Rp 1.300.000 more (+433.3%)']],
      ['food vs last month', ['Rp 200.000 more (+400.0%)']],
      // A month overview.
      [
        'Summarize February',
        [
          'Rp 1.600.000 across 4 transactions',
          'daily average of Rp 57.143',
          'Bills & Utilities Rp 1.000.000 (62.5%)',
          'Largest expense: Rp 1.000.000',
        ],
      ],
    ];
    for (const [question, fragments, absent = []] of cases) {
      await t.test(question, () => {
        const reply = ask(question);
        for (const fragment of fragments)
          assert.ok(reply.includes(fragment), `missing "${fragment}" in:\n${reply}`);
        for (const fragment of absent)
          assert.ok(!reply.includes(fragment), `unexpected "${fragment}" in:\n${reply}`);
      });
    }
  });

  void it('says honestly what it cannot answer, with no figure', async (t) => {
    const testApp = await startTestApp(t);
    const ask = await askerFor(testApp, await seed(testApp));

    const questions: [question: string, reason: string][] = [
      ['What is the weather in Jakarta?', "can't answer that from your expense records"],
      ['Who won the football match?', "can't answer that from your expense records"],
      ['What is my salary?', 'not income'],
      ['How much did I save last month?', 'not income'],
      ['How much will I spend next month?', "can't predict"],
      ['How much did I spend in December 2025?', "can't predict"],
      ['How much did I spend last week?', 'not at weeks'],
      ['What did I spend in the last 10 days?', 'not at weeks'],
    ];
    for (const [question, reason] of questions) {
      await t.test(question, () => {
        const reply = ask(question);
        assert.ok(reply.includes(reason), reply);
        assert.ok(
          reply.includes('tips to reduce spending in a category'),
          'lists what it can answer',
        );
        assert.doesNotMatch(reply, /Rp\s/);
      });
    }

    await t.test('a category or merchant it does not know', () => {
      const reply = ask('How much did I spend on my Car?');
      assert.ok(reply.includes(`I couldn't find "Car" among your categories or merchants`), reply);
      assert.ok(reply.includes('Your categories are: Food & Drinks, Transport'), reply);
      assert.doesNotMatch(reply, /Rp\s/);
    });
  });

  void it('says plainly that there are no expenses yet', async (t) => {
    const testApp = await startTestApp(t);
    const ask = await askerFor(testApp, await registerUser(testApp));
    for (const question of [
      'How much did I spend this month?',
      'Give me tips to reduce food expenses',
      'Summarize my recent purchases',
    ]) {
      assert.equal(ask(question), NO_EXPENSES);
    }
  });

  void it('takes a month without a year as the latest one that has begun', async (t) => {
    const testApp = await startTestApp(t);
    const owner = await seed(testApp);

    const nextYear = await askerFor(testApp, owner, new Date('2026-02-10T00:00:00Z'));
    assert.ok(nextYear('How much did I spend in March?').includes('Rp 1.332.346 in March 2025'));
    assert.ok(nextYear('How much did I spend in January?').includes('last month (January 2026)'));

    const sameMonth = await askerFor(testApp, owner);
    assert.ok(sameMonth('How much did I spend in March?').includes('this month (March 2025)'));
    assert.ok(sameMonth('How much did I spend last March?').includes('in March 2024'));
  });

  void it("advises on the biggest category when none is named, and on last month's when this month is empty", async (t) => {
    const testApp = await startTestApp(t);
    const owner = await seed(testApp);

    const now = await askerFor(testApp, owner);
    const reply = now('Any tips to save money?');
    assert.ok(reply.startsWith('Your biggest category this month (March 2025) is Shopping'), reply);
    assert.ok(reply.includes('about Rp 968.750 this month; aim for Rp 823.000'), reply);

    // On 1 April nothing is recorded yet: last month's food spending is the pace to beat.
    const april = await askerFor(testApp, owner, new Date('2025-04-01T08:00:00Z'));
    const food = april('tips for food');
    assert.ok(
      food.includes(
        'Last month (March 2025) you spent Rp 250.000 on Food & Drinks, 18.8% of your spending',
      ),
      food,
    );
    assert.ok(
      food.includes(
        'aim for Rp 212.000 this month (at least 15% below last month), about Rp 7.067 a day',
      ),
      food,
    );
  });

  void it("matches the user's own category by its name before a built-in one by synonym", async (t) => {
    const testApp = await startTestApp(t);
    const owner = await seed(testApp);
    const other = await registerUser(testApp);
    const { db } = testApp.database;
    const coffee = await db
      .insertInto('categories')
      .values({
        user_id: other.user.id,
        name: 'Coffee',
        icon: 'local_cafe',
        color: '#795548',
        is_default: testDialect === 'postgres' ? false : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await createExpense(other.api, {
      expense_date: '2025-03-02',
      amount: '38000',
      category_id: coffee.id,
    });

    const mine = await askerFor(testApp, other);
    assert.ok(mine('How much did I spend on coffee this month?').includes('Rp 38.000 on Coffee'));
    // Another user's category is invisible: for the owner, coffee is still food and drinks.
    const theirs = await askerFor(testApp, owner);
    assert.ok(
      theirs('How much did I spend on coffee this month?').includes('Rp 250.000 on Food & Drinks'),
    );
  });
});

void describe('assistant formats', () => {
  void it('writes rupiah whole, grouped by ".", a half rounding up in magnitude', () => {
    const cases: [sen: bigint, text: string][] = [
      [0n, 'Rp 0'],
      [49n, 'Rp 0'],
      [50n, 'Rp 1'],
      [123450n, 'Rp 1.235'],
      [99950n, 'Rp 1.000'],
      [125_000_000n, 'Rp 1.250.000'],
      [-500_000n, '-Rp 5.000'],
      [-123450n, '-Rp 1.235'],
      [10n ** 16n, 'Rp 100.000.000.000.000'],
    ];
    for (const [sen, text] of cases) assert.equal(formatRupiah(sen), text, `${sen} sen`);
  });

  void it('writes shares with one decimal and days as "07 Mar 2025"', () => {
    assert.equal(formatShare(1n, 3n), '33.3%');
    assert.equal(formatShare(2n, 3n), '66.7%');
    assert.equal(formatShare(-1n, 8n), '-12.5%');
    assert.equal(formatShare(5n, 0n), null);
    assert.equal(formatDay('2025-03-07'), '07 Mar 2025');
    assert.equal(formatDay('2024-12-31'), '31 Dec 2024');
  });
});
