// The compressed copies the web build is served from: beside every file worth compressing,
// NAME.br (brotli at its best quality) and NAME.gz (gzip -9), made once after each build so that
// no request waits for a compressor. Run after `expo export`:
//
//   node --import tsx server/src/web/precompress.ts app/dist
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encodings served, each with the suffix of its copy, in the server's order of preference. */
export const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

// Text and fonts; images and anything else already compressed gain nothing.
const TEXT = /\.(?:js|mjs|css|html|json|map|svg|txt|xml|webmanifest)$/i;
const COMPRESSIBLE =
  /\.(?:js|mjs|css|html|json|map|svg|txt|xml|webmanifest|ttf|otf|eot|ico|wasm)$/i;
// Smaller files fit in the first packets anyway.
const MIN_BYTES = 1024;
// A copy that saves less than this share is not worth its decoding.
const MAX_RATIO = 0.9;

export interface PrecompressSummary {
  /** Files that have compressed copies after the run. */
  files: number;
  /** Copies written now (the others were newer than their file). */
  written: number;
  bytes: number;
  brBytes: number;
  gzipBytes: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

const isCurrent = (copy: string, mtimeMs: number) =>
  existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs;

async function compress(encoding: 'br' | 'gzip', bytes: Buffer, text: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: text
        ? zlib.constants.BROTLI_MODE_TEXT
        : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * Writes the missing or outdated compressed copies of the files under `dir`. A copy is kept only
 * when it is clearly smaller than its file, so a file may have one copy, both or none.
 */
export async function precompress(dir: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, written: 0, bytes: 0, brBytes: 0, gzipBytes: 0 };
  const candidates = filesUnder(dir).filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES,
  );
  await Promise.all(
    candidates.map(async (file) => {
      const { mtimeMs, size } = statSync(file);
      let bytes: Buffer | null = null;
      let compressed = false;
      for (const { encoding, suffix } of VARIANTS) {
        const copy = file + suffix;
        if (!isCurrent(copy, mtimeMs)) {
          bytes ??= await readFile(file);
          const packed = await compress(encoding, bytes, TEXT.test(file));
          if (packed.length > size * MAX_RATIO) {
            // An outdated copy must not outlive its file's change.
            rmSync(copy, { force: true });
            continue;
          }
          await writeFile(copy, packed);
          summary.written += 1;
        }
        compressed = true;
        summary[encoding === 'br' ? 'brBytes' : 'gzipBytes'] += statSync(copy).size;
      }
      if (compressed) {
        summary.files += 1;
        summary.bytes += size;
      }
    }),
  );
  return summary;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (dir === undefined || !existsSync(dir)) {
    console.error('usage: precompress.ts <web build folder>');
    process.exit(2);
  }
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const summary = await precompress(dir);
  console.log(
    `Compressed copies of ${summary.files} files (${summary.written} written now): ` +
      `${mb(summary.bytes)}, br ${mb(summary.brBytes)}, gzip ${mb(summary.gzipBytes)}`,
  );
}
