import type { PageReading, PreparationSteps } from './page_reader.ts';

/** What the pool sends a reading worker: one image to read. */
export interface WorkerRequest {
  id: number;
  image: Uint8Array;
  maxPixels: number;
  steps?: PreparationSteps;
}

/** What a reading worker answers. */
export type WorkerReply =
  | { type: 'ready' }
  | { type: 'start-failed'; message: string }
  | { type: 'read'; id: number; reading: PageReading }
  | { type: 'failed'; id: number; undecodable: boolean; message: string };
