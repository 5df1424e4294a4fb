// Receipt reader benchmark: generated receipts, flat and photographed, posted one after another to
// the real server's scan route with its default workers, each reply compared with what the
// receipt says. Prints the figures per set, tier and condition and judges the held-out sets.
//
//   node --import tsx bench/ocr/ocr_bench.ts [--sets held-out,fresh,fresh2,fresh3,fresh4,fresh5|tuning|...]
//        [--flat 50] [--photos 60] [--without flattenLight,...] [--direct] [--verbose] [--only id,...]
//
// Sets: tuning (the one to look at while changing the reader), held-out (the first held-out sets)
// fresh (the second held-out sets, other shops, wording, faces and seed), fresh2 (the third,
// again with shops, wording, faces and seed of its own), fresh3 (the fourth, from a generator
// of its own: layouts, wording, faces and camera faults written apart from the reader) and fresh4
// (the fifth, from another generator written apart from the reader and from the other sets,
// with paper and camera faults of its own) and fresh5 (the sixth, from yet another such
// generator, with paper and camera faults of its own). Only tuning receipts are ever shown one by one (each miss; with --verbose each reading): of the
// held-out sets only the figures are printed.
// --direct reads through a pool in this process instead of the server (no server memory then);
// --without leaves preparation steps out (only with --direct), to see what each one brings.
// Judged, on every held-out set: photos totals >= 90 %, dates >= 90 %, merchants >= 85 %; flat
// receipts 97 %, 97 %, 92 %; photo scans (up to 12 megapixels) within 1.5 s median and 3 s p95;
// the server's memory (with its reading workers) under 2 GB. Exits 1 when a figure misses.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import {
  createOcrPool,
  defaultOcrThreads,
  defaultOcrWorkers,
} from '../../server/src/ocr/ocr_pool.ts';
import { ALL_STEPS, type PreparationSteps } from '../../server/src/ocr/page_reader.ts';
import { readReceipt, type OcrReply } from '../../server/src/ocr/receipt_reader.ts';
import {
  receiptSet,
  SET_NAMES,
  TIERS,
  type SetCase,
  type SetKind,
  type SetName,
} from '../../test-support/receipts/receipt_sets.ts';
import { startServer } from '../lib/processes.ts';
import { printJudged, printTable, type Judged } from '../lib/report.ts';
import { register } from '../../test-support/seed.ts';
import { median, percentile } from '../lib/stats.ts';
import { cachedReceipt, type CachedReceipt } from './receipt_cache.ts';

const { values: args } = parseArgs({
  options: {
    sets: { type: 'string', default: 'held-out,fresh,fresh2,fresh3,fresh4,fresh5' },
    flat: { type: 'string', default: '50' },
    photos: { type: 'string', default: '60' },
    without: { type: 'string', default: '' },
    direct: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});

const TARGETS: Record<SetKind, { total: number; date: number; merchant: number }> = {
  photo: { total: 0.9, date: 0.9, merchant: 0.85 },
  flat: { total: 0.97, date: 0.97, merchant: 0.92 },
};
const MEDIAN_LIMIT_MS = 1500;
const P95_LIMIT_MS = 3000;
const RSS_LIMIT_MB = 2048;

const setNames = args.sets.split(',').map((name) => name.trim()) as SetName[];
for (const name of setNames) {
  if (!SET_NAMES.includes(name)) throw new Error(`unknown set: ${name}`);
}
const SET_TITLES: Record<SetName, string> = {
  tuning: 'tuning',
  'held-out': 'held-out',
  fresh: 'fresh held-out',
  fresh2: 'fresh2 held-out',
  fresh3: 'fresh3 held-out',
  fresh4: 'fresh4 held-out',
  fresh5: 'fresh5 held-out',
};
const counts: Record<SetKind, number> = { flat: Number(args.flat), photo: Number(args.photos) };
const only = args.only ? new Set(args.only.split(',').map((id) => id.trim())) : null;
const without = args.without.split(',').filter((name) => name !== '');
const steps: PreparationSteps = { ...ALL_STEPS };
for (const name of without) {
  if (!(name in steps)) throw new Error(`unknown preparation step: ${name}`);
  steps[name as keyof PreparationSteps] = false;
}
if (without.length > 0 && !args.direct) throw new Error('--without needs --direct');

const CATEGORIES = [{ id: 1, name: 'Food & Drinks', icon: 'restaurant' }];

interface Outcome {
  setCase: SetCase;
  set: SetName;
  kind: SetKind;
  ms: number;
  merchant: 'exact' | 'loose' | 'null' | 'wrong';
  total: 'exact' | 'null' | 'wrong';
  date: 'exact' | 'null' | 'wrong';
}

const words = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();
const letters = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

function judge(
  reply: OcrReply,
  receipt: CachedReceipt,
): Omit<Outcome, 'setCase' | 'set' | 'kind' | 'ms'> {
  const { merchant, total, date } = reply.parsed;
  const expected = receipt.expected;
  return {
    merchant:
      merchant === null
        ? 'null'
        : words(merchant) === words(expected.merchant)
          ? 'exact'
          : letters(merchant) === letters(expected.merchant)
            ? 'loose'
            : 'wrong',
    total: total === null ? 'null' : total === expected.total ? 'exact' : 'wrong',
    date: date === null ? 'null' : date === expected.date ? 'exact' : 'wrong',
  };
}

/** The resident memory of a process and all its descendants, in MB, from /proc. */
function treeRssMb(pid: number): number {
  let total = 0;
  const visit = (id: number) => {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
      const children = readFileSync(`/proc/${id}/task/${id}/children`, 'utf8').trim();
      for (const child of children.split(/\s+/).filter(Boolean)) visit(Number(child));
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

type Reader = (image: Buffer) => Promise<OcrReply>;

async function serverReader(): Promise<{ read: Reader; pid: number; stop(): Promise<void> }> {
  // One user scans one receipt after another: the per-user minute limit is no part of this.
  const server = await startServer({ OCR_PER_USER_PER_MINUTE: '1000000' });
  const account = await register(server.apiBase, 'Bench Scanner');
  const read: Reader = async (image) => {
    const form = new FormData();
    form.append('image', new Blob([image], { type: 'image/jpeg' }), 'receipt.jpg');
    const response = await fetch(`${server.apiBase}/ocr/scan`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json' },
      body: form,
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`scan answered ${response.status}: ${text}`);
    return JSON.parse(text) as OcrReply;
  };
  // The first scan starts nothing: the server starts its workers when it starts.
  return { read, pid: server.pid, stop: () => server.stop() };
}

async function directReader(): Promise<{ read: Reader; pid: number; stop(): Promise<void> }> {
  const workers = defaultOcrWorkers();
  const pool = createOcrPool({ size: workers, threads: defaultOcrThreads(workers), queueLimit: 4 });
  await pool.ready();
  const read: Reader = (image) => readReceipt(image, CATEGORIES, { pool, steps });
  return { read, pid: process.pid, stop: () => pool.close() };
}

const pct = (part: number, whole: number) =>
  whole === 0 ? '-' : `${((100 * part) / whole).toFixed(1)} %`;

function summaryRow(label: string, outcomes: Outcome[]): string[] {
  const n = outcomes.length;
  const count = (field: 'merchant' | 'total' | 'date', value: string) =>
    outcomes.filter((outcome) => outcome[field] === value).length;
  const times = outcomes.map((outcome) => outcome.ms);
  return [
    label,
    String(n),
    pct(count('total', 'exact'), n),
    pct(count('date', 'exact'), n),
    pct(count('merchant', 'exact'), n),
    pct(count('merchant', 'exact') + count('merchant', 'loose'), n),
    `${count('total', 'wrong')}/${count('date', 'wrong')}/${count('merchant', 'wrong')}`,
    n === 0 ? '-' : `${Math.round(median(times))} ms`,
    n === 0 ? '-' : `${Math.round(percentile(times, 0.95))} ms`,
  ];
}

async function main(): Promise<boolean> {
  const cases: Array<{ set: SetName; kind: SetKind; setCase: SetCase }> = [];
  for (const set of setNames) {
    for (const kind of ['flat', 'photo'] as SetKind[]) {
      for (const setCase of receiptSet(set, kind, counts[kind])) {
        if (!only || only.has(setCase.id)) cases.push({ set, kind, setCase });
      }
    }
  }
  const generatedAt = performance.now();
  const receipts: CachedReceipt[] = [];
  for (const { setCase } of cases) receipts.push(await cachedReceipt(setCase.options));
  console.log(
    `${cases.length} receipts ready in ${((performance.now() - generatedAt) / 1000).toFixed(1)} s`,
  );

  const reader = args.direct ? await directReader() : await serverReader();
  let peakRss = treeRssMb(reader.pid);
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, treeRssMb(reader.pid))), 100);
  const outcomes: Outcome[] = [];
  try {
    for (const [index, { set, kind, setCase }] of cases.entries()) {
      const receipt = receipts[index]!;
      const started = performance.now();
      const reply = await reader.read(receipt.image);
      const ms = performance.now() - started;
      const outcome: Outcome = { setCase, set, kind, ms, ...judge(reply, receipt) };
      outcomes.push(outcome);
      const missed =
        outcome.total !== 'exact' || outcome.date !== 'exact' || outcome.merchant !== 'exact';
      if (set === 'tuning' && (args.verbose || missed)) {
        console.log(
          `${setCase.id} [${setCase.tier}] ${setCase.traits.join(' ')} ${Math.round(ms)} ms: ` +
            `total ${outcome.total}, date ${outcome.date}, merchant ${outcome.merchant}`,
        );
        console.log(`   expected ${JSON.stringify(receipt.expected)}`);
        console.log(
          `   parsed   ${JSON.stringify(reply.parsed)} ${JSON.stringify(reply.confidence)}`,
        );
        if (args.verbose) console.log(reply.raw_text.replace(/^/gm, '   | '));
      }
    }
  } finally {
    clearInterval(sampler);
    await reader.stop();
  }

  const header = [
    'tier',
    'n',
    'total',
    'date',
    'merchant',
    'merchant loosely',
    'wrong t/d/m',
    'median',
    'p95',
  ];
  const judged: Judged[] = [];
  for (const set of setNames) {
    for (const kind of ['flat', 'photo'] as SetKind[]) {
      const mine = outcomes.filter((outcome) => outcome.set === set && outcome.kind === kind);
      if (mine.length === 0) continue;
      const rows = TIERS.map((tier) =>
        summaryRow(
          tier,
          mine.filter((outcome) => outcome.setCase.tier === tier),
        ),
      );
      rows.push(summaryRow('all', mine));
      printTable(
        `Receipt reader: ${SET_TITLES[set]} ${kind} receipts${without.length ? ` without ${without.join(', ')}` : ''}`,
        header,
        rows,
      );
      const traits = [...new Set(mine.flatMap((outcome) => outcome.setCase.traits))].sort();
      printTable(
        `${SET_TITLES[set]} ${kind} receipts by what they have`,
        header.map((name) => (name === 'tier' ? 'trait' : name)),
        traits.map((trait) =>
          summaryRow(
            trait,
            mine.filter((outcome) => outcome.setCase.traits.includes(trait)),
          ),
        ),
      );
      const faces = [...new Set(mine.map((outcome) => outcome.setCase.options.font ?? ''))].sort();
      printTable(
        `${SET_TITLES[set]} ${kind} receipts by typeface`,
        header.map((name) => (name === 'tier' ? 'face' : name)),
        faces.map((face) =>
          summaryRow(
            face,
            mine.filter((outcome) => outcome.setCase.options.font === face),
          ),
        ),
      );
      if (set === 'tuning') continue;
      const share = (field: 'total' | 'date' | 'merchant') =>
        mine.filter((outcome) => outcome[field] === 'exact').length / mine.length;
      for (const field of ['total', 'date', 'merchant'] as const) {
        const target = TARGETS[kind][field];
        judged.push({
          benchmark: 'receipt reader',
          figure: `${SET_TITLES[set]} ${kind}: ${field}s read`,
          // Judged as the share missed against the share allowed to miss.
          value: 1 - share(field),
          shown: `${(100 * share(field)).toFixed(1)} %`,
          limit: 1 - target + 1e-9,
          limitShown: `≥ ${(100 * target).toFixed(0)} %`,
        });
      }
      if (kind === 'photo') {
        const times = mine.map((outcome) => outcome.ms);
        judged.push(
          {
            benchmark: 'receipt reader',
            figure: `${SET_TITLES[set]} photos: median scan`,
            value: median(times),
            shown: `${Math.round(median(times))} ms`,
            limit: MEDIAN_LIMIT_MS,
            limitShown: `≤ ${MEDIAN_LIMIT_MS} ms`,
          },
          {
            benchmark: 'receipt reader',
            figure: `${SET_TITLES[set]} photos: p95 scan`,
            value: percentile(times, 0.95),
            shown: `${Math.round(percentile(times, 0.95))} ms`,
            limit: P95_LIMIT_MS,
            limitShown: `≤ ${P95_LIMIT_MS} ms`,
          },
        );
      }
    }
  }
  if (!args.direct) {
    judged.push({
      benchmark: 'receipt reader',
      figure: 'server memory while scanning (with workers)',
      value: peakRss,
      shown: `${Math.round(peakRss)} MB`,
      limit: RSS_LIMIT_MB,
      limitShown: `< ${RSS_LIMIT_MB} MB`,
    });
  }
  const workers = defaultOcrWorkers();
  console.log(
    `\n(default workers: ${workers} x ${defaultOcrThreads(workers)} threads; peak memory ${Math.round(peakRss)} MB)`,
  );
  return judged.length === 0 ? true : printJudged(judged);
}

main().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
