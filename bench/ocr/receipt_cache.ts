// Generated receipts kept in the system's temporary folder between runs, keyed by their options
// and by the generator's own source: a changed generator makes new images, an unchanged one
// reuses them (drawing a 12-megapixel photo takes a second or two).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../lib/processes.ts';
import {
  generateReceipt,
  type ExpectedReceipt,
  type ReceiptOptions,
} from '../../test-support/receipts/receipt_fixtures.ts';

const GENERATOR_FILES = [
  'receipt_fixtures.ts',
  'receipt_content.ts',
  'receipt_photo.ts',
  'receipt_fonts.ts',
  'receipt_fresh_pool.ts',
  'receipt_fresh2_pool.ts',
  'receipt_fresh3_content.ts',
  'receipt_fresh3_photo.ts',
  'receipt_fresh4_content.ts',
  'receipt_fresh4_photo.ts',
  'receipt_fresh5_content.ts',
  'receipt_fresh5_photo.ts',
].map((name) => join(repoRoot, 'test-support', 'receipts', name));
const generatorHash = createHash('sha256');
for (const file of GENERATOR_FILES) generatorHash.update(readFileSync(file));
const GENERATOR = generatorHash.digest('hex').slice(0, 16);
const FOLDER = join(tmpdir(), 'ledgora-receipts');

export interface CachedReceipt {
  image: Buffer;
  expected: ExpectedReceipt;
  lines: string[];
}

export async function cachedReceipt(options: ReceiptOptions): Promise<CachedReceipt> {
  const key = createHash('sha256')
    .update(GENERATOR)
    .update(JSON.stringify(options))
    .digest('hex')
    .slice(0, 24);
  const imageFile = join(FOLDER, `${key}.img`);
  const metaFile = join(FOLDER, `${key}.json`);
  if (existsSync(imageFile) && existsSync(metaFile)) {
    const meta = JSON.parse(readFileSync(metaFile, 'utf8')) as Omit<CachedReceipt, 'image'>;
    return { ...meta, image: readFileSync(imageFile) };
  }
  const receipt = await generateReceipt(options);
  mkdirSync(FOLDER, { recursive: true });
  writeFileSync(imageFile, receipt.image);
  writeFileSync(metaFile, JSON.stringify({ expected: receipt.expected, lines: receipt.lines }));
  return { image: receipt.image, expected: receipt.expected, lines: receipt.lines };
}
