import { boxBlur, maxFilter, resizeGrey, type GreyImage } from './grey_image.ts';

/** The long side of the copy the background is estimated on: shadows are smooth, text is not. */
const BACKGROUND_SIDE = 480;

/**
 * Evens out the light over a photo: each pixel divided by the local brightness of the paper
 * around it. The paper's brightness is the picture with its text closed over (a maximum over a
 * window wider than any stroke), then smoothed; where a shadow or a dim corner darkens the paper,
 * it darkens the estimate as much, and the division lifts both back to white while the print
 * keeps its contrast. A sharp shadow edge stays a faint step instead of a cut through the lines.
 */
export function flattenLight(image: GreyImage): GreyImage {
  const scale = Math.min(1, BACKGROUND_SIDE / Math.max(image.width, image.height));
  const small = resizeGrey(
    image,
    Math.max(1, Math.round(image.width * scale)),
    Math.max(1, Math.round(image.height * scale)),
  );
  const radius = Math.max(2, Math.round(Math.max(small.width, small.height) / 80));
  const background = boxBlur(maxFilter(small, radius), radius * 2);
  const { data, width, height } = image;
  const out = new Uint8Array(width * height);
  const bx = small.width / width;
  const by = small.height / height;
  for (let y = 0; y < height; y += 1) {
    const sy = Math.min(small.height - 1, Math.max(0, (y + 0.5) * by - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(small.height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x += 1) {
      const sx = Math.min(small.width - 1, Math.max(0, (x + 0.5) * bx - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(small.width - 1, x0 + 1);
      const fx = sx - x0;
      const b = background.data;
      const top = b[y0 * small.width + x0]! * (1 - fx) + b[y0 * small.width + x1]! * fx;
      const bottom = b[y1 * small.width + x0]! * (1 - fx) + b[y1 * small.width + x1]! * fx;
      const level = Math.max(16, top * (1 - fy) + bottom * fy);
      const value = (data[y * width + x]! * 255) / level;
      out[y * width + x] = value >= 255 ? 255 : value + 0.5;
    }
  }
  return { data: out, width, height };
}
