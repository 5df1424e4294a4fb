// Calibrates the merchant chooser's doubts on tuning receipts past the ones it was built on:
// reads a range of the tuning draw once (the readings kept in the temporary folder), then scores
// the chooser with each doubt left out and with other confidence floors, by the fixed objective
// exact - 2 x wrong (a wrong name costs a user about two empty ones).
//
//   node --import tsx bench/ocr/merchant_calibration.ts [--flat 110] [--photos 120] [--from 60]
//
// Only the tuning set is ever drawn here.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  createOcrPool,
  defaultOcrThreads,
  defaultOcrWorkers,
} from '../../server/src/ocr/ocr_pool.ts';
import { DEFAULT_IMAGE_LIMITS } from '../../server/src/ocr/image_check.ts';
import { CONFIDENCE_FLOOR } from '../../server/src/ocr/receipt_parser.ts';
import {
  findMerchant,
  MERCHANT_DOUBTS,
  type MerchantDoubts,
} from '../../server/src/ocr/receipt_merchant.ts';
import { receiptLines, type ReadLine } from '../../server/src/ocr/receipt_text.ts';
import { receiptSet, type SetKind } from '../../test-support/receipts/receipt_sets.ts';
import { printTable } from '../lib/report.ts';
import { cachedReceipt } from './receipt_cache.ts';

const { values: args } = parseArgs({
  options: {
    flat: { type: 'string', default: '110' },
    photos: { type: 'string', default: '120' },
    from: { type: 'string', default: '60' },
  },
});

const FOLDER = join(tmpdir(), 'ledgora-readings');
const from = Number(args.from);
const counts: Record<SetKind, number> = { flat: Number(args.flat), photo: Number(args.photos) };

interface Reading {
  id: string;
  expected: string;
  lines: ReadLine[];
}

async function readAll(): Promise<Reading[]> {
  const workers = defaultOcrWorkers();
  const pool = createOcrPool({
    size: workers,
    threads: defaultOcrThreads(workers),
    queueLimit: 64,
  });
  await pool.ready();
  mkdirSync(FOLDER, { recursive: true });
  try {
    const cases = (['flat', 'photo'] as SetKind[]).flatMap((kind) =>
      receiptSet('tuning', kind, counts[kind]).slice(from),
    );
    const readings: Reading[] = [];
    // As many at a time as there are workers: a longer wait would time the readings out.
    for (let at = 0; at < cases.length; at += workers) {
      readings.push(
        ...(await Promise.all(
          cases.slice(at, at + workers).map(async (setCase) => {
            const receipt = await cachedReceipt(setCase.options);
            const key = createHash('sha256').update(receipt.image).digest('hex').slice(0, 24);
            const file = join(FOLDER, `${key}.json`);
            let lines: ReadLine[];
            if (existsSync(file)) {
              lines = JSON.parse(readFileSync(file, 'utf8')) as ReadLine[];
            } else {
              const reading = await pool.read({
                image: receipt.image,
                maxPixels: DEFAULT_IMAGE_LIMITS.maxPixels,
              });
              lines = reading.lines;
              writeFileSync(file, JSON.stringify(lines));
            }
            return { id: setCase.id, expected: receipt.expected.merchant, lines };
          }),
        )),
      );
    }
    return readings;
  } finally {
    await pool.close();
  }
}

const words = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();
const letters = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

function score(readings: Reading[], doubts: MerchantDoubts, floor: number) {
  const now = new Date();
  let exact = 0;
  let wrong = 0;
  let none = 0;
  const outcomes = readings.map((reading) => {
    const found = findMerchant(receiptLines(reading.lines), now, doubts);
    const value = found.confidence >= floor ? found.value : null;
    // As the reader's bench judges: the right letters spaced otherwise are neither right nor wrong.
    const outcome =
      value === null
        ? 'null'
        : words(value) === words(reading.expected)
          ? 'exact'
          : letters(value) === letters(reading.expected)
            ? 'loose'
            : 'wrong';
    if (outcome === 'exact') exact += 1;
    else if (outcome === 'wrong') wrong += 1;
    else if (outcome === 'null') none += 1;
    return { id: reading.id, outcome, value };
  });
  return { exact, wrong, none, objective: exact - 2 * wrong, outcomes };
}

async function main() {
  const readings = await readAll();
  const floor = CONFIDENCE_FLOOR.merchant;
  const base = score(readings, MERCHANT_DOUBTS, floor);
  const variants: Array<[string, MerchantDoubts, number]> = [['as built', MERCHANT_DOUBTS, floor]];
  const rules = Object.keys(MERCHANT_DOUBTS) as Array<keyof MerchantDoubts>;
  for (const rule of rules) {
    variants.push([`without ${rule}`, { ...MERCHANT_DOUBTS, [rule]: false }, floor]);
  }
  for (const other of [0.3, 0.4, 0.45, 0.5, 0.6, 0.65]) {
    variants.push([`floor ${other}`, MERCHANT_DOUBTS, other]);
  }
  for (const other of [0.45, 0.5]) {
    for (const rule of rules) {
      variants.push([
        `floor ${other} without ${rule}`,
        { ...MERCHANT_DOUBTS, [rule]: false },
        other,
      ]);
    }
  }
  // What each change does against the chooser as built: right names it gains, wrong ones it adds.
  const rows = variants.map(([label, doubts, at]) => {
    const result = score(readings, doubts, at);
    return [
      label,
      String(result.exact),
      String(result.wrong),
      String(result.none),
      String(result.objective),
      String(result.exact - base.exact),
      String(result.wrong - base.wrong),
    ];
  });
  console.log(`${readings.length} tuning receipts from index ${from}`);
  printTable(
    'merchant calibration',
    ['chooser', 'exact', 'wrong', 'null', 'exact-2xwrong', 'Δexact', 'Δwrong'],
    rows,
  );
  for (const outcome of base.outcomes) {
    if (outcome.outcome !== 'exact') {
      const expected = readings.find((reading) => reading.id === outcome.id)!.expected;
      console.log(
        `${outcome.id}: ${outcome.outcome} ${JSON.stringify(outcome.value)} (expected ${JSON.stringify(expected)})`,
      );
    }
  }
}

await main();
