import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker as ThreadWorker } from 'node:worker_threads';
import { createWorker, OEM, PSM, type Worker as TesseractWorker } from 'tesseract.js';

/** Every request slot is taken and the waiting line is full: the caller should try again later. */
export class OcrBusyError extends Error {
  override name = 'OcrBusyError';
}

/** The engine could not read the image: a worker failed to start, crashed or took too long. */
export class OcrFailedError extends Error {
  override name = 'OcrFailedError';
}

export interface OcrPoolOptions {
  /** Number of tesseract workers (each one thread and roughly 100 MB of memory). */
  size: number;
  /** Requests allowed to wait for a free worker; one more is refused with OcrBusyError. */
  queueLimit: number;
  /** A folder holding eng.traineddata.gz and ind.traineddata.gz; by default one is made from npm. */
  langPath?: string;
  /** Longest a single recognition may run before its worker is replaced. */
  jobTimeoutMs?: number;
  /** Longest a worker may take to start (load the wasm core and the language data). */
  startTimeoutMs?: number;
  /**
   * Start the workers with the first request (or ready()) instead of at once: for processes
   * that may never scan, such as tests of other routes.
   */
  lazy?: boolean;
  /** Told how long each request waited for its worker (for the server's metrics). */
  onQueueWait?: (waitedMs: number) => void;
}

export interface OcrPoolStats {
  size: number;
  idle: number;
  queued: number;
  queueLimit: number;
}

export interface OcrPool {
  /** The recognised text of an image (PNG, JPEG or anything leptonica reads). */
  recognize(image: Buffer): Promise<string>;
  /** Starts the workers if not yet started; resolves once every one runs, rejects if one cannot. */
  ready(): Promise<void>;
  stats(): OcrPoolStats;
  /** Stops the workers, refuses waiting requests and removes the language folder made here. */
  close(): Promise<void>;
}

export const OCR_LANGUAGES = ['eng', 'ind'] as const;

const require = createRequire(import.meta.url);
const WORKER_SCRIPT = fileURLToPath(new URL('./tesseract_worker.cjs', import.meta.url));

/**
 * The folder of one language package holding its gzipped traineddata. The LSTM-only "best_int"
 * models are preferred: we run the LSTM engine only, and they are a quarter of the size of the
 * combined legacy+LSTM files, so each worker starts faster and holds less.
 */
async function traineddataFile(lang: string): Promise<string> {
  const packageDir = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
  const fileName = `${lang}.traineddata.gz`;
  const entries = await fs.readdir(packageDir, { withFileTypes: true });
  const versions = entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort((a, b) => Number(b.endsWith('_best_int')) - Number(a.endsWith('_best_int')));
  for (const version of versions) {
    const candidate = path.join(packageDir, version, fileName);
    try {
      await fs.access(candidate);
      return candidate;
    } catch {
      // Not in this version folder; look at the next one.
    }
  }
  throw new OcrFailedError(`${fileName} was not found in @tesseract.js-data/${lang}`);
}

/**
 * tesseract.js reads every language of a worker from one folder, while each language comes in its
 * own npm package: link both files into a private temporary folder (copy where links fail).
 */
export async function createLangFolder(): Promise<string> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'ledgora-tessdata-'));
  try {
    for (const lang of OCR_LANGUAGES) {
      const source = await traineddataFile(lang);
      const target = path.join(folder, path.basename(source));
      try {
        await fs.symlink(source, target);
      } catch {
        await fs.copyFile(source, target);
      }
    }
  } catch (error) {
    await fs.rm(folder, { recursive: true, force: true });
    throw error;
  }
  return folder;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new OcrFailedError(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new OcrFailedError(String(error)));
      },
    );
  });
}

interface Slot {
  worker: TesseractWorker;
  /** Set when the thread died under us; the slot is then replaced rather than reused. */
  broken: boolean;
  failCurrent: ((error: Error) => void) | null;
}

interface Waiter {
  resolve(slot: Slot): void;
  reject(error: Error): void;
}

/** A pool size that leaves a core to the web server: up to four workers. */
export function defaultOcrPoolSize(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

export function createOcrPool(options: OcrPoolOptions): OcrPool {
  const size = Math.max(1, Math.floor(options.size));
  const queueLimit = Math.max(0, Math.floor(options.queueLimit));
  const jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
  const startTimeoutMs = options.startTimeoutMs ?? 60_000;

  let closed = false;
  const idle: Slot[] = [];
  const all = new Set<Slot>();
  const waiters: Waiter[] = [];
  let starting = 0;
  let startError: Error | null = null;
  let ownFolder: string | null = null;
  let langFolder: Promise<string> | null = null;
  let readyPromise: Promise<void> | null = null;

  function folder(): Promise<string> {
    langFolder ??= options.langPath
      ? Promise.resolve(options.langPath)
      : createLangFolder().then((made) => {
          ownFolder = made;
          return made;
        });
    return langFolder;
  }

  async function startSlot(): Promise<Slot> {
    const langPath = await folder();
    // Fail fast on missing data: tesseract.js would otherwise wait forever for a language that
    // cannot be loaded.
    for (const lang of OCR_LANGUAGES) {
      await fs.access(path.join(langPath, `${lang}.traineddata.gz`));
    }
    const creating = createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, {
      langPath,
      cacheMethod: 'none',
      gzip: true,
      workerPath: WORKER_SCRIPT,
      // The default throws inside a message handler, which would take the whole server down.
      errorHandler: () => {},
    });
    let worker: TesseractWorker;
    try {
      worker = await withTimeout(creating, startTimeoutMs, 'The OCR engine did not start in time');
    } catch (error) {
      creating.then((late) => late.terminate()).catch(() => {});
      throw error;
    }
    const slot: Slot = { worker, broken: false, failCurrent: null };
    // tesseract.js does not watch its thread: a crash would leave the current job pending forever.
    const thread = (worker as unknown as { worker?: ThreadWorker }).worker;
    const markBroken = (): void => {
      slot.broken = true;
      slot.failCurrent?.(new OcrFailedError('The OCR engine stopped unexpectedly'));
    };
    thread?.on('error', markBroken);
    thread?.on('exit', markBroken);
    try {
      await worker.setParameters({
        // Receipts are one column of lines; automatic page segmentation splits the price column
        // off the labels and loses the pairing of "TOTAL" and its amount.
        tessedit_pageseg_mode: PSM.SINGLE_COLUMN,
        preserve_interword_spaces: '1',
        user_defined_dpi: '300',
        // tesseract's own diagnostics ("Detected 5 diacritics") would go to the server's stdout.
        debug_file: '/dev/null',
      });
    } catch (error) {
      await worker.terminate().catch(() => {});
      throw new OcrFailedError(`The OCR engine could not be set up: ${String(error)}`);
    }
    all.add(slot);
    return slot;
  }

  function refuseWaitersIfNoWorkerCanCome(): void {
    if (all.size > 0 || starting > 0 || !startError) return;
    const message = `The OCR engine could not start: ${startError.message}`;
    for (const waiter of waiters.splice(0)) waiter.reject(new OcrFailedError(message));
  }

  /** Starts one worker and hands it to a waiting request or the idle list; never rejects. */
  async function startOne(): Promise<boolean> {
    starting += 1;
    try {
      const slot = await startSlot();
      starting -= 1;
      startError = null;
      if (closed) {
        await slot.worker.terminate().catch(() => {});
        return false;
      }
      release(slot);
      return true;
    } catch (error) {
      starting -= 1;
      startError = error instanceof Error ? error : new OcrFailedError(String(error));
      refuseWaitersIfNoWorkerCanCome();
      return false;
    }
  }

  function start(): Promise<void> {
    if (readyPromise === null) {
      readyPromise = Promise.all(Array.from({ length: size }, () => startOne())).then((started) => {
        if (!started.every(Boolean) && !closed) {
          throw startError ?? new OcrFailedError('The OCR engine could not start');
        }
      });
      // Nobody may be listening yet; each request learns of a failed start on its own.
      readyPromise.catch(() => {});
    }
    return readyPromise;
  }

  function release(slot: Slot): void {
    if (closed) return;
    if (slot.broken) {
      all.delete(slot);
      void slot.worker.terminate().catch(() => {});
      void startOne();
      return;
    }
    const waiter = waiters.shift();
    if (waiter) waiter.resolve(slot);
    else idle.push(slot);
  }

  function acquire(): Promise<Slot> {
    if (closed) return Promise.reject(new OcrFailedError('The OCR engine has been stopped'));
    void start();
    let slot = idle.pop();
    while (slot?.broken) {
      release(slot);
      slot = idle.pop();
    }
    if (slot) return Promise.resolve(slot);
    // Workers lost to crashes and failed restarts are started again on demand.
    while (all.size + starting < size) void startOne();
    if (waiters.length >= queueLimit) {
      return Promise.reject(new OcrBusyError('The receipt reader is busy; try again shortly'));
    }
    return new Promise<Slot>((resolve, reject) => waiters.push({ resolve, reject }));
  }

  async function recognize(image: Buffer): Promise<string> {
    const asked = performance.now();
    const slot = await acquire();
    options.onQueueWait?.(performance.now() - asked);
    try {
      const job = new Promise<string>((resolve, reject) => {
        slot.failCurrent = reject;
        slot.worker.recognize(image).then(
          (result) => resolve(result.data.text),
          (error: unknown) => reject(new OcrFailedError(`The OCR engine failed: ${String(error)}`)),
        );
      });
      try {
        return await withTimeout(job, jobTimeoutMs, 'Reading the receipt took too long');
      } catch (error) {
        // A timed-out or failed worker may be in any state: replace it instead of reusing it.
        slot.broken = true;
        throw error;
      }
    } finally {
      slot.failCurrent = null;
      release(slot);
    }
  }

  // Started at once unless asked otherwise, so that only requests arriving during the start wait.
  if (!options.lazy) void start();

  return {
    recognize,
    ready: start,
    stats: () => ({ size, idle: idle.length, queued: waiters.length, queueLimit }),
    async close() {
      if (closed) return;
      closed = true;
      for (const waiter of waiters.splice(0)) {
        waiter.reject(new OcrFailedError('The OCR engine has been stopped'));
      }
      await readyPromise?.catch(() => {});
      await Promise.allSettled([...all].map((slot) => slot.worker.terminate()));
      all.clear();
      idle.length = 0;
      await langFolder?.catch(() => null);
      if (ownFolder) await fs.rm(ownFolder, { recursive: true, force: true });
    },
  };
}
