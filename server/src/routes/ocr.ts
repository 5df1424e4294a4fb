import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import type { Api, AppContext } from '../context.ts';
import { listVisibleCategories } from '../db/categories.ts';
import {
  GUARDED,
  HttpError,
  limitReached,
  refusal as refusalSchema,
  refusals,
  ValidationError,
} from '../lib/errors.ts';
import { limitHook } from '../lib/rate_limit.ts';
import { DEFAULT_IMAGE_LIMITS, ImageRefusal } from '../ocr/image_check.ts';
import { OcrBusyError, OcrFailedError, type OcrPool } from '../ocr/ocr_pool.ts';
import { readReceipt } from '../ocr/receipt_reader.ts';
import { ReceiptScanJson } from '../resources.ts';

export interface OcrRouteOptions {
  pool: OcrPool;
}

const ONE_IMAGE = 'Send exactly one file part named "image".';
const LIMITS = DEFAULT_IMAGE_LIMITS;
const TOO_LARGE = `The image is larger than ${Math.floor(LIMITS.maxBytes / (1024 * 1024))} MB.`;

const refusal = (message: string) => new ValidationError({ image: [message] });

async function discard(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _chunk of stream) {
    // Read to the end so the parser reaches the next part.
  }
}

/** The bytes of the one file part "image"; everything else in the form is read and dropped. */
async function readImagePart(request: FastifyRequest): Promise<Buffer> {
  let image: Buffer | null = null;
  let otherFiles = 0;
  try {
    const parts = request.parts({
      limits: { fileSize: LIMITS.maxBytes, files: 4, fields: 16, parts: 24, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'image' && image === null) {
        image = await part.toBuffer();
        // toBuffer() throws at the limit unless the parser was set up not to; then it truncates.
        if (part.file.truncated) throw refusal(TOO_LARGE);
      } else {
        otherFiles += 1;
        await discard(part.file);
      }
    }
  } catch (error) {
    if (error instanceof ValidationError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refusal(TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw refusal(ONE_IMAGE);
    // Anything else the form parser throws is a body that is not well-formed multipart data.
    throw refusal('The upload is not a well-formed multipart form.');
  }
  if (image === null || otherFiles > 0) throw refusal(ONE_IMAGE);
  return image;
}

/**
 * POST /ocr/scan: reads the receipt in the uploaded image and answers what it found. One user
 * has a bounded share of the readers: a few scans in flight and a number a minute.
 */
export function ocrRoutes({ config, database }: AppContext, { pool }: OcrRouteOptions) {
  const inFlight = new Map<number, number>();

  return async function routes(app: Api): Promise<void> {
    await app.register(multipart, { limits: { fileSize: LIMITS.maxBytes } });
    // Any other body (a bare image; JSON is parsed already) reaches the handler, which answers
    // it with its own message instead of a bare 415.
    app.addContentTypeParser('*', (_request, payload, done) => {
      payload.resume();
      done(null, undefined);
    });

    // Counted where every other limit counts: shared by the instances on PostgreSQL.
    const scanLimit = limitHook(app, {
      max: config.ocr.perUserPerMinute,
      windowMs: 60_000,
      key: (request) => `ocr:${sessionOf(request).user.id}`,
      refusal: (seconds) => `Too many scans. Please try again in ${seconds} seconds.`,
    });

    app.post(
      '/ocr/scan',
      {
        preHandler: scanLimit,
        schema: {
          summary: 'Reads a receipt photo: the merchant, total and date it shows, and a category',
          consumes: ['multipart/form-data'],
          response: {
            200: ReceiptScanJson,
            400: refusalSchema(400, 'Not a multipart form.'),
            422: refusalSchema(422, 'Not one readable image in the part "image", or too large.'),
            ...refusals(429, ...GUARDED),
          },
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        if (!request.isMultipart()) {
          throw new HttpError(
            400,
            'Send the receipt as multipart/form-data with one file part named "image".',
          );
        }
        const running = inFlight.get(user.id) ?? 0;
        if (running >= config.ocr.perUserConcurrency) {
          throw limitReached(
            2,
            () => 'Another scan of yours is still being read. Please wait for it to finish.',
          );
        }
        inFlight.set(user.id, running + 1);
        try {
          const image = await readImagePart(request);
          const categories = await listVisibleCategories(database.db, user.id);
          return await readReceipt(image, categories, { pool, limits: LIMITS });
        } catch (error) {
          if (error instanceof ImageRefusal) throw refusal(error.message);
          if (error instanceof OcrBusyError) {
            throw new HttpError(503, error.message, { 'retry-after': '5' });
          }
          if (error instanceof OcrFailedError) {
            request.log.error({ err: error }, 'receipt reading failed');
            throw new HttpError(
              503,
              'The receipt reader is not available right now; try again later.',
            );
          }
          throw error;
        } finally {
          const left = (inFlight.get(user.id) ?? 1) - 1;
          if (left > 0) inFlight.set(user.id, left);
          else inFlight.delete(user.id);
        }
      },
    );
  };
}
