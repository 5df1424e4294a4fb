import { suggestCategory, type CategoryChoice } from './category_suggester.ts';
import { checkImage, DEFAULT_IMAGE_LIMITS, ImageRefusal, type ImageLimits } from './image_check.ts';
import { OcrUndecodableError, type OcrPool } from './ocr_pool.ts';
import type { PreparationSteps } from './page_reader.ts';
import { parseReceipt, type FieldConfidence, type ParsedReceipt } from './receipt_parser.ts';

export interface OcrReply {
  raw_text: string;
  parsed: ParsedReceipt;
  /** How sure the reader is of each field, 0 to 1; a field it is not sure enough of is null. */
  confidence: FieldConfidence;
  suggested_category_id: number | null;
}

export interface ReceiptReaderOptions {
  pool: OcrPool;
  limits?: ImageLimits;
  /** For the date plausibility check; defaults to the present. */
  now?: () => Date;
  /** Preparation steps to leave out, for measuring what each one brings. */
  steps?: PreparationSteps;
}

/**
 * Checks, reads and parses one receipt image. Refusals of the upload are ImageRefusal, a full
 * waiting line OcrBusyError, an engine failure OcrFailedError.
 */
export async function readReceipt(
  bytes: Uint8Array,
  categories: CategoryChoice[],
  options: ReceiptReaderOptions,
): Promise<OcrReply> {
  const limits = options.limits ?? DEFAULT_IMAGE_LIMITS;
  checkImage(bytes, limits);
  let reading;
  try {
    reading = await options.pool.read({
      image: bytes,
      maxPixels: limits.maxPixels,
      ...(options.steps ? { steps: options.steps } : {}),
    });
  } catch (error) {
    // The header was fine but the picture data is damaged or truncated.
    if (error instanceof OcrUndecodableError) {
      throw new ImageRefusal('unreadable', 'The image could not be read.');
    }
    throw error;
  }
  const { fields, confidence } = parseReceipt(reading.lines, { now: options.now?.() });
  const rawText = reading.lines.map((line) => line.text).join('\n');
  return {
    raw_text: rawText,
    parsed: fields,
    confidence,
    suggested_category_id: suggestCategory(fields.merchant, rawText, categories),
  };
}
