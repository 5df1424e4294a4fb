// Draws Ledgora's launcher icons, splash mark and favicon from the SVG below and writes them as
// PNGs beside this file, and puts the same mark into the web page's splash (app/public/index.html).
// All of them are committed; run this again after changing the drawing:
//
//   node app/assets/generate-images.mjs
//
// The mark is a white receipt with a bold "L" in the brand gradient, indigo #6366F1 to violet
// #8B5CF6. Sizes follow what prebuild expects: 1024 px squares for the icons (the adaptive
// foreground keeps the mark inside the 66 % safe zone that launchers never mask), and the splash
// mark at 1152 px, the xxxhdpi size of Android's 288 dp splash icon, with the mark inside the
// 192 dp circle that Android 12 shows.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));

export const BRAND = { indigo: '#6366F1', violet: '#8B5CF6' };

const gradient = (id) => `
  <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${BRAND.indigo}"/>
    <stop offset="1" stop-color="${BRAND.violet}"/>
  </linearGradient>`;

/** The receipt's outline in a 512-unit box centred on 0,0: rounded top, torn (zigzag) bottom. */
function receiptPath() {
  const left = -150;
  const right = 150;
  const top = -210;
  const bottom = 190;
  const radius = 40;
  const teeth = 6;
  const tooth = (right - left) / teeth;
  let d = `M ${left} ${top + radius} Q ${left} ${top} ${left + radius} ${top}`;
  d += ` L ${right - radius} ${top} Q ${right} ${top} ${right} ${top + radius} L ${right} ${bottom}`;
  for (let i = teeth - 1; i >= 0; i--) {
    d += ` L ${left + tooth * (i + 0.5)} ${bottom + 28} L ${left + tooth * i} ${bottom}`;
  }
  return `${d} Z`;
}

// The "L" and the two short lines of the receipt, as strokes over the white paper.
const L_STROKE = 'M -52 -118 L -52 88 L 86 88';
const LINES = ['M 30 -118 L 86 -118', 'M 30 -48 L 86 -48'];

/** The mark at `scale` (1 = 512 px tall box) in the middle of a `size` px square. */
function mark(size, scale) {
  const c = size / 2;
  return `
  <g transform="translate(${c} ${c}) scale(${scale})">
    <path d="${receiptPath()}" fill="#FFFFFF"/>
    <path d="${L_STROKE}" fill="none" stroke="url(#brand)" stroke-width="58"
      stroke-linecap="round" stroke-linejoin="round"/>
    ${LINES.map(
      (d) =>
        // A gradient cannot paint a straight line's box (it has no height): the lines are violet.
        `<path d="${d}" fill="none" stroke="${BRAND.violet}" stroke-width="30" stroke-linecap="round" opacity="0.6"/>`,
    ).join('\n    ')}
  </g>`;
}

const svg = (size, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${gradient('brand')}${defs}</defs>${body}
</svg>`;

const backgroundSquare = (size) => `<rect width="${size}" height="${size}" fill="url(#brand)"/>`;

// The monochrome layer: the receipt with the L and lines cut out, for Android 13's themed icons.
const monochrome = (size, scale) => {
  const c = size / 2;
  const cutouts = `
    <mask id="cut">
      <rect width="${size}" height="${size}" fill="white"/>
      <g transform="translate(${c} ${c}) scale(${scale})">
        <path d="${L_STROKE}" fill="none" stroke="black" stroke-width="58"
          stroke-linecap="round" stroke-linejoin="round"/>
        ${LINES.map((d) => `<path d="${d}" fill="none" stroke="black" stroke-width="30" stroke-linecap="round"/>`).join('')}
      </g>
    </mask>`;
  return svg(
    size,
    `<g mask="url(#cut)"><g transform="translate(${c} ${c}) scale(${scale})">
      <path d="${receiptPath()}" fill="#FFFFFF"/></g></g>`,
    cutouts,
  );
};

export const IMAGES = {
  // The legacy (pre-Android 8) launcher icon and the store listing: full-bleed gradient square.
  'icon.png': { size: 1024, svg: svg(1024, backgroundSquare(1024) + mark(1024, 1.25)) },
  // Adaptive icon layers: 108 dp canvas, of which the middle 72 dp are always visible.
  'adaptive-icon-foreground.png': { size: 1024, svg: svg(1024, mark(1024, 1.1)) },
  'adaptive-icon-background.png': { size: 1024, svg: svg(1024, backgroundSquare(1024)) },
  'adaptive-icon-monochrome.png': { size: 1024, svg: monochrome(1024, 1.1) },
  // The splash mark, drawn on the indigo splash background.
  'splash-icon.png': { size: 1152, svg: svg(1152, mark(1152, 1.3)) },
  'favicon.png': { size: 48, svg: svg(48, backgroundSquare(48) + mark(48, 0.065)) },
};

// The web splash draws the mark as inline SVG, so it paints with the page's first bytes.
const WEB_PAGE = join(here, '..', 'public', 'index.html');
const WEB_MARK = /(<!-- mark: app\/assets\/generate-images\.mjs -->)[\s\S]*?(<!-- \/mark -->)/;

export function webSplashMark() {
  return (
    svg(512, mark(512, 1))
      .replace('<svg ', '<svg role="img" aria-label="Ledgora" ')
      .replace(/ width="512" height="512"/, '')
      // An id of its own, apart from any drawing of the app's in the same document.
      .replace('id="brand"', 'id="splash-brand"')
      .replace('url(#brand)', 'url(#splash-brand)')
      .replace(/\s+/g, ' ')
      .replace(/> </g, '><')
  );
}

export async function writeWebSplashMark(page = WEB_PAGE) {
  const html = readFileSync(page, 'utf8');
  if (!WEB_MARK.test(html)) throw new Error(`${page} has no mark comments to write between`);
  const drawn = html.replace(WEB_MARK, (_all, open, close) => open + webSplashMark() + close);
  // Written as the repository's formatter writes it, so that its check passes.
  const options = { ...(await prettier.resolveConfig(page)), filepath: page };
  writeFileSync(page, await prettier.format(drawn, options));
  return page;
}

export async function generateImages(outputDir = here) {
  const written = [];
  for (const [name, { svg: source }] of Object.entries(IMAGES)) {
    const file = join(outputDir, name);
    await sharp(Buffer.from(source)).png({ compressionLevel: 9 }).toFile(file);
    written.push(file);
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of await generateImages()) console.log(`wrote ${file}`);
  console.log(`wrote ${await writeWebSplashMark()}`);
}
