// The amount field, read the way Indonesians write rupiah: "." groups thousands, "," marks the
// decimals. The backend reads the same texts to the same values (its parser shares our table of
// cases), but the app only ever sends the canonical text: "1250000", "12.50".

/** The largest amount accepted, in rupiah; the backend refuses anything beyond it. */
export const MAX_AMOUNT_RUPIAH = 1_000_000_000_000;

const MAX_SEN = MAX_AMOUNT_RUPIAH * 100;

/**
 * Whether a number can be an amount at all: finite (JSON.parse reads 1e400 as Infinity) and
 * within the backend's bound of a trillion rupiah either way.
 */
export function isAmountFigure(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT_RUPIAH;
}

export type AmountReading =
  | {
      readonly ok: true;
      /** What is sent: whole rupiah ("1250000"), or rupiah and two decimals ("12.50"). */
      readonly canonical: string;
      /** The value in sen, exact (at most 10^14, well within a double's integers). */
      readonly sen: number;
    }
  | { readonly ok: false; readonly reason: 'malformed' | 'too_large' };

// An optional "Rp" or "Rp." before the number, in any case, with spaces after it.
const RUPIAH_PREFIX = /^rp\.?\s*/i;
const PLAIN = /^\d+$/;
// Nobody groups a number that starts with 0, so "0.500" is no grouping (and not an amount).
const GROUPED = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
const DECIMAL_COMMA = /^(\d+|[1-9]\d{0,2}(?:\.\d{3})+),(\d{1,2})$/;
// Two digits at most after the point, so a point followed by three is always a grouping.
const DECIMAL_POINT = /^(\d+)\.(\d{1,2})$/;

function reading(wholeText: string, fractionText: string): AmountReading {
  const whole = wholeText.replace(/^0+/, '');
  // More than 13 digits is beyond a trillion; counted before Number() can lose any of them.
  if (whole.length > 13) return { ok: false, reason: 'too_large' };
  const rupiah = whole === '' ? 0 : Number(whole);
  const fraction = fractionText.padEnd(2, '0');
  const sen = rupiah * 100 + Number(fraction);
  if (sen > MAX_SEN) return { ok: false, reason: 'too_large' };
  return { ok: true, canonical: canonicalAmount(sen), sen };
}

/** Reads what the user typed into the amount field. */
export function readAmountInput(text: string): AmountReading {
  const body = text.trim().replace(RUPIAH_PREFIX, '');
  if (PLAIN.test(body)) return reading(body, '');
  if (GROUPED.test(body)) return reading(body.replaceAll('.', ''), '');
  const comma = DECIMAL_COMMA.exec(body);
  if (comma !== null) return reading(comma[1].replaceAll('.', ''), comma[2]);
  const point = DECIMAL_POINT.exec(body);
  if (point !== null) return reading(point[1], point[2]);
  return { ok: false, reason: 'malformed' };
}

/** The text sent for an amount in sen: "1250000", "12.50", "-5000" (two decimals only when any). */
export function canonicalAmount(sen: number): string {
  const magnitude = Math.abs(sen);
  const rupiah = Math.floor(magnitude / 100);
  const cents = magnitude % 100;
  const text = cents === 0 ? String(rupiah) : `${rupiah}.${String(cents).padStart(2, '0')}`;
  return sen < 0 ? `-${text}` : text;
}

/** An amount in rupiah as exact sen; a stored amount has at most two decimals. */
export function senOf(rupiah: number): number {
  return Math.round(rupiah * 100);
}
