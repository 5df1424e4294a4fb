// Renders made-up receipts as images, flat (a scan or a close, straight photo) or as a phone
// photo of the paper lying somewhere, with the merchant, total and date each one carries, for the
// reader's tests and its benchmark. Everything is drawn from a seed: nothing is stored.
import sharp from 'sharp';
import { Random } from '../random.ts';
import {
  receiptContent,
  rowText,
  type ContentOptions,
  type MerchantPool,
  type ReceiptLayout,
  type PrintedRow,
} from './receipt_content.ts';
import { DEFAULT_FONTS, usePackagedFonts } from './receipt_fonts.ts';
import { fresh3Content, type Fresh3Layout } from './receipt_fresh3_content.ts';
import { fresh3PhotoExtras, type Fresh3Camera } from './receipt_fresh3_photo.ts';
import { fresh4Content, fresh4RowText, type Fresh4Layout } from './receipt_fresh4_content.ts';
import { fresh4Paper, fresh4PhotoExtras, type Fresh4Camera } from './receipt_fresh4_photo.ts';
import { fresh5Content, fresh5RowText, type Fresh5Layout } from './receipt_fresh5_content.ts';
import { fresh5Paper, fresh5PhotoExtras, type Fresh5Camera } from './receipt_fresh5_photo.ts';
import { photograph, type PhotoExtras, type PhotoOptions } from './receipt_photo.ts';

export {
  AMOUNT_STYLES,
  DATE_STYLES,
  LAYOUTS,
  formatAmount,
  formatDate,
  type AmountStyle,
  type DateStyle,
  type MerchantPool,
  type ReceiptLayout,
} from './receipt_content.ts';
export type { PhotoOptions } from './receipt_photo.ts';
export type { Fresh3Camera } from './receipt_fresh3_photo.ts';
export type { Fresh4Camera } from './receipt_fresh4_photo.ts';
export type { Fresh5Camera } from './receipt_fresh5_photo.ts';
export {
  FRESH5_FONTS,
  FRESH4_FONTS,
  FRESH3_FONTS,
  FRESH2_FONTS,
  FRESH_FONTS,
  HELD_OUT_FONTS,
  TUNING_FONTS,
} from './receipt_fonts.ts';

// Before anything here draws text: fontconfig reads its configuration once.
usePackagedFonts();

export interface PrintOptions {
  font?: string;
  /** Characters across the paper: 32 on a narrow roll, up to 46 on a wide one. */
  columns?: number;
  /** 0 for fresh print; towards 1 the thermal print fades to a light grey, unevenly. */
  fade?: number;
  /** Printed by a dot-matrix head: every stroke a row of dots on the head's grid. */
  dotMatrix?: boolean;
  /** Heating elements of a thermal head that died: thin unprinted lines along the roll. */
  deadDots?: number;
  /** All the print in bold, as some printers do. */
  bold?: boolean;
  /** Extra space between letters, in shares of the font size (negative: squeezed). */
  letterSpacing?: number;
  /** Line pitch in shares of the font size (drawn between 1.3 and 1.55 when not given). */
  lineSpacing?: number;
}

export interface ReceiptOptions extends PrintOptions, Omit<ContentOptions, 'pool'> {
  /** Whose shops and wording; fresh3 and fresh4 have content generators of their own. */
  pool?: MerchantPool | 'fresh3' | 'fresh4' | 'fresh5';
  /** Drives every random choice left open, so a receipt can be made again exactly. */
  seed: number;
  /** Specks, a paper shade and a slight blur, from 0 (clean) to 1. */
  noise?: number;
  /** Degrees, clockwise; a scanner or a careful photo is off by one or two. */
  rotation?: number;
  /**
   * The paper's share of the picture's width: 1 for a scan or a close photo, less for a picture
   * with a plain margin of table around the paper.
   */
  paper?: number;
  /** Paper width in pixels (the text scales with it). */
  width?: number;
  format?: 'png' | 'jpeg';
  /** Taken as a phone photo instead: the frame, the surface, the camera and the light. */
  photo?: PhotoOptions;
  /** The fresh3 photos' own camera faults, over the shared ones. */
  camera?: Fresh3Camera;
  /** The fresh4 receipts' own paper and camera faults, over the shared ones. */
  fresh4?: Fresh4Camera;
  /** The fresh5 receipts' own paper and camera faults, over the shared ones. */
  fresh5?: Fresh5Camera;
}

export interface ExpectedReceipt {
  merchant: string;
  total: number;
  date: string;
}

export interface GeneratedReceipt {
  image: Buffer;
  format: 'png' | 'jpeg';
  expected: ExpectedReceipt;
  /** The printed lines, for looking at a failure next to what the reader read. */
  lines: string[];
  layout: ReceiptLayout | Fresh3Layout | Fresh4Layout | Fresh5Layout;
  options: ReceiptOptions;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The paper as SVG: black (or faded) print on white, one receipt roll wide. */
/** How wide a text is drawn, in pixels: rendered alone and its ink measured. */
async function inkWidth(
  content: string,
  font: string,
  size: number,
  bold: boolean,
  letterSpacing: number,
): Promise<number> {
  const width = Math.ceil(size * (content.length + 2) * (1 + Math.max(0, letterSpacing)));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${size * 2}"><rect width="100%" height="100%" fill="#fff"/><text x="${size}" y="${Math.round(size * 1.4)}" font-family="${escapeXml(font)}" font-size="${size}"${bold ? ' font-weight="bold"' : ''}${letterSpacing ? ` letter-spacing="${(letterSpacing * size).toFixed(1)}"` : ''}>${escapeXml(content)}</text></svg>`;
  const { info } = await sharp(Buffer.from(svg))
    .trim({ threshold: 40 })
    .toBuffer({ resolveWithObject: true });
  return info.width;
}

export async function renderPaperSvg(
  rows: PrintedRow[],
  width: number,
  {
    font = 'DejaVu Sans Mono',
    columns = 38,
    fade = 0,
    dotMatrix = false,
    deadDots = 0,
    bold: allBold = false,
    letterSpacing = 0,
    lineSpacing,
  }: PrintOptions,
  random: Random,
): Promise<{ svg: string; height: number }> {
  const fontSize = Math.round((width / columns) * 1.55);
  const spread = random.next();
  const lineHeight = Math.round(fontSize * (lineSpacing ?? 1.3 + spread * 0.25));
  const margin = Math.round(width * 0.05);
  const right = width - margin;
  let y = margin + fontSize;
  const parts: string[] = [];
  const text = (x: number, anchor: string, content: string, size = fontSize, bold = false) =>
    parts.push(
      `<text x="${x}" y="${y}" text-anchor="${anchor}" font-size="${size}"${bold || allBold ? ' font-weight="bold"' : ''}>${escapeXml(content)}</text>`,
    );
  for (const row of rows) {
    switch (row.kind) {
      case 'center': {
        let size = Math.round(fontSize * (row.scale ?? 1));
        // Large print never runs off the paper: a long name is printed smaller.
        if (row.scale) {
          const wide = await inkWidth(row.text, font, size, !!row.bold || allBold, letterSpacing);
          if (wide > right - margin) size = Math.floor((size * (right - margin)) / wide);
          y += size - fontSize;
        }
        text(width / 2, 'middle', row.text, size, row.bold);
        break;
      }
      case 'left':
        text(margin, 'start', row.text);
        break;
      case 'pair': {
        const size = Math.round(fontSize * (row.scale ?? 1));
        if (row.scale) y += size - fontSize;
        if (row.left) text(margin, 'start', row.left, size, row.bold);
        if (row.right) text(right, 'end', row.right, size, row.bold);
        break;
      }
      case 'item':
        if (row.oneLine) {
          text(margin, 'start', `${row.qty} ${row.name}`);
          text(right, 'end', row.amount);
        } else {
          text(margin, 'start', row.name);
          y += lineHeight;
          text(margin + fontSize * 2, 'start', `${row.qty} x ${row.price}`);
          text(right, 'end', row.amount);
        }
        break;
      case 'rule': {
        // Printed rules are characters on a receipt printer.
        const count = Math.floor((right - margin) / (fontSize * 0.6));
        text(margin, 'start', row.char.repeat(count));
        break;
      }
      case 'gap':
        break;
      case 'inverse': {
        // White print in a black bar across the roll, smaller when it would run off the bar.
        let size = Math.round(fontSize * (row.scale ?? 1));
        const wide = await inkWidth(row.text, font, size, true, letterSpacing);
        if (wide > (right - margin) * 0.96)
          size = Math.floor((size * (right - margin) * 0.96) / wide);
        y += Math.max(0, size - fontSize);
        parts.push(
          `<rect x="${margin}" y="${Math.round(y - size * 0.95)}" width="${right - margin}" height="${Math.round(size * 1.25)}"/>`,
        );
        parts.push(
          `<text x="${width / 2}" y="${y}" text-anchor="middle" font-size="${size}" font-weight="bold" fill="#fdfdfa">${escapeXml(row.text)}</text>`,
        );
        break;
      }
      case 'box': {
        const size = Math.round(fontSize * (row.scale ?? 1));
        y += size - fontSize;
        const wide = Math.min(
          right - margin,
          (await inkWidth(row.text, font, size, !!row.bold || allBold, letterSpacing)) + size,
        );
        parts.push(
          `<rect x="${Math.round(width / 2 - wide / 2)}" y="${Math.round(y - size * 1.05)}" width="${Math.round(wide)}" height="${Math.round(size * 1.45)}" fill="none" stroke="#222" stroke-width="${Math.max(2, Math.round(size * 0.08))}"/>`,
        );
        text(width / 2, 'middle', row.text, size, row.bold);
        break;
      }
      case 'cols':
        for (const cell of row.cells) {
          if (cell.text)
            text(margin + cell.at * (right - margin), cell.align, cell.text, fontSize, row.bold);
        }
        break;
    }
    y += lineHeight;
  }
  const height = y + margin;
  // Thermal print fades unevenly: lighter towards one end, and in streaks along the roll.
  const light = Math.round(40 + fade * 150);
  const dark = Math.round(20 + fade * 90);
  const streaks: string[] = [];
  if (fade > 0) {
    for (let i = 0; i < 3; i += 1) {
      const x = random.next() * width;
      streaks.push(
        `<rect x="${x.toFixed(0)}" y="0" width="${(width * (0.03 + random.next() * 0.08)).toFixed(0)}" height="${height}" fill="#fff" opacity="${(fade * 0.35).toFixed(2)}"/>`,
      );
    }
  }
  for (let i = 0; i < deadDots; i += 1) {
    const x = margin + random.next() * (width - 2 * margin);
    streaks.push(
      `<rect x="${x.toFixed(1)}" y="0" width="${Math.max(1, fontSize * 0.06).toFixed(1)}" height="${height}" fill="#fdfdfa"/>`,
    );
  }
  // A dot-matrix head prints each stroke as dots on its grid: the text is filled with a
  // pattern of dots instead of solid ink.
  const pitch = Math.max(2, fontSize / 8);
  const dots = dotMatrix
    ? `<pattern id="dots" width="${pitch.toFixed(2)}" height="${pitch.toFixed(2)}" patternUnits="userSpaceOnUse"><circle cx="${(pitch / 2).toFixed(2)}" cy="${(pitch / 2).toFixed(2)}" r="${(pitch * 0.42).toFixed(2)}" fill="rgb(${dark},${dark},${dark + 4})"/></pattern>`
    : '';
  const spacing =
    letterSpacing !== 0 ? ` letter-spacing="${(letterSpacing * fontSize).toFixed(1)}"` : '';
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    `<defs><linearGradient id="ink" x1="0" y1="0" x2="${random.next().toFixed(2)}" y2="1">`,
    `<stop offset="0" stop-color="rgb(${dark},${dark},${dark + 4})"/><stop offset="1" stop-color="rgb(${light},${light},${light + 6})"/>`,
    `</linearGradient>${dots}</defs>`,
    `<rect width="100%" height="100%" fill="#fdfdfa"/>`,
    `<g font-family="${escapeXml(font)}" fill="url(#${dotMatrix ? 'dots' : 'ink'})"${spacing}>`,
    ...parts,
    '</g>',
    ...streaks,
    '</svg>',
  ].join('\n');
  return { svg, height };
}

async function flatImage(
  svg: string,
  options: ReceiptOptions,
  random: Random,
  width: number,
): Promise<Buffer> {
  const noise = options.noise ?? 0;
  const table = random.pick(['#c8c8c8', '#8a7a66', '#5a4632', '#3c3f44']);
  let image = sharp(Buffer.from(svg)).flatten({ background: '#ffffff' });
  if (noise > 0) {
    // Paper shade, specks and blur of a cheap scan.
    const shade = Math.round(255 - noise * 40);
    image = sharp(await image.png().toBuffer()).composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${(await image.metadata()).height}"><rect width="100%" height="100%" fill="rgb(${shade},${shade},${shade - 8})"/></svg>`,
        ),
        blend: 'multiply',
      },
    ]);
    image = sharp(await image.png().toBuffer()).blur(0.3 + noise * 0.5);
  }
  if ((options.rotation ?? 0) !== 0) {
    image = sharp(await image.png().toBuffer()).rotate(options.rotation!, { background: table });
  }
  const paper = options.paper ?? 1;
  if (paper < 1) {
    const side = Math.round((width / paper - width) / 2);
    image = sharp(await image.png().toBuffer()).extend({
      left: side,
      right: side,
      top: Math.round(side / 2),
      bottom: Math.round(side / 2),
      background: table,
    });
  }
  return (options.format ?? 'png') === 'jpeg'
    ? image.jpeg({ quality: Math.round(90 - noise * 30) }).toBuffer()
    : image.png().toBuffer();
}

/** The printer's own faults the options ask for, and only those. */
function printerFaults(options: ReceiptOptions): PrintOptions {
  return {
    ...(options.dotMatrix ? { dotMatrix: true } : {}),
    ...(options.deadDots ? { deadDots: options.deadDots } : {}),
    ...(options.bold ? { bold: true } : {}),
    ...(options.letterSpacing ? { letterSpacing: options.letterSpacing } : {}),
  };
}

export async function generateReceipt(options: ReceiptOptions): Promise<GeneratedReceipt> {
  if (options.pool === 'fresh4') {
    return generateOwn(options, {
      content: fresh4Content,
      seedMix: 0x1b873593,
      rowText: fresh4RowText,
      camera: options.fresh4,
      paper: fresh4Paper,
      photoExtras: fresh4PhotoExtras,
    });
  }
  if (options.pool === 'fresh5') {
    return generateOwn(options, {
      content: fresh5Content,
      seedMix: 0x7feb352d,
      rowText: fresh5RowText,
      camera: options.fresh5,
      paper: fresh5Paper,
      photoExtras: fresh5PhotoExtras,
    });
  }
  const content =
    options.pool === 'fresh3'
      ? fresh3Content(options.seed)
      : receiptContent(options.seed, { ...options, pool: options.pool });
  const random = new Random(options.seed ^ 0x5bd1e995);
  const font = options.font ?? random.pick(DEFAULT_FONTS);
  const columns = options.columns ?? random.int(32, 44);
  const print: PrintOptions = {
    font,
    columns,
    fade: options.fade ?? 0,
    ...printerFaults(options),
  };
  const expected = { merchant: content.merchant, total: content.total, date: content.date };
  const lines = content.rows.map(rowText);
  if (options.photo) {
    // Paper drawn at about the size it takes in the frame, so the camera does not enlarge it.
    const paperWidth = Math.round(options.photo.width * options.photo.fill * 0.55);
    const { svg } = await renderPaperSvg(content.rows, Math.max(360, paperWidth), print, random);
    const extras = options.camera ? fresh3PhotoExtras(options.camera) : {};
    const image = await photograph(Buffer.from(svg), options.photo, random, extras);
    return {
      image,
      format: 'jpeg',
      expected,
      lines,
      layout: content.layout,
      options: { ...options, ...print },
    };
  }
  const width = options.width ?? 720;
  const { svg } = await renderPaperSvg(content.rows, width, print, random);
  const image = await flatImage(svg, options, random, width);
  return {
    image,
    format: options.format ?? 'png',
    expected,
    lines,
    layout: content.layout,
    options: { ...options, ...print },
  };
}

/** What a set with a content generator, paper and camera faults of its own brings to the drawing. */
interface OwnSet<Camera, Content extends OwnContent> {
  content: (seed: number) => Content;
  /** Mixed into the seed, so each set's own draws differ from the shared generator's. */
  seedMix: number;
  rowText: (row: Content['rows'][number]) => string;
  /** The set's own faults, when the case has any. */
  camera: Camera | undefined;
  paper: (svg: string, width: number, height: number, camera: Camera) => string;
  photoExtras: (camera: Camera) => PhotoExtras;
}

interface OwnContent {
  layout: ReceiptLayout | Fresh3Layout | Fresh4Layout | Fresh5Layout;
  merchant: string;
  total: number;
  date: string;
  rows: PrintedRow[];
  print: { columns: number; lineSpacing?: number; font?: string; dotMatrix?: boolean };
}

/** The fresh4 and fresh5 receipts: their own content and print, their own paper and camera faults. */
async function generateOwn<Camera, Content extends OwnContent>(
  options: ReceiptOptions,
  set: OwnSet<Camera, Content>,
): Promise<GeneratedReceipt> {
  const content = set.content(options.seed);
  const random = new Random(options.seed ^ set.seedMix);
  const print: PrintOptions = {
    font: content.print.font ?? options.font ?? random.pick(DEFAULT_FONTS),
    columns: content.print.columns,
    lineSpacing: content.print.lineSpacing,
    fade: options.fade ?? 0,
    ...printerFaults(options),
    ...(content.print.dotMatrix ? { dotMatrix: true } : {}),
  };
  const expected = { merchant: content.merchant, total: content.total, date: content.date };
  const lines = content.rows.map(set.rowText);
  const paperWidth = options.photo
    ? Math.max(360, Math.round(options.photo.width * options.photo.fill * 0.55))
    : (options.width ?? 720);
  const rendered = await renderPaperSvg(content.rows, paperWidth, print, random);
  const svg = set.camera
    ? set.paper(rendered.svg, paperWidth, rendered.height, set.camera)
    : rendered.svg;
  const done = { expected, lines, layout: content.layout, options: { ...options, ...print } };
  if (options.photo) {
    const extras = set.camera ? set.photoExtras(set.camera) : {};
    const image = await photograph(Buffer.from(svg), options.photo, random, extras);
    return { ...done, image, format: 'jpeg' };
  }
  const image = await flatImage(svg, options, random, paperWidth);
  return { ...done, image, format: options.format ?? 'png' };
}
