import sharp from 'sharp';

export type ImageType = 'jpeg' | 'png' | 'webp';

export type ImageRefusalReason =
  'empty' | 'too_large' | 'unsupported_type' | 'too_many_pixels' | 'unreadable';

/** An upload we will not read; the message is meant for the user. */
export class ImageRefusal extends Error {
  override name = 'ImageRefusal';
  constructor(
    readonly reason: ImageRefusalReason,
    message: string,
  ) {
    super(message);
  }
}

export interface ImageLimits {
  maxBytes: number;
  maxPixels: number;
}

export const DEFAULT_IMAGE_LIMITS: ImageLimits = {
  maxBytes: 10 * 1024 * 1024,
  maxPixels: 40_000_000,
};

export interface CheckedImage {
  type: ImageType;
  width: number;
  height: number;
}

/** The type from the first bytes; the file name and the declared content type are not trusted. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  const at = (offset: number, ...values: number[]) =>
    values.every((value, i) => bytes[offset + i] === value);
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  // RIFF....WEBP
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) {
    return 'webp';
  }
  return null;
}

function megapixels(pixels: number): string {
  return `${Math.round(pixels / 100_000) / 10} megapixels`;
}

/**
 * Checks an upload before any decoding: its bytes, its type and its dimensions as the header
 * declares them (a small file can still declare a huge picture).
 */
export async function checkImage(
  bytes: Buffer,
  limits: ImageLimits = DEFAULT_IMAGE_LIMITS,
): Promise<CheckedImage> {
  if (bytes.length === 0) throw new ImageRefusal('empty', 'The image is empty.');
  if (bytes.length > limits.maxBytes) {
    throw new ImageRefusal(
      'too_large',
      `The image is larger than ${Math.floor(limits.maxBytes / (1024 * 1024))} MB.`,
    );
  }
  const type = sniffImageType(bytes);
  if (type === null) {
    throw new ImageRefusal('unsupported_type', 'The image must be a JPEG, PNG or WebP file.');
  }
  let width: number | undefined;
  let height: number | undefined;
  let format: string | undefined;
  try {
    ({ width, height, format } = await sharp(bytes).metadata());
  } catch {
    throw new ImageRefusal('unreadable', 'The image could not be read.');
  }
  if (format !== type || !width || !height) {
    throw new ImageRefusal('unreadable', 'The image could not be read.');
  }
  if (width * height > limits.maxPixels) {
    throw new ImageRefusal(
      'too_many_pixels',
      `The image has more than ${megapixels(limits.maxPixels)}.`,
    );
  }
  return { type, width, height };
}
