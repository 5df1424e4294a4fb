/*
 * Checks amount parsing and formatting against each other, first on rows of a JSON table and then
 * on amounts carried through the field text and back. The table is read synchronously while the
 * module loads, because it.each needs its rows before any test starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { canonicalAmount, readAmountInput, senOf } from '../amount_input';
import { formatAmountInput, formatRupiahSen } from '../formats';

/**
 * A row is expected to be accepted when canonical is present; otherwise refusal must equal the
 * reason given.
 */
interface AmountCase {
  readonly text: string;
  readonly canonical?: string;
  readonly refusal?: 'malformed' | 'too_large';
}

// The table the server's parser runs too, so the two can never read a text differently.
const table = JSON.parse(
  readFileSync(join(__dirname, '../../../../test-fixtures/amount_texts.json'), 'utf8'),
) as { cases: AmountCase[] };

describe('readAmountInput over the shared table', () => {
  it.each(table.cases.map((c) => [c.text, c] as const))('%j', (text, expected) => {
    const reading = readAmountInput(text);
    if (expected.canonical !== undefined) {
      expect(reading).toMatchObject({ ok: true, canonical: expected.canonical });
    } else {
      expect(reading).toEqual({ ok: false, reason: expected.refusal });
    }
  });

  it('gives the sen of its canonical text, which reads back to itself', () => {
    for (const { text, canonical } of table.cases) {
      if (canonical === undefined) continue;
      const reading = readAmountInput(text);
      if (!reading.ok) throw new Error(`${text} was refused`);
      expect(readAmountInput(canonical)).toEqual(reading);
      // Math.round absorbs binary fractions: 0.29 * 100 gives 28.999999999999996, which has to
      // count as 29 sen.
      expect(reading.sen).toBe(Math.round(Number(canonical) * 100));
    }
  });
});

describe('the amount field round trip', () => {
  // What an edit opens with, and what saving it unchanged sends.
  it.each([
    [1234.56, '1.234,56', '1234.56', 'Rp 1.234,56'],
    [250000, '250.000', '250000', 'Rp 250.000'],
    [12.5, '12,50', '12.50', 'Rp 12,50'],
    [0.3, '0,30', '0.30', 'Rp 0,30'],
    [1_000_000_000_000, '1.000.000.000.000', '1000000000000', 'Rp 1.000.000.000.000'],
    [0, '0', '0', 'Rp 0'],
  ])('%p opens as %j and is sent as %j (%s)', (amount, field, sent, preview) => {
    // 1234.56 becomes 123456 sen, opens as "1.234,56" and reads back as "1234.56" with the same
    // sen.
    const sen = senOf(amount);
    expect(formatAmountInput(sen)).toBe(field);
    const reading = readAmountInput(field);
    expect(reading).toEqual({ ok: true, canonical: sent, sen });
    expect(formatRupiahSen(sen)).toBe(preview);
  });

  // Negative amounts are only written here, not read back. -1250 sen keeps two decimals, while
  // -500000 sen is a whole amount and drops them.
  it.each([
    [-500_000, '-5000', '-5.000', '-Rp 5.000'],
    [-1250, '-12.50', '-12,50', '-Rp 12,50'],
  ])('writes %p sen as %j, %j and %j', (sen, canonical, field, preview) => {
    expect(canonicalAmount(sen)).toBe(canonical);
    expect(formatAmountInput(sen)).toBe(field);
    expect(formatRupiahSen(sen)).toBe(preview);
  });
});
