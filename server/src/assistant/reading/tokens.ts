import { isValidDate } from '../../lib/dates.ts';

/** One word, number or date of a question. */
export interface Token {
  /** Lower case, accents dropped, apostrophes and the hyphens inside words removed. */
  text: string;
  /** As the question wrote it, to quote back. */
  raw: string;
  /** Digits, with "1.250.000" read as grouped thousands. */
  number?: number;
  /** "5th", "1st". */
  ordinal?: boolean;
  /** "2026-12-07", "7/12/2026", "7/12": the year is null when not written. */
  date?: { year: number | null; month: number; day: number };
  /** "2026-12", "12/2026". */
  yearMonth?: { year: number; month: number };
  /** A dash between two numbers: "5-18 November". */
  dash?: boolean;
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');

const PATTERN = new RegExp(
  [
    String.raw`(?<iso>(\d{4})-(\d{1,2})-(\d{1,2}))(?!\d)`,
    String.raw`(?<dmy>(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2}))(?!\d)`,
    String.raw`(?<ym>(\d{4})[-/](\d{1,2}))(?![\d/-])`,
    String.raw`(?<my>(\d{1,2})/(\d{4}))(?!\d)`,
    String.raw`(?<dm>(\d{1,2})/(\d{1,2}))(?![\d/])`,
    String.raw`(?<grouped>\d{1,3}(?:\.\d{3})+)(?![\d.])`,
    String.raw`(?<num>\d+)(?<suffix>st|nd|rd|th)?(?![\p{L}\d])`,
    String.raw`(?<dash>[-–—])(?=\s*\d)`,
    String.raw`(?<word>[\p{L}\d]+(?:['’][\p{L}]+)*(?:-[\p{L}\d]+)*)`,
  ].join('|'),
  'giu',
);

const year2 = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));

/** Splits a question into tokens, recognising dates and numbers as people type them. */
export function tokenise(question: string): Token[] {
  const text = fold(question)
    // "s/d" and "s.d.": Indonesian for "up to".
    .replace(/(^|[^\p{L}])s\s*[/.]\s*d\b\.?/giu, '$1 sd ')
    .replace(/\brp\.?\s*(?=\d)/giu, 'rp ')
    // "7hari", "30days": a number stuck to its unit.
    .replace(/(\d)(?!(?:st|nd|rd|th)(?![\p{L}]))(\p{L}{2,})/giu, '$1 $2');
  const tokens: Token[] = [];
  for (const m of text.matchAll(PATTERN)) {
    const g = m.groups!;
    const raw = m[0];
    const groups = m.slice(1);
    const at = (offset: number) => groups[offset]!;
    if (g.iso !== undefined) {
      const [y, mo, d] = [Number(at(1)), Number(at(2)), Number(at(3))];
      tokens.push(
        isValidDate(y, mo, d)
          ? { text: raw, raw, date: { year: y, month: mo, day: d } }
          : { text: raw, raw },
      );
    } else if (g.dmy !== undefined) {
      const [d, mo, y] = [Number(at(5)), Number(at(6)), year2(at(7))];
      tokens.push(
        isValidDate(y, mo, d)
          ? { text: raw, raw, date: { year: y, month: mo, day: d } }
          : { text: raw, raw },
      );
    } else if (g.ym !== undefined) {
      const [y, mo] = [Number(at(9)), Number(at(10))];
      tokens.push(
        mo >= 1 && mo <= 12
          ? { text: raw, raw, yearMonth: { year: y, month: mo } }
          : { text: raw, raw },
      );
    } else if (g.my !== undefined) {
      const [mo, y] = [Number(at(12)), Number(at(13))];
      tokens.push(
        mo >= 1 && mo <= 12
          ? { text: raw, raw, yearMonth: { year: y, month: mo } }
          : { text: raw, raw },
      );
    } else if (g.dm !== undefined) {
      const [d, mo] = [Number(at(15)), Number(at(16))];
      tokens.push(
        isValidDate(2000, mo, d)
          ? { text: raw, raw, date: { year: null, month: mo, day: d } }
          : { text: raw, raw },
      );
    } else if (g.grouped !== undefined) {
      tokens.push({ text: raw, raw, number: Number(raw.replaceAll('.', '')) });
    } else if (g.num !== undefined) {
      tokens.push({ text: g.num, raw, number: Number(g.num), ordinal: g.suffix !== undefined });
    } else if (g.dash !== undefined) {
      tokens.push({ text: '-', raw, dash: true });
    } else {
      tokens.push({ text: raw.toLowerCase().replace(/['’-]/g, ''), raw });
    }
  }
  return tokens;
}
