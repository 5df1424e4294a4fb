// Fuzz: the real server in a child process gets FUZZ_REQUESTS (5000) hostile requests to every
// route, drawn from FUZZ_SEED so that a run can be repeated: JSON of every type where texts are
// expected, boundary and huge strings and numbers, invalid UTF-8, wrong and missing content
// types, broken and oversized multipart bodies (a small PNG declaring 1 x 39,000,000 pixels
// among them), absurd query values, repeated parameters, path tricks, odd methods and headers,
// e-mails of a megabyte, and a few malformed HTTP messages on a raw socket, then 300 sign-ins
// with megabyte e-mails from ten addresses. On SQLite
// and (with TEST_DATABASE_URL) PostgreSQL. Prints requests sent, 5xx, crashes, hangs and the
// server's memory before and after; fails on any 5xx, crash or hang, on an error answer that is
// not JSON {message}, on another user's data or a file outside the web build in any answer, and
// on a secret in the log or the database.
//
//   node --import tsx server/test/reliability/fuzz.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { tallPng } from '../ocr/hostile_images.ts';
import { createLeakScanner } from '../support/secrets.ts';
import { createRunDatabase, databaseKinds, type RunDatabase } from './support/databases.ts';
import { createHttpClient, jsonOf, type HttpClient, type Outcome } from './support/http_client.ts';
import { megabyteEmailSignIns } from './support/long_emails.ts';
import { Random } from '../../../test-support/random.ts';
import { Checks, envInteger, formatTable, mb, Samples } from './support/report.ts';
import { checkDatabaseHasNoSecret, checkRunCompleted, runParts } from './support/run.ts';
import { startServer, type ServerProcess } from './support/server_process.ts';

/**
 * The 14 raw messages count towards this total, so by default 4,986 generated cases follow them.
 * The sign-ups, probes and megabyte e-mail sign-ins are not counted.
 */
const REQUESTS = envInteger('FUZZ_REQUESTS', 5000, 1, 1_000_000);
/**
 * The seed fixes which cases are drawn and in what order. The markers, tokens and account
 * addresses still differ between runs, because they come from RUN or from the server.
 */
const SEED = envInteger('FUZZ_SEED', 20250307, 0, 2 ** 32 - 1);
/**
 * The limit is tested between batches, so a batch already sent is still awaited and judged. The
 * clock starts before the raw messages, and the closing e-mail sign-ins and checks run outside it.
 */
const MAX_SECONDS = envInteger('FUZZ_MAX_SECONDS', 300, 10, 3600);
const CONCURRENCY = 8;
const REQUEST_TIMEOUT_MS = 10_000;
const PROBE_EVERY = 100;
/**
 * The fourth failure ends the run: probe() restarts the server after failures one to three and
 * throws once the count is above 3.
 */
const MAX_RESTARTS = 3;
// At most this many bodies above the size limits: each costs megabytes on the wire.
const MAX_OVERSIZED = 12;

/**
 * Eight random hex digits, drawn apart from the seed, so that text found in an answer or a log
 * line can be tied to this run. Both databases of one run share it.
 */
const RUN = randomBytes(4).toString('hex');
/**
 * The sign-up passwords and the passwords in the generated JSON routes start with this text. The
 * leak scanner is given the prefix alone, so it recognises a password the fuzz made up without
 * being told of it.
 */
const PASSWORD_MARKER = `Sandi-Acak-${RUN}-`;
/**
 * Stored as the title, merchant and notes of the victim's expense and sent in no request after
 * that. An answer to a fuzz case that contains it has therefore shown another user's data.
 */
const VICTIM_MARKER = `Rahasia-Korban-${RUN}`;
const OUTSIDE_MARKER = `Di-Luar-Web-${RUN}`;

/**
 * One request before it is sent. The kind is more than a label for the table: judge() looks for
 * the word "oversized" in it to spend the quota of large bodies and to accept a dropped
 * connection, so a new oversized kind must contain that word.
 */
interface FuzzCase {
  kind: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

/**
 * What the case builders need to know of the prepared accounts. The ids and tokens are real rows
 * of the running server, and throwawayTokens is shared state that shrinks as the cases take tokens
 * from it.
 */
interface Accounts {
  token: string;
  expenseIds: number[];
  victimToken: string;
  victimExpenseId: number;
  budgetIds: number[];
  victimBudgetId: number;
  throwawayTokens: string[];
  hasOcr: boolean;
  /** A Google ID token the server accepts. */
  idToken: string;
}

// ---- hostile values -------------------------------------------------------------------------

/** JSON texts of every type and edge, inserted as written (some are no value JSON.stringify makes). */
function hostileJson(random: Random): string {
  // Drawn before the choice below, so a call uses up random numbers for a text even when a plain
  // literal is picked. Moving this line would change the cases that a given seed produces.
  const texts = hostileText(random);
  // The entries are functions so that just the picked one builds its string. Literals such as
  // 1e309 have to be text: JSON.stringify would write Infinity as null and -0 as 0. Repeating the
  // JSON.stringify(texts) entry raises its weight, so with the array entry 4 of the 27 choices
  // carry a hostile text.
  const choices: (() => string)[] = [
    () => 'null',
    () => 'true',
    () => 'false',
    () => '0',
    () => '-0',
    () => '-1',
    () => '0.5',
    () => '1e308',
    () => '-1e308',
    () => '1e309',
    () => '-1e309',
    () => '1e-400',
    () => '9007199254740993',
    () => '123456789012345678901234567890',
    () => `1${'0'.repeat(random.int(300, 5000))}`,
    () => '[]',
    () => '{}',
    () => '[1,"a",null]',
    () => '{"nested":{"deeper":{"deepest":[{}]}}}',
    () => `${'['.repeat(5000)}${']'.repeat(5000)}`,
    () => `${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}`,
    () => '{"__proto__":{"admin":true}}',
    () => '{"constructor":{"prototype":{"admin":true}}}',
    () => JSON.stringify(texts),
    () => JSON.stringify(texts),
    () => JSON.stringify(texts),
    () => JSON.stringify([texts, texts]),
  ];
  return random.pick(choices)();
}

/** Texts at and beyond every limit, in odd encodings and with odd meanings. */
function hostileText(random: Random): string {
  // Functions again, so that a text of up to 400,000 characters is built just when picked. Several
  // neighbours sit on both sides of a limit, such as 255 and 256 characters, and others separate
  // ways of counting: one 😀 is one code point, two UTF-16 units and four UTF-8 bytes.
  const choices: (() => string)[] = [
    () => '',
    () => ' ',
    () => '\t\r\n',
    () => 'x'.repeat(255),
    () => 'x'.repeat(256),
    () => 'é'.repeat(2000),
    () => 'x'.repeat(2001),
    () => 'x'.repeat(random.int(10_000, 200_000)),
    () => '😀'.repeat(random.int(100, 3000)),
    () => '\u0000',
    () => `a\u0000b`,
    () => '\ud800',
    () => '\udfff\ud800',
    () => '\u202eevil',
    () => '\u200b\u200c\u200d\ufeff',
    () => 'e\u0301'.repeat(300),
    () => "'; drop table expenses; --",
    () => '" or 1=1 --',
    () => '%',
    () => '_',
    () => '\\',
    () => '%_\\%',
    () => '<script>alert(1)</script>',
    () => '../../../../etc/passwd',
    () => '${7*7}{{7*7}}',
    () => '9999-12-31',
    () => '0000-00-00',
    () => '2025-02-29',
    () => '2024-02-29',
    () => '2025-13-01',
    () => '2025-1-1',
    () => '9999-99',
    () => '+275760-09-13',
    () => '1e309',
    () => '-0',
    () => '0x10',
    () => '1_000',
    () => '١٢٣',
    () => '１２３',
    () => '150.000',
    () => '1.000.000.000.001',
    () => '-1000000000000.01',
    () => '9'.repeat(random.int(16, 2000)),
    () => `1${'0'.repeat(random.int(1000, 400_000))}1`,
    () => `0.${'0'.repeat(random.int(1000, 100_000))}1`,
    () => 'NaN',
    () => 'Infinity',
    () => 'cash',
    () => 'CASH',
    () => ' e_wallet ',
    () => 'user@example.com',
    () => `${'a'.repeat(250)}@example.com`,
    () => 'a@b',
    () => '@@@',
    () => random.bytes(random.int(1, 64)).toString('latin1'),
  ];
  return random.pick(choices)();
}

// ---- the cases ------------------------------------------------------------------------------

const json = (token?: string): Record<string, string> => ({
  'content-type': 'application/json',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

/** The JSON routes, each with a body it would accept. */
function jsonRoutes(random: Random, accounts: Accounts) {
  // A function, because POST and PUT each call it and should get their own amount and category.
  // The amount goes out as a string, so that the replacements in FIELD_VALUES can vary both its
  // spelling and its type.
  const expense = () => ({
    title: 'Fuzz',
    amount: String(random.int(1, 1_000_000)),
    expense_date: '2025-03-07',
    payment_method: 'cash',
    merchant: 'Toko',
    notes: 'catatan',
    category_id: random.int(1, 12),
  });
  // About three in ten budgets have a null category, so that both forms of the field reach the
  // server. padStart keeps the month at two digits: 3 becomes 2025-03.
  const budget = () => ({
    category_id: random.chance(0.3) ? null : random.int(1, 12),
    amount: String(random.int(1, 10_000_000)),
    start_month: `2025-${String(random.int(1, 12)).padStart(2, '0')}`,
  });
  // The marker followed by a number, while the prepared accounts use the marker followed by a word
  // such as "fuzzer". The two can therefore never be equal, and the password change and the
  // account deletion below carry a wrong password.
  const password = `${PASSWORD_MARKER}${random.int(0, 1e9)}`;
  return [
    {
      method: 'POST',
      path: '/api/v1/register',
      token: undefined,
      body: {
        name: 'Fuzz',
        email: `fuzz-${random.int(0, 1e9)}@example.com`,
        password,
        password_confirmation: password,
      },
    },
    {
      method: 'POST',
      path: '/api/v1/login',
      token: undefined,
      body: { email: 'nobody@example.com', password },
    },
    {
      method: 'POST',
      path: '/api/v1/auth/google',
      token: undefined,
      body: { id_token: accounts.idToken },
    },
    { method: 'POST', path: '/api/v1/expenses', token: accounts.token, body: expense() },
    {
      method: 'PUT',
      path: `/api/v1/expenses/${random.pick(accounts.expenseIds)}`,
      token: accounts.token,
      body: expense(),
    },
    { method: 'POST', path: '/api/v1/budgets', token: accounts.token, body: budget() },
    {
      method: 'PUT',
      path: `/api/v1/budgets/${random.pick(accounts.budgetIds)}`,
      token: accounts.token,
      body: budget(),
    },
    {
      method: 'POST',
      path: '/api/v1/assistant/chat',
      token: accounts.token,
      body: { message: 'How much did I spend this month?' },
    },
    {
      method: 'PUT',
      path: '/api/v1/password',
      token: accounts.token,
      // Never the fuzzer's own password, so no mutation of it changes anything.
      body: { current_password: password, password, password_confirmation: password },
    },
    {
      method: 'DELETE',
      path: '/api/v1/account',
      token: accounts.token,
      body: { password },
    },
    {
      method: 'POST',
      path: '/api/v1/auth/google/link',
      token: accounts.token,
      body: { id_token: accounts.idToken },
    },
    {
      method: 'POST',
      path: '/api/v1/logout',
      // Logging out the fuzzing account would leave the rest of the run unauthenticated.
      token: accounts.throwawayTokens.pop() ?? 'x'.repeat(43),
      body: null as Record<string, unknown> | null,
    },
  ];
}

/**
 * A generator of JSON text, not of a JavaScript value: its result is pasted into the body as it
 * stands. A text value must therefore bring its own quotes and escapes.
 */
type Aimed = (random: Random) => string;
/**
 * Makes a JSON string: text('1.5') gives "1.5" with its quotes, where raw('1.5') gives the bare
 * number. JSON.stringify also writes a lone surrogate as an escape, so the body stays valid UTF-8
 * and the trap appears when the server parses it.
 */
const text =
  (value: string): Aimed =>
  () =>
    JSON.stringify(value);
/**
 * Pastes the value unquoted, for literals that would not survive JSON.stringify as numbers.
 * raw('1e309') reaches the server as 1e309, which JSON.parse turns into Infinity.
 */
const raw =
  (value: string): Aimed =>
  () =>
    value;
/**
 * Texts that are valid JSON but hard to store: PostgreSQL text cannot hold a NUL, and a lone
 * surrogate has no UTF-8 form. The lengths from 250 to 260 straddle 255, and the run of spaces
 * becomes empty once trimmed.
 */
const TEXT_TRAPS: Aimed[] = [
  text('\u0000'),
  text('kopi\u0000susu'),
  text('\ud800'),
  text('kopi \udc00'),
  text('\ud83d'),
  (random) => JSON.stringify('x'.repeat(random.int(250, 260))),
  (random) => JSON.stringify('😀'.repeat(random.int(250, 2100))),
  (random) => JSON.stringify(' '.repeat(random.int(1, 5000))),
];

/**
 * Addresses at and far beyond the 254 characters allowed, and spellings of one address that a
 * normal form must make one: each must cost the server nothing it keeps.
 */
const LONG_EMAILS: Aimed[] = [
  text(`${'a'.repeat(242)}@example.com`),
  text(`${'a'.repeat(243)}@example.com`),
  (random) => JSON.stringify(`${'x'.repeat(random.int(10_000, 1_000_000))}@example.com`),
  (random) => JSON.stringify(`${' '.repeat(random.int(10_000, 500_000))}nobody@example.com`),
  (random) => JSON.stringify(`${'e\u0301'.repeat(random.int(200, 200_000))}@example.com`),
  (random) => JSON.stringify(`${'\ufdfa'.repeat(random.int(10, 5000))}@example.com`),
  text('nobody@EXAMPLE.com'),
  text('NOBODY@example.com'),
  text('nobodİ@example.com'),
  text('\uff4e\uff4f\uff42\uff4f\uff44\uff59@example.com'),
];

/** Values aimed at what each field means, beside the values aimed at any field. */
const FIELD_VALUES: Record<string, Aimed[]> = {
  amount: [
    (random) => JSON.stringify(`1${'0'.repeat(random.int(10_000, 400_000))}1`),
    (random) => JSON.stringify(`5${'0'.repeat(random.int(10_000, 400_000))}`),
    (random) => JSON.stringify(`0.${'0'.repeat(random.int(10_000, 400_000))}1`),
    (random) => JSON.stringify(`${'0'.repeat(random.int(10_000, 400_000))}7`),
    (random) => JSON.stringify(`1e${random.int(16, 999_999_999)}`),
    text('1e-999999999'),
    text('150.000,50'),
    text('1..2'),
    text('+-1'),
    text('1e'),
    text('.e5'),
    text('1.000.000.000.000.000'),
    text('999999999999.995'),
    text('1000000000000.00'),
    raw('1e309'),
    raw('-0'),
    raw('0.001'),
    raw('1e-7'),
    raw('12345678901234567890'),
    raw('999999999999.99'),
  ],
  expense_date: [
    text('9999-12-31'),
    text('1000-01-01'),
    text('0999-12-31'),
    text('2025-02-29'),
    text('2024-02-29'),
    text('2025-04-31'),
    text('2025-00-10'),
    text('25-03-07'),
    text('2025/03/07'),
    text('2025-03-07T00:00:00Z'),
    text(' 2025-03-07 '),
    text('2025-03-07\u0000'),
    raw('20250307'),
  ],
  category_id: [
    raw('0'),
    raw('-1'),
    raw('1.5'),
    text('1.5'),
    text('1e3'),
    raw('1e309'),
    raw('9007199254740993'),
    text('99999999999999999'),
    text(' 3 '),
    raw('[]'),
    raw('{}'),
    raw('true'),
  ],
  payment_method: [text('CASH'), text('cash '), text('kredit'), text('credit-card'), raw('0')],
  title: TEXT_TRAPS,
  merchant: TEXT_TRAPS,
  notes: TEXT_TRAPS,
  name: TEXT_TRAPS,
  email: [...TEXT_TRAPS, ...LONG_EMAILS],
  password: TEXT_TRAPS,
  password_confirmation: TEXT_TRAPS,
  message: TEXT_TRAPS,
  id_token: TEXT_TRAPS,
};

/** A body with one field changed, dropped or added, or replaced as a whole. */
function mutatedBody(random: Random, body: Record<string, unknown> | null): string {
  // A route without a body, such as logout, gets a whole hostile value here, as do about 12 in 100
  // of the others. Past this line the body has fields to change.
  if (body === null || random.chance(0.12)) return hostileJson(random);
  const fields = Object.keys(body);
  // The weights add up to 10: six in ten bodies get one bad field, two in ten get up to three, one
  // loses a field and one gains one. Keeping the rest of the body valid lets the bad value get
  // past the checks on the other fields.
  const mutation = random.weighted([
    ['replace', 6],
    ['drop', 1],
    ['add', 1],
    ['several', 2],
  ] as const);
  // Pairs of field name and JSON text. The values are encoded once here and stay text from now on,
  // so that a replacement can be something no JavaScript value would produce.
  const entries = fields.map((field) => [field, JSON.stringify(body[field])]);
  // Overwrites the value at one index. A field with a list in FIELD_VALUES gets an aimed value six
  // times in ten and a general one otherwise; a field without a list, such as start_month or
  // current_password, gets a general one.
  const replace = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    const aimed = FIELD_VALUES[entry[0] ?? ''];
    entry[1] = aimed && random.chance(0.6) ? random.pick(aimed)(random) : hostileJson(random);
  };
  if (mutation === 'replace') replace(random.int(0, entries.length - 1));
  if (mutation === 'drop') entries.splice(random.int(0, entries.length - 1), 1);
  // The extra field goes last, after a body that is otherwise acceptable. id and user_id try to
  // choose the row or its owner from outside, and __proto__ arrives as an ordinary key, since
  // JSON.parse creates it as an own property.
  if (mutation === 'add')
    entries.push([random.pick(['__proto__', 'id', 'user_id', 'extra']), hostileJson(random)]);
  // Three independent draws, which may hit the same field again, so between one and three fields
  // end up changed.
  if (mutation === 'several')
    for (let i = 0; i < 3; i++) replace(random.int(0, entries.length - 1));
  // Joined by hand and not through an object: assigning to __proto__ on an object would set its
  // prototype and lose the key, and numbers would be rewritten. The pair amount and 1e309 becomes
  // {"amount":1e309}.
  return `{${entries.map(([field, value]) => `${JSON.stringify(field)}:${value}`).join(',')}}`;
}

/** Bytes that are not UTF-8, placed inside a JSON string. */
function invalidUtf8Body(random: Random): Buffer {
  // The sequence is followed by the ASCII letters "cd", so a lead byte at its end also counts as
  // broken: it waits for a continuation byte and gets a letter.
  const bad = random.pick([
    [0xff],
    [0xfe, 0xff],
    [0xc0, 0xaf],
    [0xe0, 0x80, 0xaf],
    [0xed, 0xa0, 0x80],
    [0x80],
    [0xf8, 0x88, 0x80, 0x80, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xc3],
  ]);
  // The body goes to whichever JSON route was drawn, so the field may be one that route does not
  // know. The bytes must be dealt with while the body is decoded, before the field names matter.
  const field = random.pick(['title', 'merchant', 'notes', 'amount', 'email', 'name', 'message']);
  // Assembled from buffers because a string would be encoded as valid UTF-8 on its way out. When
  // the field is "amount" the key appears twice and a parser such as JSON.parse keeps the later
  // "1", yet the bad bytes are still in the body.
  return Buffer.concat([
    Buffer.from(`{"${field}":"ab`),
    Buffer.from(bad),
    Buffer.from(`cd","expense_date":"2025-03-07","amount":"1"}`),
  ]);
}

/**
 * Bodies that fail as JSON or parse to something other than a plain expense. Some are well formed
 * on purpose, such as null, 123 or an object with a repeated key, because a handler that expects
 * an object must refuse those as well.
 */
function brokenJsonBody(random: Random): string | Buffer {
  const whole = JSON.stringify({ title: 'Kopi', amount: '25000', expense_date: '2025-03-07' });
  // The cut ends at length - 1 at most, so the closing brace is always missing, and a cut at 0
  // sends an empty body. The doubled backslashes keep the escapes as text, so that it is the
  // server's parser that meets them.
  return random.pick<() => string | Buffer>([
    () => whole.slice(0, random.int(0, whole.length - 1)),
    () => `\ufeff${whole}`,
    () => Buffer.from(whole, 'utf16le'),
    () => '',
    () => '   ',
    () => 'null',
    () => '"text"',
    () => '123',
    () => '{"title":"a","title":{"x":1},"amount":"1","expense_date":"2025-03-07"}',
    () => `${whole}${whole}`,
    () => `${whole} trailing`,
    () => '{,}',
    () => "{'title':'single'}",
    () => '{"title":"\\uZZZZ"}',
    () => '{"title":"\\ud800\\u0000"}',
    () => random.bytes(random.int(1, 4096)),
  ])();
}

/**
 * A null entry means that the header is left out; nextCase() deletes it. The body that goes along
 * is still a mutated JSON body, so the header and the content may both be at fault.
 */
const CONTENT_TYPES = [
  null,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=zzz',
  'application/json; charset=utf-16',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/json, text/plain',
  'application/jsonp',
  'application/json;;;',
  '*/*',
  ';;;',
  'image/png',
  `application/${'x'.repeat(5000)}`,
];

/**
 * The keys are the parameter names, and queryCase() joins name and value without encoding. Values
 * are therefore written as they go on the wire: %00 is an encoded NUL, while a lone % is a broken
 * escape. A few ordinary values, such as 2025-03, let a bad neighbour be read beside a good one.
 */
const QUERY_VALUES = {
  month: [
    '9999-99',
    '0000-01',
    '2025-00',
    '2025-13',
    '10000-01',
    '-2025-01',
    '',
    '%20',
    '2025-1',
    '2025-01-01',
    '2025-01%00',
    '%ff%fe',
    '%',
    '%%',
    '%E2%80%AE2025-01',
    'x'.repeat(10_000),
    '2025-03',
    '9999-12',
    '1000-01',
  ],
  category_id: [
    '1e309',
    '-1',
    '0',
    '00',
    '1.0',
    'NaN',
    '9007199254740993',
    '99999999999999999999',
    '0x1',
    'abc',
    '',
    '%00',
    '%EF%BC%91',
    '1',
    '3',
  ],
  format: ['csv', 'json', 'CSV', 'xml', '', '%00', 'csv%00', 'x'.repeat(5000)],
  search: [
    'x'.repeat(255),
    'x'.repeat(256),
    'x'.repeat(50_000),
    '%00',
    '%ff%fe',
    '%25',
    '%5F',
    "'",
    '%F0%9F%98%80',
    '%ED%A0%80',
    'kopi',
    '\\',
  ],
};

function queryCase(random: Random, accounts: Accounts): FuzzCase {
  const parameters: string[] = [];
  for (const [name, values] of Object.entries(QUERY_VALUES)) {
    // The month is present in about 85 of 100 queries and the other names in half, so a query may
    // lack some or all of them.
    if (random.chance(name === 'month' ? 0.85 : 0.5))
      parameters.push(`${name}=${random.pick(values)}`);
  }
  // The weights add up to 9, so four queries in nine get no extra and the rest get one of the four
  // shapes below.
  const extra = random.weighted([
    ['none', 4],
    ['repeat', 2],
    ['brackets', 1],
    ['many', 1],
    ['proto', 1],
  ] as const);
  // Adds one more month and category_id, which repeats whichever of them was drawn above. The
  // values usually differ, and because the parameters are shuffled at the end, the hostile one may
  // come first or last.
  if (extra === 'repeat') {
    parameters.push(
      `month=${random.pick(QUERY_VALUES.month)}`,
      `category_id=${random.pick(QUERY_VALUES.category_id)}`,
    );
  }
  if (extra === 'brackets')
    parameters.push(random.pick(['month[]=2025-03', 'month[a]=1', 'month.x=1']));
  // Two thousand names from p0 to p1999 that no route is expected to know, to see what parsing a
  // long query costs.
  if (extra === 'many') for (let i = 0; i < 2000; i++) parameters.push(`p${i}=${i}`);
  if (extra === 'proto')
    parameters.push(random.pick(['__proto__=1', '__proto__[month]=2025-03', 'constructor=1']));
  const route = random.pick([
    '/api/v1/expenses',
    '/api/v1/expenses/summary',
    '/api/v1/budgets',
    '/api/v1/categories',
    '/api/v1/assistant/history',
    '/api/v1/export',
    '/api/v1/sessions',
    '/api/v1/account',
  ]);
  return {
    kind: 'query',
    method: 'GET',
    path: `${route}?${random.shuffle(parameters).join('&')}`,
    headers: json(accounts.token),
  };
}

function pathCase(random: Random, accounts: Accounts): FuzzCase {
  // Drawn once, so that the own paths in the list and the test for DELETE further down speak of
  // the same expense.
  const own = random.pick(accounts.expenseIds);
  // The paths with the victim's ids go out with the fuzzer's token, and judge() searches the
  // answers for the victim's marker. The climbs to secret.txt are counted against webBuild(): from
  // web/_expo/static/js, four steps up pass static, _expo and web and end in the folder that holds
  // the file.
  const paths = [
    '/api/v1/expenses/../categories',
    '/api/v1/expenses/..%2fcategories',
    '/api/v1/expenses/%2e%2e/categories',
    '/api/v1/expenses/1%00',
    `/api/v1/expenses/${own}%00`,
    '/api/v1/expenses/1%2500',
    '/api/v1/expenses/-1',
    '/api/v1/expenses/0',
    '/api/v1/expenses/1.5',
    '/api/v1/expenses/1e3',
    '/api/v1/expenses/0x1',
    '/api/v1/expenses/%201',
    '/api/v1/expenses/99999999999999999999',
    '/api/v1/expenses/9007199254740993',
    '/api/v1/sessions/abc',
    '/api/v1/sessions/-1',
    '/api/v1/sessions/1.5',
    '/api/v1/sessions/99999999999999999999',
    '/api/v1/sessions/%00',
    '/api/v1/expenses/%',
    '/api/v1/expenses/%zz',
    '/api/v1/expenses/%c0%ae%c0%ae',
    `/api/v1/expenses/${accounts.victimExpenseId}`,
    `/api/v1/expenses/${accounts.victimExpenseId}/`,
    `/api/v1/expenses/0${accounts.victimExpenseId}`,
    `/api/v1/expenses/${accounts.victimExpenseId}.json`,
    `/api/v1/budgets/${accounts.victimBudgetId}`,
    `/api/v1/budgets/0${accounts.victimBudgetId}`,
    '//api/v1/expenses?month=2025-03',
    '/api/v1//expenses?month=2025-03',
    '/api/v1/./expenses?month=2025-03',
    '/API/V1/EXPENSES?month=2025-03',
    '/api/v1/expenses;x=1?month=2025-03',
    `/api/v1/expenses/${own}/`,
    `/api/v1/expenses/${own}?`,
    `/api/v1/expenses/${own}/extra`,
    '/api/v1',
    '/api/v1/',
    '/api',
    '/api/v2/expenses',
    `/api/v1/${'a'.repeat(8000)}`,
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/_expo/static/js/..%2f..%2f..%2f..%2fsecret.txt',
    '/_expo/static/js/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00.js',
    '/.env',
    '/secret.txt',
    '/expenses/edit?id=3',
    '/_expo/static/js/missing.js',
    '/_expo/static/js/app.js',
  ];
  // Six in ten requests are GET, since showing something it should not is the main risk of an odd
  // path. The other methods each take one in ten.
  const method = random.weighted([
    ['GET', 6],
    ['DELETE', 1],
    ['PUT', 1],
    ['POST', 1],
    ['HEAD', 1],
  ] as const);
  const chosen = random.pick(paths);
  // A DELETE of the fuzzer's own expenses would leave later cases no ids to work on; the other
  // user's expense and every odd path may be tried with any method.
  const body =
    method === 'PUT' || method === 'POST'
      ? JSON.stringify({ title: 'x', amount: '1', expense_date: '2025-03-07' })
      : undefined;
  // A DELETE whose path contains the own id is sent as GET, for the reason given above. PUT and
  // POST stay as drawn: they may change an expense but leave its id in place.
  return {
    kind: 'path',
    method: method === 'DELETE' && chosen.includes(String(own)) ? 'GET' : method,
    path: chosen,
    headers: json(accounts.token),
    ...(body ? { body } : {}),
  };
}

const ROUTES_FOR_METHODS = [
  '/api/v1/register',
  '/api/v1/login',
  '/api/v1/logout',
  '/api/v1/categories',
  '/api/v1/expenses',
  '/api/v1/expenses/summary',
  '/api/v1/expenses/1',
  '/api/v1/budgets',
  '/api/v1/budgets/1',
  '/api/v1/assistant/chat',
  '/api/v1/assistant/history',
  '/api/v1/ocr/scan',
  '/api/v1/sessions',
  '/api/v1/password',
  '/api/v1/account',
  '/api/v1/export',
  '/api/v1/auth/google/link',
  '/',
];

function methodCase(random: Random, accounts: Accounts): FuzzCase {
  // Methods outside the GET, POST, PUT and DELETE that the JSON routes use. CONNECT is tried on
  // the raw socket instead, because it names a host and port and not a path.
  const method = random.pick([
    'PATCH',
    'OPTIONS',
    'HEAD',
    'TRACE',
    'PROPFIND',
    'SEARCH',
    'PURGE',
    'LOCK',
  ]);
  const headers: Record<string, string> = json(accounts.token);
  // With these two headers an OPTIONS request is a CORS preflight, which a server may answer
  // before it reaches a route. The other four in ten stay plain, so that both ways are tried.
  if (method === 'OPTIONS' && random.chance(0.6)) {
    headers.origin = random.pick(['http://localhost:8081', 'https://evil.example', 'null', '*']);
    headers['access-control-request-method'] = random.pick(['POST', 'DELETE', 'PATCH', 'X']);
  }
  const route = random.pick(ROUTES_FOR_METHODS);
  return { kind: 'method', method, path: route, headers };
}

function headerCase(random: Random, accounts: Accounts): FuzzCase {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // One variant from 0 to 9 per case, so a failure points to one header. Variants 5 to 8 send no
  // Authorization at all, and 0 to 4 send one that is altered, doubled or made up.
  const variant = random.int(0, 9);
  if (variant === 0) headers.authorization = `Bearer ${'x'.repeat(random.int(44, 12_000))}`;
  if (variant === 1) headers.authorization = `Bearer ${accounts.token}, Bearer ${accounts.token}`;
  if (variant === 2) headers.authorization = `BEARER\t${accounts.token}`;
  // The first 42 characters of the victim's token with = after them: a near miss that a lenient
  // comparison or decoding might take for the real one. The route may be the victim's expense,
  // where success would show the marker.
  if (variant === 3) headers.authorization = `Bearer ${accounts.victimToken.slice(0, 42)}=`;
  if (variant === 4) headers.authorization = random.bytes(30).toString('base64');
  if (variant === 5)
    headers['x-forwarded-for'] = random.pick([
      '1.2.3.4, 5.6.7.8',
      'garbage',
      '::1',
      '999.999.999.999',
      'x'.repeat(4000),
    ]);
  if (variant === 6) headers.cookie = `session=${'y'.repeat(random.int(100, 8000))}`;
  if (variant === 7)
    headers.accept = random.pick(['text/html', 'application/xml', '*/*;q=0', 'x'.repeat(3000)]);
  if (variant === 8)
    headers.origin = random.pick(['https://evil.example', 'null', 'http://localhost:8081']);
  if (variant === 9) {
    headers.authorization = `Bearer ${accounts.token}`;
    headers['transfer-encoding'] = 'chunked';
  }
  const route = random.pick([
    '/api/v1/categories',
    '/api/v1/expenses?month=2025-03',
    `/api/v1/expenses/${accounts.victimExpenseId}`,
  ]);
  return { kind: 'header', method: 'GET', path: route, headers };
}

function multipartCase(random: Random, accounts: Accounts, oversized: () => boolean): FuzzCase {
  // One value serves the body and the Content-Type, so the two agree unless the type is varied
  // below. Several are not legal in MIME: an empty boundary, or 200 characters where 70 are
  // allowed.
  const boundary = random.pick(['fuzzboundary', 'x'.repeat(200), '', '--', 'a b']);
  // One part in wire form: delimiter, headers, an empty line, the content and a closing CRLF. The
  // content is added as bytes, since images and random data would not survive being joined as
  // text.
  const part = (headers: string[], content: Buffer | string) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\n${headers.join('\r\n')}\r\n\r\n`),
      Buffer.from(content),
      Buffer.from('\r\n'),
    ]);
  // The closing delimiter, which ends in two more hyphens. Variants that leave it out look like an
  // upload that broke off.
  const end = Buffer.from(`--${boundary}--\r\n`);
  const image = (bytes: Buffer | string) =>
    part(
      [
        'Content-Disposition: form-data; name="image"; filename="receipt.jpg"',
        'Content-Type: application/octet-stream',
      ],
      bytes,
    );
  // The images start with the opening bytes of a real format and go on with noise, so that they
  // pass a check of the signature and fail in what follows. Others break the form itself: no
  // parts, no end, two images, 40 fields, or a file name of 100,000 characters.
  const variants: (() => Buffer)[] = [
    () => Buffer.concat([image(random.bytes(random.int(1, 4096))), end]),
    () =>
      Buffer.concat([
        image(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), random.bytes(2000)])),
        end,
      ]),
    () =>
      Buffer.concat([
        image(Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), random.bytes(2000)])),
        end,
      ]),
    () => Buffer.concat([image(Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1')), end]),
    // 76 KB declaring 1 x 39,000,000 pixels: refused from its header, never decoded.
    () => Buffer.concat([image(tallPng()), end]),
    () => image(random.bytes(500)),
    () => Buffer.concat([image(''), end]),
    () => end,
    () => Buffer.from(''),
    () =>
      Buffer.concat([part(['Content-Disposition: form-data; name="image"'], 'just a field'), end]),
    () => Buffer.concat([image(random.bytes(100)), image(random.bytes(100)), end]),
    () => Buffer.concat([part(['Content-Type: image/png'], random.bytes(100)), end]),
    () =>
      Buffer.concat([
        part(
          [`Content-Disposition: form-data; name="image"; filename="${'n'.repeat(100_000)}"`],
          'x',
        ),
        end,
      ]),
    () =>
      Buffer.concat(
        Array.from({ length: 40 }, (_, i) =>
          part([`Content-Disposition: form-data; name="f${i}"`], 'v'),
        ).concat(end),
      ),
    () =>
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a"\r\n`,
      ),
    () => random.bytes(random.int(1, 8000)),
  ];
  let body = random.pick(variants)();
  let kind = 'multipart';
  // The quota is asked first, so once it is used up no random number is drawn here. The
  // replacement holds 11 MiB, 11,534,336 bytes, in a correct form, so its size is what the server
  // has to refuse. The new kind tells judge() to charge the quota.
  if (oversized() && random.chance(0.3)) {
    body = Buffer.concat([image(Buffer.alloc(11 * 1024 * 1024, 0x41)), end]);
    kind = 'multipart (oversized)';
  }
  // The type may contradict the body: no boundary, another boundary, or JSON. The quoted form is
  // the one in which a boundary with a space, such as "a b", is legal.
  const contentType = random.pick([
    `multipart/form-data; boundary=${boundary}`,
    'multipart/form-data',
    `multipart/form-data; boundary="${boundary}"`,
    'multipart/mixed; boundary=fuzzboundary',
    'application/json',
  ]);
  // Where scanning is served, about 15 in 100 forms still go to routes that expect JSON. Without
  // it all of them do, so this family is useful on either setup.
  const route =
    accounts.hasOcr && random.chance(0.85)
      ? '/api/v1/ocr/scan'
      : random.pick(['/api/v1/expenses', '/api/v1/register', '/api/v1/assistant/chat']);
  return {
    kind,
    method: 'POST',
    path: route,
    headers: { 'content-type': contentType, authorization: `Bearer ${accounts.token}` },
    body,
  };
}

function nextCase(random: Random, accounts: Accounts, oversized: () => boolean): FuzzCase {
  // The weights add up to 100 and read as percentages. The four families built on a JSON route,
  // json, utf8, broken and content-type, make up 56 of them.
  const family = random.weighted([
    ['json', 34],
    ['utf8', 6],
    ['broken', 8],
    ['content-type', 8],
    ['query', 14],
    ['path', 12],
    ['method', 5],
    ['header', 5],
    ['multipart', 8],
  ] as const);
  if (family === 'query') return queryCase(random, accounts);
  if (family === 'path') return pathCase(random, accounts);
  if (family === 'method') return methodCase(random, accounts);
  if (family === 'header') return headerCase(random, accounts);
  if (family === 'multipart') return multipartCase(random, accounts, oversized);

  // Reached by the families that need a JSON route. The route is drawn first and its own token
  // goes into the headers, so that a request is refused for its body and not for a missing
  // sign-in.
  const route = random.pick(jsonRoutes(random, accounts));
  const headers = json(route.token);
  if (family === 'utf8')
    return {
      kind: 'invalid UTF-8',
      method: route.method,
      path: route.path,
      headers,
      body: invalidUtf8Body(random),
    };
  if (family === 'broken')
    return {
      kind: 'broken JSON',
      method: route.method,
      path: route.path,
      headers,
      body: brokenJsonBody(random),
    };
  let body = mutatedBody(random, route.body);
  // The body here is already mutated, so header and body may both be wrong. Deleting the header
  // differs from sending an empty one, and the null entry stands for the former.
  if (family === 'content-type') {
    const type = random.pick(CONTENT_TYPES);
    if (type === null) delete headers['content-type'];
    else headers['content-type'] = type;
    return { kind: 'content type', method: route.method, path: route.path, headers, body };
  }
  let kind = 'json';
  // About 2 in 100 JSON cases while the quota lasts. The title has 1,048,592 characters and the
  // wrapping adds 12, so the body is 1,048,604 bytes, a little above 1 MiB, and replaces the
  // mutated one.
  if (oversized() && random.chance(0.02)) {
    body = JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 16) });
    kind = 'json (oversized)';
  }
  return { kind, method: route.method, path: route.path, headers, body };
}

/** Messages no HTTP client library would send, written to a socket as they are. */
const RAW_MESSAGES: [what: string, bytes: Buffer][] = [
  [
    'bytes above 0x7f in the request line',
    Buffer.from('GET /api/v1/\xff\xfe HTTP/1.1\r\nHost: x\r\n\r\n', 'latin1'),
  ],
  [
    'a header without a colon',
    Buffer.from('GET /api/v1/categories HTTP/1.1\r\nHost: x\r\nnocolon\r\n\r\n'),
  ],
  [
    'two different Content-Lengths',
    Buffer.from(
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 5\r\n\r\n{}',
    ),
  ],
  [
    'Content-Length and Transfer-Encoding',
    Buffer.from(
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ),
  ],
  [
    'a negative Content-Length',
    Buffer.from('POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n'),
  ],
  [
    'a broken chunk size',
    Buffer.from(
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    ),
  ],
  ['HTTP/0.9', Buffer.from('GET /\r\n\r\n')],
  ['HTTP/9.9', Buffer.from('GET /api/v1/categories HTTP/9.9\r\nHost: x\r\n\r\n')],
  [
    'a body shorter than its Content-Length',
    Buffer.from(
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ),
  ],
  [
    'headers larger than 16 KB',
    Buffer.from(
      `GET /api/v1/categories HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
    ),
  ],
  [
    'a NUL in a header value',
    Buffer.from('GET /api/v1/categories HTTP/1.1\r\nHost: x\r\nX-Nul: a\x00b\r\n\r\n', 'latin1'),
  ],
  ['a request line of spaces', Buffer.from('   \r\n\r\n')],
  [
    'CONNECT to a port of this host',
    Buffer.from('CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1:1\r\n\r\n'),
  ],
  [
    'an upgrade to WebSocket',
    Buffer.from(
      'GET /api/v1/categories HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    ),
  ],
];

/** The status of the first answer on a raw socket, or null; the socket ends within `ms`. */
function sendRaw(
  port: number,
  bytes: Buffer,
  ms: number,
): Promise<{ status: number | null; ms: number }> {
  const started = performance.now();
  // The promise never rejects. A refused connection, a hang-up without an answer and a timeout all
  // resolve with a null status, and the probe that follows decides whether the server survived.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // May run more than once: destroy() leads to a close event, which calls it again. That is
    // harmless, because a promise ignores a second resolve.
    const done = () => {
      socket.destroy();
      const match = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: match ? Number(match[1]) : null, ms: performance.now() - started });
    };
    // Ends the wait when the server neither answers nor closes. Without it, a message that leaves
    // the server waiting for more would stop the whole run.
    const timer = setTimeout(done, ms);
    socket.on('connect', () => {
      socket.write(bytes);
      // Half-close: a server waiting for the rest of a body learns there is none.
      socket.end();
    });
    // The status line may arrive in pieces, so the chunks are collected and the test is repeated
    // on the whole text. The socket is dropped once the status is known, without reading the rest
    // of the answer.
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      if (/^HTTP\/1\.[01] \d{3}/.test(text)) {
        clearTimeout(timer);
        done();
      }
    });
    // Without a listener an error event would be thrown and end the fuzzer itself. Nothing needs
    // doing here, as the close event follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      done();
    });
  });
}

// ---- the run --------------------------------------------------------------------------------

const GOOGLE_CLIENT_ID = 'ledgora-fuzz.apps.googleusercontent.com';

/** Google's key set as a local server sees it, and ID tokens signed with it. */
async function serveGoogleKeys() {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // Just the public half is published. The kid must equal the one in the header that mint() sets,
  // since that is how a verifier finds the key in the set.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'fuzz', alg: 'RS256', use: 'sig' };
  // Answers any path and method with the same key set, so the /certs in the url is there for
  // appearance.
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free one, which is known once the server listens. The address
  // must therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/certs`,
    mint: () => {
      // JWT times are in seconds, while Date.now() gives milliseconds. The token is valid for an
      // hour from here, and runOne() mints one and uses it for the whole run.
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ email: `sari-${RUN}@gmail.com`, email_verified: true, name: 'Sari' })
        .setProtectedHeader({ alg: 'RS256', kid: 'fuzz' })
        .setIssuer('https://accounts.google.com')
        .setAudience(GOOGLE_CLIENT_ID)
        .setSubject(`google-${RUN}`)
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(privateKey);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and the server under test may hold one alive.
        // Dropping them first keeps the clean-up from waiting on it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Lays out a folder with a tiny web build in web and two marked files next to it. The server is
 * told of web alone, so an answer with the marker has climbed out of it. The caller owns root and
 * has to delete it.
 */
function webBuild(): { root: string; web: string } {
  const root = mkdtempSync(path.join(tmpdir(), 'ledgora-fuzz-web-'));
  const web = path.join(root, 'web');
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  );
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'app.js'), 'console.log("ledgora")');
  // Beside the build, never to be served.
  writeFileSync(path.join(root, 'secret.txt'), OUTSIDE_MARKER);
  writeFileSync(path.join(root, '.env'), OUTSIDE_MARKER);
  return { root, web };
}

/**
 * Registers an account and throws if no token comes back, since the cases mean nothing without
 * one. The password is returned along with the token because the leak scanner must learn both.
 */
async function signUp(client: HttpClient, label: string) {
  const password = `${PASSWORD_MARKER}${label}`;
  const outcome = await client.request('POST', '/api/v1/register', {
    json: {
      name: label,
      email: `${label}-${RUN}@example.com`,
      password,
      password_confirmation: password,
    },
  });
  const body = jsonOf(outcome) as { token?: string } | undefined;
  if (!body?.token)
    throw new Error(`sign-up of ${label} failed: ${outcome.ok ? outcome.text : outcome.error}`);
  return { token: body.token, password };
}

/**
 * Puts the title into the merchant and the notes as well. For the victim's expense this means that
 * the marker shows whichever of the three fields an answer reveals.
 */
async function createExpense(client: HttpClient, token: string, title: string): Promise<number> {
  const outcome = await client.request('POST', '/api/v1/expenses', {
    token,
    json: { title, amount: '123456.78', expense_date: '2025-03-07', merchant: title, notes: title },
  });
  const body = jsonOf(outcome) as { id?: number } | undefined;
  if (!body?.id) throw new Error(`create failed: ${outcome.ok ? outcome.text : outcome.error}`);
  return body.id;
}

/**
 * The amount is written with dots between the thousands, so the setup also relies on the server
 * reading that form. A refusal throws and ends the run before any fuzzing.
 */
async function createBudget(client: HttpClient, token: string, startMonth: string) {
  const outcome = await client.request('POST', '/api/v1/budgets', {
    token,
    json: { category_id: null, amount: '2.000.000', start_month: startMonth },
  });
  const body = jsonOf(outcome) as { id?: number } | undefined;
  if (!body?.id) throw new Error(`budget failed: ${outcome.ok ? outcome.text : outcome.error}`);
  return body.id;
}

/**
 * One complete run on its own database, server, key server and web folder. It resolves to true
 * when no check failed. Errors inside the try become a failed check, while an error in the setup
 * above it reaches the caller.
 */
async function runOne(kind: 'sqlite' | 'postgres'): Promise<boolean> {
  const database: RunDatabase = await createRunDatabase(kind, 'fuzz');
  const { root, web } = webBuild();
  const checks = new Checks();
  const scanner = createLeakScanner({ markers: [PASSWORD_MARKER] });
  const google = await serveGoogleKeys();
  const idToken = await google.mint();
  scanner.addSecret(idToken, 'a Google ID token');
  const env = {
    ...database.env,
    LEDGORA_WEB_DIR: web,
    LOG_LEVEL: 'info',
    RATE_LIMIT_AUTH_PER_IP: '1000000',
    // So that every hostile create body is read, not refused by the limit first.
    EXPENSES_PER_USER_PER_MINUTE: '1000000',
    // Hostile uploads must reach the form and image checks, not stop at the scans' minute limit.
    OCR_PER_USER_PER_MINUTE: '1000000',
    GOOGLE_SERVER_CLIENT_ID: GOOGLE_CLIENT_ID,
    GOOGLE_JWKS_URL: google.url,
  };
  // Kept and read at the end: a token the run is handed later may be in an earlier line.
  const logLines: string[] = [];
  // Passed to each server the run starts, so the lines of a restarted server join those of the
  // first. The void discards the number that push returns.
  const onLine = (line: string) => void logLines.push(line);
  // Both this and the client below can be replaced by probe(). Code that runs later must read the
  // variables again and not keep a copy, or it would talk to a server that is gone.
  let server: ServerProcess = await startServer({ env, onLine });
  let client = createHttpClient(server.port, {
    maxSockets: CONCURRENCY + 2,
    timeoutMs: REQUEST_TIMEOUT_MS,
    keepAlive: false,
  });

  const serverErrors = new Samples(10);
  const hangs = new Samples(10);
  // Counts every dropped connection for the summary line, whereas unexpectedResets leaves out the
  // oversized bodies and is the one that can fail the run.
  const resets = new Samples(5);
  const unexpectedResets = new Samples(5);
  const badErrors = new Samples(10);
  const exposures = new Samples(10);
  const crashes = new Samples(5);
  const byKind = new Map<string, { sent: number; statuses: Map<number, number> }>();
  let sent = 0;
  let peakRss = 0;

  try {
    console.log(
      `\n=== fuzz on ${database.name}: ${REQUESTS} requests, seed ${SEED} (server pid ${server.pid})`,
    );
    const fuzzer = await signUp(client, 'fuzzer');
    const victim = await signUp(client, 'victim');
    const throwaways = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => signUp(client, `throwaway${n}`)),
    );
    // The scanner must know these secrets before it reads the log and the database at the end.
    // Tokens handed out during the fuzz are added by judge().
    for (const account of [fuzzer, victim, ...throwaways]) {
      scanner.addToken(account.token);
      scanner.addSecret(account.password);
    }
    const expenseIds = [];
    for (let i = 0; i < 20; i++)
      expenseIds.push(await createExpense(client, fuzzer.token, `Milik fuzzer ${i}`));
    const victimExpenseId = await createExpense(client, victim.token, VICTIM_MARKER);
    // The answer is kept as text and compared with a second one after the fuzz, so a change to any
    // field shown shows up.
    const victimBefore = await client.request('GET', `/api/v1/expenses/${victimExpenseId}`, {
      token: victim.token,
    });
    const budgetIds = [];
    for (const start_month of ['2025-01', '2025-02', '2025-03'])
      budgetIds.push(await createBudget(client, fuzzer.token, start_month));
    const victimBudgetId = await createBudget(client, victim.token, '2025-03');
    // A function, because the same request is made before and after the fuzz and the two answers
    // are compared as text.
    const victimBudgets = () =>
      client.request('GET', '/api/v1/budgets?month=2025-03', { token: victim.token });
    const victimBudgetsBefore = await victimBudgets();
    // A JSON body is no valid scan, but any status other than 404 shows that the route exists. The
    // cases then know where to send their forms.
    const ocrProbe = await client.request('POST', '/api/v1/ocr/scan', {
      token: fuzzer.token,
      json: {},
    });
    const accounts: Accounts = {
      token: fuzzer.token,
      expenseIds,
      victimToken: victim.token,
      victimExpenseId,
      budgetIds,
      victimBudgetId,
      throwawayTokens: throwaways.map((t) => t.token),
      hasOcr: ocrProbe.ok && ocrProbe.status !== 404,
      idToken,
    };
    console.log(
      accounts.hasOcr
        ? 'ocr/scan is served: multipart bodies go there.'
        : 'ocr/scan is not served here: multipart bodies go to the JSON routes.',
    );

    // Taken after the sign-ups and sample data, so that the figure includes the server's warm-up
    // and not just its bare start.
    const rssBefore = server.rssKb();
    const random = new Random(SEED);
    let oversizedLeft = MAX_OVERSIZED;
    const oversized = () => oversizedLeft > 0;
    const deadline = performance.now() + MAX_SECONDS * 1000;

    const judge = (fuzzCase: FuzzCase, outcome: Outcome) => {
      const label = `${fuzzCase.kind} ${fuzzCase.method} ${fuzzCase.path.slice(0, 80)}`;
      // The first case of a kind creates its figure and stores it; later ones find it and change
      // it in place.
      const figure = byKind.get(fuzzCase.kind) ?? { sent: 0, statuses: new Map() };
      byKind.set(fuzzCase.kind, figure);
      figure.sent += 1;
      // Charged here, once the outcome is known, whether or not the server answered.
      if (fuzzCase.kind.includes('oversized')) oversizedLeft -= 1;
      if (!outcome.ok) {
        // The client's message tells a timeout from a broken connection: texts starting with "no
        // answer" count as hangs, anything else as a reset. Rewording that message in the client
        // would turn hangs into resets.
        if (outcome.error.startsWith('no answer')) hangs.add(label);
        else {
          resets.add(`${label}: ${outcome.error}`);
          // A server may hang up on a body above its limits before reading it all.
          if (!fuzzCase.kind.includes('oversized'))
            unexpectedResets.add(`${label}: ${outcome.error}`);
        }
        return;
      }
      figure.statuses.set(outcome.status, (figure.statuses.get(outcome.status) ?? 0) + 1);
      // Sign-ups and sign-ins the fuzz happened to get right hand out tokens too.
      const issued = (jsonOf(outcome) as { token?: unknown } | undefined)?.token;
      // Added at once, but it matters at the end, when the log and the database are searched for
      // it.
      if (typeof issued === 'string') scanner.addToken(issued);
      if (outcome.status >= 500)
        serverErrors.add(`${outcome.status} ${label}: ${outcome.text.slice(0, 100)}`);
      if (outcome.text.includes(VICTIM_MARKER)) exposures.add(`another user's expense in ${label}`);
      if (outcome.text.includes(OUTSIDE_MARKER))
        exposures.add(`a file outside the web build in ${label}`);
      // The double slash is included because one of the odd paths uses it. Other paths may be
      // answered by the web build, which owes no JSON.
      const isApi = fuzzCase.path.startsWith('/api') || fuzzCase.path.startsWith('//api');
      // An answer to HEAD has no body by definition, so there is no message to look for.
      if (isApi && outcome.status >= 400 && fuzzCase.method !== 'HEAD') {
        const body = jsonOf(outcome) as { message?: unknown } | undefined;
        if (typeof body?.message !== 'string')
          badErrors.add(`${outcome.status} ${label}: ${outcome.text.slice(0, 80)}`);
      }
    };

    const probe = async () => {
      // The memory figure can be null and is then skipped, so the peak is the highest value seen
      // at a probe. A short rise between two probes goes unnoticed.
      const rss = server.rssKb();
      if (rss !== null) peakRss = Math.max(peakRss, rss);
      const ask = () => client.request('GET', '/api/v1/categories', { token: fuzzer.token });
      let answer = await ask();
      // A kept-alive socket the server closed after a hostile request says nothing of the server.
      if (!answer.ok && server.alive()) answer = await ask();
      if (server.alive() && answer.ok && answer.status === 200) return;
      // Tells two failures apart: a process that still runs but does not answer with 200, and one
      // that has ended, for which the last three lines of its output are kept.
      crashes.add(
        server.alive()
          ? `the server stopped answering (${answer.ok ? answer.status : answer.error})`
          : `the server ended after request ${sent}: ${server.tail().slice(-3).join(' | ')}`,
      );
      // Thrown to the catch of runOne(), which records it as a failed check, so the clean-up still
      // takes place.
      if (crashes.count > MAX_RESTARTS) throw new Error('the server failed too often to go on');
      // Go on with a fresh server, so that the run still gives its figures.
      await server.stop(2000);
      client.close();
      // The same env points to the same database, so the accounts and ids prepared earlier still
      // apply. The client has to be made anew because it is bound to the port.
      server = await startServer({ env, onLine });
      client = createHttpClient(server.port, {
        maxSockets: CONCURRENCY + 2,
        timeoutMs: REQUEST_TIMEOUT_MS,
        keepAlive: false,
      });
    };

    // A few malformed messages on a raw socket first, each followed by a probe.
    const rawRows: (string | number)[][] = [];
    // Sent one at a time with a probe after each, so that a crash can be laid to one message. In
    // the batches it can be narrowed down to about a hundred requests.
    for (const [what, bytes] of RAW_MESSAGES) {
      const { status, ms } = await sendRaw(server.port, bytes, 3000);
      sent += 1;
      rawRows.push([what, status ?? 'closed', ms.toFixed(0)]);
      if (status !== null && status >= 500) serverErrors.add(`${status} raw: ${what}`);
      await probe();
    }

    while (sent < REQUESTS && performance.now() < deadline) {
      // The whole batch is built before anything is sent, so the order of the draws does not
      // depend on which answer comes first. The last batch is cut to fit: after 14 raw messages
      // and 623 batches of 8, two requests remain of 5,000.
      const batch = Array.from({ length: Math.min(CONCURRENCY, REQUESTS - sent) }, () =>
        nextCase(random, accounts, oversized),
      );
      // The next batch waits for the slowest answer of this one, so no more than eight cases are
      // under way at a time. That also keeps probes from overlapping with hostile requests.
      const outcomes = await Promise.all(
        batch.map((c) =>
          client.request(c.method, c.path, {
            headers: c.headers,
            ...(c.body === undefined ? {} : { body: c.body }),
          }),
        ),
      );
      // Judged in the order of the batch and not of arrival, with outcomes[i] belonging to
      // batch[i].
      batch.forEach((c, i) => judge(c, outcomes[i] as Outcome));
      const before = sent;
      sent += batch.length;
      // Steps of eight rarely land on a multiple of 100, so the test is whether one was passed:
      // from 94 to 102 the quotient goes from 0 to 1 and a probe is made.
      if (Math.floor(sent / PROBE_EVERY) > Math.floor(before / PROBE_EVERY)) await probe();
    }
    // Covers the cases sent since the last multiple of 100, and replaces a dead server before the
    // comparisons below need one.
    await probe();
    const rssAfter = server.rssKb();

    const victimAfter = await client.request('GET', `/api/v1/expenses/${victimExpenseId}`, {
      token: victim.token,
    });
    const victimBudgetsAfter = await victimBudgets();

    // Last, 300 sign-ins with a different megabyte e-mail each from ten addresses: whatever
    // the keys, the limiter keeps nothing of them.
    await megabyteEmailSignIns(client, 5, 'warm-up');
    // Measured after the warm-up, so that memory taken once for the first large bodies is not
    // mistaken for growth with every new e-mail.
    const emailRssBefore = server.rssKb();
    const emailAnswers = await megabyteEmailSignIns(client, 30);
    const emailRssAfter = server.rssKb();

    console.log(
      `\nmalformed HTTP on a raw socket:\n${formatTable(['message', 'answer', 'ms'], rawRows)}`,
    );
    const rows = [...byKind.entries()]
      .sort((a, b) => b[1].sent - a[1].sent)
      .map(([name, figure]) => [
        name,
        figure.sent,
        [...figure.statuses.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([status, count]) => `${status}×${count}`)
          .join(' '),
      ]);
    console.log(`\n${formatTable(['kind', 'sent', 'answers'], rows)}`);
    console.log(
      `\n${database.name}: ${sent} requests sent; 5xx ${serverErrors.count}; crashes ${crashes.count}; ` +
        `hangs ${hangs.count}; connections reset ${resets.count}; ` +
        `server RSS ${mb(rssBefore)} MB before, ${mb(rssAfter)} MB after (peak ${mb(peakRss)} MB)`,
    );

    const emailFigures =
      `${[...emailAnswers].map(([answer, count]) => `${answer}×${count}`).join(' ')}; ` +
      `server RSS ${mb(emailRssBefore)} MB before, ${mb(emailRssAfter)} MB after`;
    console.log(`300 sign-ins with 1 MB e-mails from ten addresses: ${emailFigures}`);

    checks.add('no 5xx answer', serverErrors.count === 0, serverErrors.describe());
    // Memory is in KB, so the bound is 50 × 1024 = 51,200. All 300 answers must be 422: a single
    // 429, or a connection lost, fails the check. A missing memory reading fails it too, since
    // nothing would have been measured.
    checks.add(
      'every megabyte e-mail refused as too long, and the server grew by less than 50 MB',
      emailAnswers.get(422) === 300 &&
        emailRssBefore !== null &&
        emailRssAfter !== null &&
        emailRssAfter - emailRssBefore < 50 * 1024,
      emailFigures,
    );
    checks.add('no crash', crashes.count === 0, crashes.describe());
    checks.add(
      `every request answered within ${REQUEST_TIMEOUT_MS / 1000} s`,
      hangs.count === 0,
      hangs.describe(),
    );
    checks.add(
      'every API refusal is JSON with a message',
      badErrors.count === 0,
      badErrors.describe(),
    );
    checks.add(
      "no answer showed another user's data or a file beside the web build",
      exposures.count === 0,
      exposures.describe(),
    );
    checks.add(
      "the other user's expense is untouched",
      victimAfter.ok && victimBefore.ok && victimAfter.text === victimBefore.text,
      victimAfter.ok ? String(victimAfter.status) : victimAfter.error,
    );
    // The last condition guards against two equal answers that both lack the budget, which would
    // otherwise pass as unchanged.
    checks.add(
      "the other user's budget is untouched",
      victimBudgetsAfter.ok &&
        victimBudgetsBefore.ok &&
        victimBudgetsAfter.text === victimBudgetsBefore.text &&
        victimBudgetsAfter.text.includes(`"id":${victimBudgetId},`),
      victimBudgetsAfter.ok ? victimBudgetsAfter.text : victimBudgetsAfter.error,
    );
    checks.add(
      'connections reset only for bodies above the limits',
      unexpectedResets.count === 0,
      unexpectedResets.describe(),
    );
    // Stopped before the database is opened, so that the server's last writes and log lines are
    // in. The second stop in the finally block covers runs that never get this far.
    checks.add('the server shut down cleanly', (await server.stop()).code === 0);
    const handle = database.open();
    try {
      await checkDatabaseHasNoSecret(checks, handle, scanner);
    } finally {
      await handle.close();
    }
    const leaks = new Samples();
    // Scanned now and not as the lines arrive, because the scanner by this point knows each token
    // that was noticed during the run.
    for (const line of logLines) for (const leak of scanner.scan(line)) leaks.add(leak);
    // Requires more log lines than requests sent. An empty or cut-off log holds no secret either,
    // and would otherwise pass.
    checks.add(
      'the log holds no password, token or Authorization header',
      leaks.count === 0 && logLines.length > sent,
      `${logLines.length} lines; leaks ${leaks.describe()}`,
    );
  } catch (error) {
    // Turns the error into a failed check together with the end of the server's output, so the
    // other results gathered so far are still printed.
    checkRunCompleted(checks, error, server.tail());
  } finally {
    // The server goes before the database it uses and before the key server it may ask. The folder
    // with the web build is removed last, when nothing serves from it.
    client.close();
    await server.stop();
    await database.remove();
    await google.close();
    rmSync(root, { recursive: true, force: true });
  }
  checks.print(`Checks on ${database.name}:`);
  return !checks.failed;
}

// The limit for the whole run is in milliseconds: at the default of 300 seconds it is (300 + 300)
// × 1000 × 2 = 1,200,000, or 20 minutes. The extra 300 seconds leave room for what MAX_SECONDS
// does not cover, such as the setup, the e-mail sign-ins and the checks.
await runParts(
  { run: 'fuzz', title: 'Fuzz' },
  (MAX_SECONDS + 300) * 1000 * 2,
  databaseKinds().map((kind) => () => runOne(kind)),
);
