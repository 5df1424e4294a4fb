import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CategoryChoice } from '../ocr/category_suggester.ts';
import { DEFAULT_IMAGE_LIMITS, ImageRefusal } from '../ocr/image_check.ts';
import { OcrBusyError, OcrFailedError, type OcrPool } from '../ocr/ocr_pool.ts';
import { readReceipt } from '../ocr/receipt_reader.ts';

export interface OcrRouteOptions {
  pool: OcrPool;
  /** The categories the caller may choose from (their own and the defaults). */
  categoriesFor(userId: number): Promise<CategoryChoice[]>;
  /** Largest accepted image, in bytes; 10 MB by default. */
  maxBytes?: number;
  /** Largest accepted picture, in pixels; 40 megapixels by default. */
  maxPixels?: number;
  /** The signed-in caller's id; by default read from the request's user (see requestUserId). */
  userIdOf?(request: FastifyRequest): number | null;
}

/**
 * The caller's id as the authentication hook leaves it: `request.user.id`, or the session's
 * `request.auth.user.id`. Read structurally, so this module adds no declarations of its own to
 * FastifyRequest.
 */
export function requestUserId(request: FastifyRequest): number | null {
  const seen = request as unknown as {
    user?: { id?: unknown } | null;
    auth?: { user?: { id?: unknown } | null } | null;
  };
  const id = seen.user?.id ?? seen.auth?.user?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** What the client sent is not one readable image part: answered 422. */
class UploadRefusal extends Error {
  override name = 'UploadRefusal';
}

const ONE_IMAGE = 'Send exactly one file part named "image".';

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(422).send({ message, errors: { image: [message] } });
}

async function discard(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _chunk of stream) {
    // Read to the end so the parser reaches the next part.
  }
}

/** The bytes of the one file part "image"; everything else in the form is read and dropped. */
async function readImagePart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let image: Buffer | null = null;
  let otherFiles = 0;
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 4, fields: 16, parts: 24, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'image' && image === null) {
        image = await part.toBuffer();
        // toBuffer() throws at the limit unless the parser was set up not to; then it truncates.
        if (part.file.truncated) throw new UploadRefusal(tooLarge(maxBytes));
      } else {
        otherFiles += 1;
        await discard(part.file);
      }
    }
  } catch (error) {
    if (error instanceof UploadRefusal) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(tooLarge(maxBytes));
    if (code === 'FST_FILES_LIMIT') throw new UploadRefusal(ONE_IMAGE);
    // Anything else the form parser throws is a body that is not well-formed multipart data.
    throw new UploadRefusal('The upload is not a well-formed multipart form.');
  }
  if (image === null || otherFiles > 0) throw new UploadRefusal(ONE_IMAGE);
  return image;
}

function tooLarge(maxBytes: number): string {
  return `The image is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB.`;
}

/**
 * POST /ocr/scan: reads the receipt in the uploaded image and answers what it found. Register it
 * inside the authenticated scope; it reads the caller from the request (see requestUserId).
 */
export async function ocrRoutes(app: FastifyInstance, options: OcrRouteOptions): Promise<void> {
  const maxBytes = options.maxBytes ?? DEFAULT_IMAGE_LIMITS.maxBytes;
  const limits = { maxBytes, maxPixels: options.maxPixels ?? DEFAULT_IMAGE_LIMITS.maxPixels };
  const userIdOf = options.userIdOf ?? requestUserId;

  // Uses the multipart parser of an enclosing scope when there is one.
  if (!app.hasRequestDecorator('parts')) {
    await app.register(multipart, { limits: { fileSize: maxBytes } });
  }
  // Any other body (a bare image, JSON is parsed already) reaches the handler, which answers it
  // with its own message instead of a bare 415.
  if (!app.hasContentTypeParser('*')) {
    app.addContentTypeParser('*', (_request, payload, done) => {
      payload.resume();
      done(null, undefined);
    });
  }

  app.post('/ocr/scan', async (request, reply) => {
    const userId = userIdOf(request);
    if (userId === null) return reply.code(401).send({ message: 'Unauthenticated.' });
    if (!request.isMultipart()) {
      return reply.code(400).send({
        message: 'Send the receipt as multipart/form-data with one file part named "image".',
      });
    }

    let image: Buffer;
    try {
      image = await readImagePart(request, maxBytes);
    } catch (error) {
      if (error instanceof UploadRefusal) return refuse(reply, error.message);
      throw error;
    }

    const categories = await options.categoriesFor(userId);
    try {
      return await readReceipt(image, categories, { pool: options.pool, limits });
    } catch (error) {
      if (error instanceof ImageRefusal) return refuse(reply, error.message);
      if (error instanceof OcrBusyError) {
        return reply.code(503).header('retry-after', '5').send({ message: error.message });
      }
      if (error instanceof OcrFailedError) {
        request.log.error({ err: error }, 'receipt OCR failed');
        return reply
          .code(503)
          .send({ message: 'The receipt reader is not available right now; try again later.' });
      }
      throw error;
    }
  });
}
