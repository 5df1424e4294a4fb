import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { PageReading, PreparationSteps } from './page_reader.ts';
import type { WorkerReply, WorkerRequest } from './worker_protocol.ts';

/** Every worker is busy and the waiting line is full: the caller should try again later. */
export class OcrBusyError extends Error {
  override name = 'OcrBusyError';
}

/** The engine could not read the image: a worker failed to start, crashed or took too long. */
export class OcrFailedError extends Error {
  override name = 'OcrFailedError';
}

/** The image's data is damaged past its header: no engine will read it. */
export class OcrUndecodableError extends Error {
  override name = 'OcrUndecodableError';
}

export interface ReadRequest {
  image: Uint8Array;
  /** The decoder refuses pictures larger than this (the upload check has already passed). */
  maxPixels: number;
  /** Preparation steps to leave out, for measuring what each one brings. */
  steps?: PreparationSteps;
}

export interface OcrPoolOptions {
  /** Reading workers: processes, each reading one image at a time. */
  size: number;
  /** Threads each worker's models use. */
  threads: number;
  /** Requests allowed to wait for a free worker; one more is refused with OcrBusyError. */
  queueLimit: number;
  /** Longest a single reading may run before its worker is replaced. */
  jobTimeoutMs?: number;
  /** Start the workers with the first request (or ready()) instead of at once. */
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
  /** The lines read off an image. */
  read(request: ReadRequest): Promise<PageReading>;
  /** Starts the workers if not yet started; resolves once every one runs, rejects if one cannot. */
  ready(): Promise<void>;
  stats(): OcrPoolStats;
  /** The workers' process ids, for measuring their memory. */
  pids(): number[];
  /** Stops the workers and refuses waiting requests. */
  close(): Promise<void>;
}

/** Longest a worker may take to start (load the models). */
const START_TIMEOUT_MS = 60_000;
const WORKER_SCRIPT = fileURLToPath(new URL('./reading_worker.ts', import.meta.url));
// The workers are TypeScript like the server: they load through the same loader.
const TSX_LOADER = import.meta.resolve('tsx');

/**
 * Workers for the machine: each one holds the models (about 400 MB while reading a photo), so
 * two at most keep the server within its memory budget; on a small machine, one.
 */
export function defaultOcrWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(2, Math.floor(cores / 4)));
}

/** Threads per worker: the cores but one shared out, up to four (more stop paying off). */
export function defaultOcrThreads(workers: number, cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor((cores - 1) / Math.max(1, workers))));
}

interface Job {
  request: ReadRequest;
  /** When the request asked for a worker (performance.now()). */
  asked: number;
  resolve(reading: PageReading): void;
  reject(error: Error): void;
}

interface Slot {
  child: ChildProcess;
  ready: boolean;
  /** Killed by the pool after a reading ran too long: replaced when it has exited. */
  retired: boolean;
  job: (Job & { id: number; timer: NodeJS.Timeout }) | null;
}

export function createOcrPool(options: OcrPoolOptions): OcrPool {
  const size = Math.max(1, Math.floor(options.size));
  const threads = Math.max(1, Math.floor(options.threads));
  const queueLimit = Math.max(0, Math.floor(options.queueLimit));
  const jobTimeoutMs = options.jobTimeoutMs ?? 30_000;

  let closed = false;
  let started = false;
  let nextId = 1;
  const slots = new Set<Slot>();
  const waiting: Job[] = [];
  let startError: Error | null = null;
  let readyWaiters: Array<{ resolve(): void; reject(error: Error): void }> = [];

  function settleReadyWaiters(): void {
    const all = [...slots];
    if (all.length === size && all.every((slot) => slot.ready)) {
      for (const waiter of readyWaiters.splice(0)) waiter.resolve();
    } else if (startError && !all.some((slot) => !slot.ready)) {
      for (const waiter of readyWaiters.splice(0)) waiter.reject(startError);
    }
  }

  function failWaitingIfNoWorkerCanCome(): void {
    if (!startError || [...slots].some((slot) => slot.ready || slot.child.exitCode === null))
      return;
    const message = `The receipt reader could not start: ${startError.message}`;
    for (const job of waiting.splice(0)) job.reject(new OcrFailedError(message));
  }

  function spawn(): void {
    const child = fork(WORKER_SCRIPT, [String(threads)], {
      execArgv: ['--import', TSX_LOADER],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const slot: Slot = { child, ready: false, retired: false, job: null };
    slots.add(slot);
    const startTimer = setTimeout(() => {
      startError = new OcrFailedError('The receipt reader did not start in time');
      child.kill('SIGKILL');
    }, START_TIMEOUT_MS);
    child.on('message', (reply: WorkerReply) => {
      if (reply.type === 'ready') {
        clearTimeout(startTimer);
        slot.ready = true;
        startError = null;
        settleReadyWaiters();
        dispatch();
      } else if (reply.type === 'start-failed') {
        clearTimeout(startTimer);
        startError = new OcrFailedError(reply.message);
      } else if (slot.job && slot.job.id === reply.id) {
        const job = slot.job;
        clearTimeout(job.timer);
        slot.job = null;
        if (reply.type === 'read') job.resolve(reply.reading);
        else if (reply.undecodable) job.reject(new OcrUndecodableError(reply.message));
        else job.reject(new OcrFailedError(`The receipt reader failed: ${reply.message}`));
        dispatch();
      }
    });
    child.on('exit', () => {
      clearTimeout(startTimer);
      slots.delete(slot);
      const wasReady = slot.ready;
      if (slot.job) {
        clearTimeout(slot.job.timer);
        slot.job.reject(new OcrFailedError('The receipt reader stopped unexpectedly'));
        slot.job = null;
      }
      if (closed) return;
      if (!wasReady && !slot.retired) {
        startError ??= new OcrFailedError('The receipt reader stopped while starting');
        settleReadyWaiters();
        failWaitingIfNoWorkerCanCome();
        return;
      }
      // A worker lost to a crash or a timeout is replaced at once.
      spawn();
    });
    child.on('error', () => {
      // 'exit' follows and handles it.
    });
  }

  function start(): void {
    if (started || closed) return;
    started = true;
    for (let i = 0; i < size; i += 1) spawn();
  }

  /** Workers lost to failed starts are started again on demand, when a request arrives. */
  function replenish(): void {
    while (slots.size < size) spawn();
  }

  function dispatch(): void {
    for (const slot of slots) {
      if (!slot.ready || slot.job || waiting.length === 0) continue;
      const job = waiting.shift()!;
      options.onQueueWait?.(performance.now() - job.asked);
      const id = nextId++;
      const timer = setTimeout(() => {
        if (slot.job?.id !== id) return;
        slot.job = null;
        slot.ready = false;
        slot.retired = true;
        job.reject(new OcrFailedError('Reading the receipt took too long'));
        // Whatever it is doing, it cannot be trusted to finish: replaced on exit.
        slot.child.kill('SIGKILL');
      }, jobTimeoutMs);
      slot.job = { ...job, id, timer };
      const message: WorkerRequest = {
        id,
        image: job.request.image,
        maxPixels: job.request.maxPixels,
        ...(job.request.steps ? { steps: job.request.steps } : {}),
      };
      slot.child.send(message);
    }
  }

  function idleCount(): number {
    let idle = 0;
    for (const slot of slots) if (slot.ready && !slot.job) idle += 1;
    return idle;
  }

  if (!options.lazy) start();

  return {
    read(request) {
      if (closed) return Promise.reject(new OcrFailedError('The receipt reader has been stopped'));
      start();
      if (startError) replenish();
      if (idleCount() === 0 && waiting.length >= queueLimit) {
        return Promise.reject(new OcrBusyError('The receipt reader is busy; try again shortly'));
      }
      return new Promise<PageReading>((resolve, reject) => {
        waiting.push({ request, asked: performance.now(), resolve, reject });
        dispatch();
        failWaitingIfNoWorkerCanCome();
      });
    },
    ready() {
      start();
      if (startError) replenish();
      return new Promise<void>((resolve, reject) => {
        readyWaiters.push({ resolve, reject });
        settleReadyWaiters();
      });
    },
    stats: () => ({ size, idle: idleCount(), queued: waiting.length, queueLimit }),
    pids: () =>
      [...slots].map((slot) => slot.child.pid).filter((pid): pid is number => pid !== undefined),
    async close() {
      if (closed) return;
      closed = true;
      for (const job of waiting.splice(0))
        job.reject(new OcrFailedError('The receipt reader has been stopped'));
      const exits = [...slots].map(
        (slot) =>
          new Promise<void>((resolve) => {
            if (slot.child.exitCode !== null || slot.child.signalCode !== null) resolve();
            else slot.child.once('exit', () => resolve());
          }),
      );
      for (const slot of slots) slot.child.kill('SIGTERM');
      await Promise.all(exits);
      for (const waiter of readyWaiters.splice(0))
        waiter.reject(new OcrFailedError('The receipt reader has been stopped'));
      readyWaiters = [];
    },
  };
}
