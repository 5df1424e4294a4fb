export type ImageType = 'jpeg' | 'png' | 'webp';

export type ImageRefusalReason =
  | 'empty'
  | 'too_large'
  | 'unsupported_type'
  | 'too_many_pixels'
  | 'too_long'
  | 'too_narrow'
  | 'unreadable';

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
  /** The longest side, in pixels. */
  maxSide: number;
  /** Longest side over shortest side. */
  maxAspect: number;
}

export const DEFAULT_IMAGE_LIMITS: ImageLimits = {
  maxBytes: 10 * 1024 * 1024,
  maxPixels: 40_000_000,
  maxSide: 12_000,
  maxAspect: 20,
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

const tag = (bytes: Uint8Array, offset: number) =>
  String.fromCharCode(...bytes.subarray(offset, offset + 4));

function pngSize(bytes: Uint8Array): [number, number] | null {
  // The first chunk must be IHDR: width and height as big-endian 32-bit numbers.
  if (bytes.length < 24 || tag(bytes, 12) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

function jpegSize(bytes: Uint8Array): [number, number] | null {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2;
      continue;
    }
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    if (length < 2) return null;
    // Start of frame (baseline, progressive, lossless...), not DHT, JPG or DAC.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (offset + 9 > bytes.length) return null;
      const height = (bytes[offset + 5]! << 8) | bytes[offset + 6]!;
      const width = (bytes[offset + 7]! << 8) | bytes[offset + 8]!;
      return [width, height];
    }
    // The scan starts without a frame header before it, or the image ends: not a picture.
    if (marker === 0xda || marker === 0xd9) return null;
    offset += 2 + length;
  }
  return null;
}

function webpSize(bytes: Uint8Array): [number, number] | null {
  if (bytes.length < 30) return null;
  const chunk = tag(bytes, 12);
  const b = (i: number) => bytes[i]!;
  if (chunk === 'VP8 ') {
    // A key frame: a three-byte tag, the start code, then 14-bit width and height.
    if (b(23) !== 0x9d || b(24) !== 0x01 || b(25) !== 0x2a) return null;
    return [(b(26) | (b(27) << 8)) & 0x3fff, (b(28) | (b(29) << 8)) & 0x3fff];
  }
  if (chunk === 'VP8L') {
    if (b(20) !== 0x2f) return null;
    const bits = b(21) | (b(22) << 8) | (b(23) << 16) | (b(24) << 24);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') {
    return [(b(24) | (b(25) << 8) | (b(26) << 16)) + 1, (b(27) | (b(28) << 8) | (b(29) << 16)) + 1];
  }
  return null;
}

function megapixels(pixels: number): string {
  return `${Math.round(pixels / 100_000) / 10} megapixels`;
}

/**
 * Checks an upload before any decoding, from its bytes and its header alone: its size, its type
 * and the dimensions the header declares (a small file can declare a huge or an absurdly long
 * picture, which would take seconds and much memory to decode). Runs in microseconds.
 */
export function checkImage(
  bytes: Uint8Array,
  limits: ImageLimits = DEFAULT_IMAGE_LIMITS,
): CheckedImage {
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
  const size =
    type === 'png' ? pngSize(bytes) : type === 'jpeg' ? jpegSize(bytes) : webpSize(bytes);
  if (size === null || size[0] === 0 || size[1] === 0) {
    throw new ImageRefusal('unreadable', 'The image could not be read.');
  }
  const [width, height] = size;
  const longest = Math.max(width, height);
  const shortest = Math.min(width, height);
  if (longest > limits.maxSide) {
    throw new ImageRefusal(
      'too_long',
      `The image is more than ${limits.maxSide.toLocaleString('en-US')} pixels on its longest side.`,
    );
  }
  if (longest / shortest > limits.maxAspect) {
    throw new ImageRefusal(
      'too_narrow',
      `The image is too long and narrow for a receipt: its sides may differ at most ${limits.maxAspect} to 1.`,
    );
  }
  if (width * height > limits.maxPixels) {
    throw new ImageRefusal(
      'too_many_pixels',
      `The image has more than ${megapixels(limits.maxPixels)}.`,
    );
  }
  return { type, width, height };
}
