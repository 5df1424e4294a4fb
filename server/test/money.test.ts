import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { formatSen, parseAmount, percentOf } from '../src/lib/money.ts';

interface AmountCase {
  text: string;
  /** Accepted by the app, which sends this text. */
  canonical?: string;
  /** Refused by the app. */
  refusal?: 'malformed' | 'too_large';
  /** What the server still reads a text the app refuses as. */
  server?: string;
}

// The app's amount field runs the same table: the two parsers can never read a text differently.
const amountTable = JSON.parse(
  readFileSync(new URL('../../test-fixtures/amount_texts.json', import.meta.url), 'utf8'),
) as { cases: AmountCase[] };

/** Sen of a plain decimal text ("-1250000.50"), in BigInt arithmetic apart from the parser. */
function senOfText(text: string): number {
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace(/^-/, '').split('.');
  const sen = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
  return Number(negative ? -sen : sen);
}

describe('parseAmount over the table shared with the app', () => {
  for (const { text, canonical, refusal, server } of amountTable.cases) {
    const value = canonical ?? server;
    if (value !== undefined) {
      it(`reads ${JSON.stringify(text)} as ${value}, as the app's text ${value} is read`, () => {
        assert.deepEqual(parseAmount(text), { ok: true, sen: senOfText(value) });
        assert.deepEqual(parseAmount(value), { ok: true, sen: senOfText(value) });
      });
    } else {
      it(`refuses ${JSON.stringify(text)} as the app does (${refusal})`, () => {
        const result = parseAmount(text);
        assert.equal(result.ok, false);
        if (refusal === 'too_large')
          assert.deepEqual(result, { ok: false, reason: 'out_of_range' });
      });
    }
  }
});

describe('parseAmount', () => {
  const accepted: [text: string, sen: number][] = [
    ['150.000', 15_000_000], // "." groups thousands: whole rupiah
    ['1.250.000', 125_000_000],
    ['12.345', 1_234_500],
    ['1.000.000.000.000', 100_000_000_000_000],
    ['12.5', 1250], // otherwise "." is a decimal point
    ['99.99', 9999],
    ['100.5', 10_050],
    ['1234.56', 123_456],
    ['0.30', 30],
    ['0.500', 50], // a leading 0 is never a thousands group
    ['0.1', 10],
    ['10.5000', 1050], // zeros beyond the second decimal change nothing
    ['.5', 50],
    ['7.', 700],
    ['150000', 15_000_000],
    ['  150000 ', 15_000_000],
    ['-5000', -500_000],
    ['+5000', 500_000],
    ['-0', 0],
    ['0', 0],
    ['000120', 12_000],
    ['1e3', 100_000],
    ['1.5E2', 15_000],
    ['1000000000000', 100_000_000_000_000],
    ['-1000000000000', -100_000_000_000_000],
    ['-12,5', -1250], // the decimal comma and the currency also go with the forms of before
    ['Rp -5000', -500_000],
    ['RP. 1e3', 100_000],
  ];
  for (const [text, sen] of accepted) {
    it(`reads ${JSON.stringify(text)} as ${sen} sen`, () => {
      assert.deepEqual(parseAmount(text), { ok: true, sen });
    });
  }

  const refused: [text: string, reason: string][] = [
    ['12.3456', 'too_many_decimals'],
    ['0.001', 'too_many_decimals'],
    ['1234.567', 'too_many_decimals'], // four digits before the point: not a grouping
    ['1e-3', 'too_many_decimals'],
    ['1.5.0', 'not_a_number'],
    ['1.000.00', 'not_a_number'],
    ['12.345.6', 'not_a_number'],
    ['150,000', 'not_a_number'],
    ['1.000,5.0', 'not_a_number'],
    ['Rp Rp 5', 'not_a_number'],
    ['5 Rp', 'not_a_number'],
    ['1 000', 'not_a_number'],
    ['abc', 'not_a_number'],
    ['', 'not_a_number'],
    ['-', 'not_a_number'],
    ['.', 'not_a_number'],
    ['--5', 'not_a_number'],
    ['NaN', 'not_a_number'],
    ['Infinity', 'not_a_number'],
    ['0x10', 'not_a_number'],
    ['1000000000000.01', 'out_of_range'],
    ['1.000.000.000.001', 'out_of_range'],
    ['-1000000000001', 'out_of_range'],
    ['1e999999999', 'out_of_range'],
  ];
  for (const [text, reason] of refused) {
    it(`refuses ${JSON.stringify(text)} (${reason})`, () => {
      assert.deepEqual(parseAmount(text), { ok: false, reason });
    });
  }

  // A body may carry an amount text of almost a megabyte; reading it must not stall the server.
  const long: [what: string, text: string, result: ReturnType<typeof parseAmount>][] = [
    ['a run of zeros inside', `1${'0'.repeat(900_000)}1`, { ok: false, reason: 'out_of_range' }],
    ['a run of zeros at the end', `1${'0'.repeat(900_000)}`, { ok: false, reason: 'out_of_range' }],
    [
      'zeros around one digit',
      `${'0'.repeat(450_000)}7.${'0'.repeat(450_000)}`,
      { ok: true, sen: 700 },
    ],
    ['decimals of zeros', `5.${'0'.repeat(900_000)}1`, { ok: false, reason: 'too_many_decimals' }],
    [
      'digits before a late comma',
      `${'1'.repeat(900_000)},5`,
      { ok: false, reason: 'out_of_range' },
    ],
    ['digits and no comma', `${'1'.repeat(900_000)}x`, { ok: false, reason: 'not_a_number' }],
  ];
  for (const [what, text, result] of long) {
    it(`reads a 900,000-digit amount with ${what} at once`, () => {
      const started = performance.now();
      assert.deepEqual(parseAmount(text), result);
      assert.ok(performance.now() - started < 500, `took ${performance.now() - started} ms`);
    });
  }
});

describe('formatSen', () => {
  const cases: [sen: number, text: string][] = [
    [15_000_000, '150000.00'],
    [-500_000, '-5000.00'],
    [30, '0.30'],
    [-5, '-0.05'],
    [0, '0.00'],
    [100_000_000_000_000, '1000000000000.00'],
  ];
  for (const [sen, text] of cases) {
    it(`writes ${sen} sen as ${text}`, () => assert.equal(formatSen(sen), text));
  }
});

describe('percentOf', () => {
  const cases: [part: number, total: number, percent: number][] = [
    [1, 3, 33.3],
    [2, 3, 66.7],
    [1, 8, 12.5],
    [1, 16, 6.3], // 6.25: a half rounds up
    [3, 3, 100],
    [0, 5, 0],
    [5, 0, 0], // no spending at all
    [-1, 16, -6.3],
    [99_999_999_999_999, 100_000_000_000_000, 100], // exact far beyond 2^53 / 1000
  ];
  for (const [part, total, percent] of cases) {
    it(`${part} of ${total} is ${percent}%`, () => assert.equal(percentOf(part, total), percent));
  }
});
