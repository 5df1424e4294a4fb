/*
 * Fills a database with a demo account and made-up spending, as an importable function and as a
 * script. A text table is parsed into templates at load; demoMonths chooses the months, expensesOf
 * turns the templates into one month's rows, and seedDemo stores them together with the user in
 * one transaction. The random numbers are seeded by month, so the order in which expensesOf draws
 * them decides the result. When the demo e-mail is already taken, no rows are generated.
 */
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { hashPassword } from './auth/passwords.ts';
import { loadConfig } from './config.ts';
import { openDatabase, type DatabaseHandle } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { NewExpense } from './db/types.ts';
import { createUser, findUserByEmail, setPassword } from './db/users.ts';
import { seededRandom } from './lib/random.ts';

/**
 * `npm run seed:demo`: a demo account with three months of everyday Indonesian spending, so a
 * newcomer opens a full dashboard. Run again, it keeps the data and issues a new password.
 */

export const DEMO_EMAIL = 'demo@ledgora.app';
const DEMO_NAME = 'Demo User';

interface Template {
  /** "day N": monthly on day N; "p X": on any day with chance X; "trip": once, mid-month. */
  when: string;
  title: string;
  merchant: string;
  /**
   * Must equal the name of a category that belongs to no user; otherwise the expense is stored
   * without a category.
   */
  category: string;
  /** Whole rupiah, drawn between min and max and rounded to `step`. */
  min: number;
  max: number;
  step: number;
  methods: string[];
  /**
   * When present, it goes on roughly six in ten of the template's expenses.
   */
  note: string | null;
}

// when | title | merchant | category | rupiah min-max/step | payment methods | note
const SPENDING = `
day 1  | Paket data Telkomsel   | Telkomsel        | Bills & Utilities | 100000-100000/1000 | e_wallet |
day 3  | Token listrik          | PLN              | Bills & Utilities | 250000-500000/50000 | transfer,e_wallet | Token 20 digit sudah dimasukkan
day 5  | Internet rumah         | IndiHome         | Bills & Utilities | 385000-385000/1000 | transfer |
day 8  | Air PDAM               | PDAM Tirta       | Bills & Utilities | 85000-160000/500   | transfer |
day 10 | Iuran BPJS Kesehatan   | BPJS Kesehatan   | Health            | 150000-150000/1000 | transfer |
day 15 | Langganan Netflix      | Netflix          | Entertainment     | 186000-186000/1000 | credit_card |
day 20 | Spotify Premium        | Spotify          | Entertainment     | 54990-54990/10     | credit_card |
day 25 | Kursus bahasa Inggris  | EF English First | Education         | 650000-650000/1000 | transfer |
p 0.55 | Makan siang            | GrabFood         | Food & Drinks     | 35000-95000/500    | e_wallet |
p 0.35 | Kopi susu gula aren    | Kopi Kenangan    | Food & Drinks     | 22000-48000/1000   | e_wallet,debit_card |
p 0.25 | Makan malam            | GoFood           | Food & Drinks     | 40000-140000/500   | e_wallet |
p 0.15 | Nasi Padang            | RM Sederhana     | Food & Drinks     | 25000-60000/1000   | cash |
p 0.5  | Ojek ke kantor         | Gojek            | Transport         | 12000-38000/500    | e_wallet |
p 0.2  | GrabCar                | Grab             | Transport         | 35000-120000/500   | e_wallet,credit_card |
p 0.12 | Isi bensin Pertalite   | Pertamina        | Transport         | 100000-300000/10000 | debit_card,cash |
p 0.1  | KRL Commuter Line      | KAI Commuter     | Transport         | 10000-50000/1000   | e_wallet |
p 0.03 | Parkir dan tol         |                  | Transport         | 5000-40000/1000    | cash,e_wallet |
p 0.3  | Belanja harian         | Indomaret        | Groceries         | 15000-150000/100   | cash,debit_card,e_wallet |
p 0.2  | Belanja harian         | Alfamart         | Groceries         | 12000-120000/100   | cash,e_wallet |
p 0.07 | Belanja bulanan        | Superindo        | Groceries         | 350000-900000/500  | debit_card,credit_card | Beras, minyak, sabun, sayur
p 0.1  | Belanja online         | Tokopedia        | Shopping          | 75000-850000/1000  | e_wallet,transfer,credit_card |
p 0.08 | Checkout keranjang     | Shopee           | Shopping          | 50000-450000/1000  | e_wallet |
p 0.04 | Baju kerja             | Uniqlo           | Shopping          | 199000-599000/1000 | credit_card,debit_card |
p 0.05 | Obat dan vitamin       | Apotek K-24      | Health            | 30000-220000/500   | cash,debit_card |
p 0.05 | Nonton bioskop         | CGV              | Entertainment     | 50000-150000/5000  | e_wallet,debit_card |
p 0.03 | Buku                   | Gramedia         | Education         | 85000-300000/1000  | debit_card,cash |
p 0.05 | Laundry kiloan         | Laundry Bersih   | Others            | 30000-75000/1000   | cash |
trip   | Tiket pesawat Jakarta–Yogyakarta | Traveloka | Travel    | 900000-1600000/1000 | credit_card |
trip   | Hotel 2 malam          | Tiket.com        | Travel            | 700000-1400000/1000 | credit_card | Liburan akhir pekan
`;

/**
 * The outer trim removes the line breaks around the table, which would otherwise become empty
 * templates.
 */
const TEMPLATES: Template[] = SPENDING.trim()
  .split('\n')
  .map((line) => {
    // Cells missing at the end of a line read as empty text. An empty note becomes null here, and
    // an empty merchant becomes null when a row is made.
    const [
      when = '',
      title = '',
      merchant = '',
      category = '',
      range = '',
      methods = '',
      note = '',
    ] = line.split('|').map((cell) => cell.trim());
    // "35000-95000/500" gives min 35000, max 95000 and step 500. A range in any other form falls
    // back to 0-0/1, so its expenses would be zero rupiah rather than an error.
    const [, min = '0', max = '0', step = '1'] = /^(\d+)-(\d+)\/(\d+)$/.exec(range) ?? [];
    return {
      when,
      title,
      merchant,
      category,
      min: Number(min),
      max: Number(max),
      step: Number(step),
      methods: methods.split(','),
      note: note || null,
    };
  });

const pad = (n: number) => String(n).padStart(2, '0');

interface Month {
  year: number;
  /**
   * Counted from 1, unlike the months of Date.
   */
  month: number;
  /** The last day to fill in: the month's end, or today in the current month. */
  lastDay: number;
}

/** The current month (in local time) and the two before it, oldest first. */
export function demoMonths(now: Date): Month[] {
  const months: Month[] = [];
  for (let back = 2; back >= 0; back--) {
    // Date carries a negative month into the year before: in January 2025, two months back is
    // month -2, which is November 2024. Starting from day 1 matters too, since the 31st would
    // spill over in a shorter month.
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    // Day 0 of the following month is the last day of this one, so February 2024 gives 29.
    const end = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    months.push({
      year: first.getFullYear(),
      month: first.getMonth() + 1,
      lastDay: back === 0 ? now.getDate() : end,
    });
  }
  return months;
}

function expensesOf(
  { year, month, lastDay }: Month,
  userId: number,
  categoryIds: Map<string, number>,
  createdAt: string,
): NewExpense[] {
  // The same spending in every run of one month.
  const random = seededRandom(year * 100 + month);
  // Needs a list that is not empty and a random number below 1, or the index would run past the
  // end.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const rows: NewExpense[] = [];
  const add = (template: Template, day: number) => {
    // For 35000-95000/500 there are 120 steps; a draw of 0.5 takes 60 of them, giving 65000
    // rupiah, stored as 6500000 sen. Equal min and max give 0 steps and so the fixed price, but a
    // number is drawn all the same.
    const steps = Math.floor((template.max - template.min) / template.step);
    const rupiah = template.min + Math.round(random() * steps) * template.step;
    rows.push({
      user_id: userId,
      category_id: categoryIds.get(template.category) ?? null,
      title: template.title,
      amount_sen: rupiah * 100,
      currency: 'IDR',
      notes: template.note && random() < 0.6 ? template.note : null,
      merchant: template.merchant || null,
      receipt_image: null,
      expense_date: `${year}-${pad(month)}-${pad(day)}`,
      payment_method: pick(template.methods),
      created_at: createdAt,
      updated_at: createdAt,
    });
  };

  // Days run in order and share one random sequence, so a month filled only up to today has the
  // same daily expenses as the start of the full month. Adding, removing or reordering templates
  // shifts the later draws and changes the data.
  for (let day = 1; day <= lastDay; day++) {
    for (const template of TEMPLATES) {
      // "p 0.55" splits into the kind and its chance. A "trip" matches neither kind and is skipped
      // here, without a draw.
      const [kind, value] = template.when.split(/\s+/);
      if (kind === 'day' ? Number(value) === day : kind === 'p' && random() < Number(value)) {
        add(template, day);
      }
    }
  }
  // A weekend trip in the middle of the month, once the month has got that far.
  if (lastDay >= 14) {
    // Both trip templates land on day 14; a run on the 10th leaves the current month without a
    // trip.
    for (const template of TEMPLATES) if (template.when === 'trip') add(template, 14);
  }
  return rows;
}

export interface SeedResult {
  email: string;
  /**
   * In plain text, for showing to whoever runs the seed; the database is given only the hash.
   */
  password: string;
  /** False when the account existed: its password was renewed and its data left as it was. */
  created: boolean;
  /**
   * The rows just inserted or, for an existing account, all the expenses it holds now.
   */
  expenses: number;
  /**
   * Keys such as "2025-01", oldest first, worked out from the current date even when the account's
   * data is from an earlier run.
   */
  months: string[];
}

export async function seedDemo(database: DatabaseHandle, now = new Date()): Promise<SeedResult> {
  const { db } = database;
  // 12 random bytes become 16 characters, without padding.
  const password = randomBytes(12).toString('base64url');
  // Needed by both branches, and done before the transaction opens so that slow hashing does not
  // hold it open.
  const passwordHash = await hashPassword(password);
  const months = demoMonths(now);
  const monthKeys = months.map((m) => `${m.year}-${pad(m.month)}`);

  const existing = await findUserByEmail(db, DEMO_EMAIL);
  if (existing) {
    await setPassword(db, existing.id, passwordHash);
    // Some drivers return a count as text, PostgreSQL's among them, hence the Number() below.
    const { count } = await db
      .selectFrom('expenses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', existing.id)
      .executeTakeFirstOrThrow();
    return {
      email: DEMO_EMAIL,
      password,
      created: false,
      expenses: Number(count),
      months: monthKeys,
    };
  }

  // The user and the expenses are saved together or not at all. A half-filled account would be
  // found by the next run, which would then renew its password and never add the rest.
  return db.transaction().execute(async (trx) => {
    const user = await createUser(trx, {
      name: DEMO_NAME,
      email: DEMO_EMAIL,
      passwordHash,
      googleSub: null,
    });
    const defaults = await trx
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('user_id', 'is', null)
      .execute();
    // Templates name their categories, while expenses refer to them by id.
    const categoryIds = new Map(defaults.map((c) => [c.name, c.id]));
    const createdAt = now.toISOString();
    const rows = months.flatMap((m) => expensesOf(m, user.id, categoryIds, createdAt));
    // Inserted 100 at a time, because databases limit the bound values of one statement: 12
    // columns make 1200 values per batch.
    for (let start = 0; start < rows.length; start += 100) {
      await trx
        .insertInto('expenses')
        .values(rows.slice(start, start + 100))
        .execute();
    }
    return { email: DEMO_EMAIL, password, created: true, expenses: rows.length, months: monthKeys };
  });
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const database = openDatabase(config.database);
  try {
    // Runs before seeding, so that a new, empty database has its tables.
    await migrateToLatest(database);
    const result = await seedDemo(database);
    const period = `${result.months[0]} to ${result.months.at(-1)}`;
    console.log(
      result.created
        ? `Created the demo account with ${result.expenses} expenses from ${period}.`
        : `The demo account exists already (${result.expenses} expenses); its password was renewed.`,
    );
    console.log(`  E-mail:   ${result.email}`);
    // The one place a password is printed: the demo account's, generated now, shown once.
    // eslint-disable-next-line no-restricted-syntax
    console.log(`  Password: ${result.password}`);
    console.log('The password is shown only now; run seed:demo again for a new one.');
  } finally {
    // Also runs when migrating or seeding fails; the error then goes on to the caller.
    await database.close();
  }
}

// True only when this module is the script being run, so importing seedDemo elsewhere does not
// touch a database.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error('seed:demo failed:', error);
    process.exit(1);
  });
}
