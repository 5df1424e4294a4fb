// Receipt reader benchmark: generated receipts through the real reader (sharp + tesseract.js),
// with the exact-match rate of each field and the scan time.
//
//   node --import tsx bench/ocr/ocr_bench.ts [--count 30] [--seed 1] [--pool 2] [--verbose]
//
// Receipts vary in layout, font, amount and date forms, specks and blur, tilt, JPEG or PNG, size,
// and how much of the photo the paper fills (the rest is a table of some colour).
// Judged: merchant, total and date each exact on at least 90 % of the receipts, and a median scan
// (checks, preparation, OCR and parsing of one image on an idle pool) under 1500 ms.
// Exits 1 when a figure misses.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { createOcrPool } from '../../server/src/ocr/ocr_pool.ts';
import { readReceipt } from '../../server/src/ocr/receipt_reader.ts';
import {
  generateReceipt,
  receiptSet,
  type GeneratedReceipt,
} from '../../server/test/ocr/receipt_fixtures.ts';

const ACCURACY_TARGET = 0.9;
const MEDIAN_TARGET_MS = 1500;

const { values: args } = parseArgs({
  options: {
    count: { type: 'string', default: '30' },
    seed: { type: 'string', default: '1' },
    pool: { type: 'string', default: '2' },
    verbose: { type: 'boolean', default: false },
    /** Comma-separated receipt numbers, to look at a few failures again. */
    only: { type: 'string' },
  },
});
const count = Math.max(1, Math.min(200, Number(args.count)));
const seed = Number(args.seed);

const CATEGORIES = [
  { id: 1, name: 'Food & Drinks', icon: 'restaurant' },
  { id: 2, name: 'Transport', icon: 'directions_car' },
  { id: 7, name: 'Groceries', icon: 'local_grocery_store' },
];
const EXPECTED_CATEGORY = { minimarket: 7, restaurant: 1, cafe: 1, fuel: 2 } as const;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank]!;
}

function pct(part: number, whole: number): string {
  return `${((100 * part) / whole).toFixed(1)} %`;
}

const only = args.only ? new Set(args.only.split(',').map(Number)) : null;
const receipts: Array<GeneratedReceipt & { index: number }> = [];
for (const [index, options] of receiptSet(count, seed).entries()) {
  if (only && !only.has(index)) continue;
  receipts.push({ ...(await generateReceipt(options)), index });
}

const pool = createOcrPool({ size: Number(args.pool), queueLimit: count });
const startedAt = performance.now();
await pool.ready();
const startMs = performance.now() - startedAt;

const times: number[] = [];
const hits = { merchant: 0, total: 0, date: 0, all: 0, category: 0 };
try {
  // One at a time: the figure judged is the time a user waits for one scan.
  for (const receipt of receipts) {
    const t0 = performance.now();
    const reply = await readReceipt(receipt.image, CATEGORIES, { pool });
    times.push(performance.now() - t0);
    const { expected } = receipt;
    const ok = {
      merchant: reply.parsed.merchant === expected.merchant,
      total: reply.parsed.total === expected.total,
      date: reply.parsed.date === expected.date,
    };
    hits.merchant += Number(ok.merchant);
    hits.total += Number(ok.total);
    hits.date += Number(ok.date);
    hits.all += Number(ok.merchant && ok.total && ok.date);
    hits.category += Number(
      reply.suggested_category_id === EXPECTED_CATEGORY[receipt.options.layout],
    );
    if (args.verbose || !(ok.merchant && ok.total && ok.date)) {
      const { layout, font, amountStyle, dateStyle, noise, rotation, paper, width, format } =
        receipt.options;
      console.log(
        `#${receipt.index} ${layout} ${font} ${amountStyle} ${dateStyle} noise=${noise} ` +
          `rot=${rotation} paper=${paper} w=${width} ${format} ${Math.round(times.at(-1)!)} ms`,
      );
      console.log(`   expected ${JSON.stringify(expected)}`);
      console.log(`   parsed   ${JSON.stringify(reply.parsed)}`);
      if (args.verbose) console.log(reply.raw_text.replace(/^/gm, '   | '));
    }
  }
} finally {
  await pool.close();
}

const sorted = [...times].sort((a, b) => a - b);
const median = percentile(sorted, 0.5);
const p90 = percentile(sorted, 0.9);
const n = receipts.length;
const rows: Array<[string, string]> = [
  ['receipts', String(n)],
  ['merchant exact', pct(hits.merchant, n)],
  ['total exact', pct(hits.total, n)],
  ['date exact', pct(hits.date, n)],
  ['all three exact', pct(hits.all, n)],
  ['category suggested', pct(hits.category, n)],
  ['median scan', `${Math.round(median)} ms`],
  ['p90 scan', `${Math.round(p90)} ms`],
  ['pool start', `${Math.round(startMs)} ms (${args.pool} workers, ${os.cpus().length} CPUs)`],
];
const judged: Array<[string, boolean]> = [
  [`merchant >= ${ACCURACY_TARGET * 100} %`, hits.merchant / n >= ACCURACY_TARGET],
  [`total >= ${ACCURACY_TARGET * 100} %`, hits.total / n >= ACCURACY_TARGET],
  [`date >= ${ACCURACY_TARGET * 100} %`, hits.date / n >= ACCURACY_TARGET],
  [`median < ${MEDIAN_TARGET_MS} ms`, median < MEDIAN_TARGET_MS],
];
const width = Math.max(...[...rows, ...judged].map(([label]) => label.length));
console.log('\nReceipt reader');
for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
console.log('Judged');
for (const [label, passed] of judged)
  console.log(`  ${label.padEnd(width)}  ${passed ? 'pass' : 'FAIL'}`);
process.exitCode = judged.every(([, passed]) => passed) ? 0 : 1;
