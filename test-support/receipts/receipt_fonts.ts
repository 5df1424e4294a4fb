// The typefaces receipts are printed in. Real receipts come from many printers: thermal roll
// printers in monospace and condensed sans faces, dot-matrix heads, the odd serif on a bill
// printed from an office printer. The system's DejaVu and Liberation families are joined by
// TrueType faces shipped in npm packages, which the SVG renderer finds through a fontconfig
// file of our own that adds their folders to the system's configuration.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The faces a receipt is drawn in when its options name none (the tests' own fixtures). */
export const DEFAULT_FONTS = [
  'DejaVu Sans Mono',
  'DejaVu Sans',
  'Liberation Mono',
  'Liberation Sans',
] as const;

export const TUNING_FONTS = [
  ...DEFAULT_FONTS,
  // Typewriter and thermal-printer monospace faces.
  'Courier Prime',
  'IBM Plex Mono',
  'Roboto Mono',
  'Share Tech Mono',
  'JetBrains Mono',
  'Source Code Pro',
  'Overpass Mono',
  'DM Mono',
  // A terminal face drawn on a coarse pixel grid, like a dot-matrix head.
  'VT323',
  // Condensed sans faces of narrow thermal rolls.
  'Roboto Condensed',
  'PT Sans Narrow',
  // Tall, tightly set display faces some shops print their bills in.
  'Oswald',
  'Antonio',
  // Serif faces: slabs and book faces.
  'Roboto Slab',
  'PT Serif',
  'Merriweather',
] as const;

export const HELD_OUT_FONTS = [
  'DejaVu Serif',
  'Liberation Serif',
  'Liberation Sans Narrow',
  'DejaVu Sans Condensed',
] as const;

export const FRESH_FONTS = [
  'Space Mono',
  'Inconsolata',
  'Open Sans Condensed',
  'Source Serif 4',
] as const;

export const FRESH2_FONTS = ['Anonymous Pro', 'PT Mono', 'Barlow Condensed', 'Noto Serif'] as const;

export const FRESH3_FONTS = [
  'Azeret Mono',
  'Chivo Mono',
  'Fragment Mono',
  'Barlow Semi Condensed',
  'DejaVu Serif Condensed',
] as const;

// Thermal monospace faces of their own, a typewriter face for bills typed or printed by an old
// office printer and a narrow sans; a handwriting face (Kalam) is chosen by the bills written by
// hand themselves.
export const FRESH4_FONTS = ['Fira Code', 'Geist Mono', 'Special Elite', 'Rajdhani'] as const;

// A wide thermal monospace face, and two proportional faces of bills printed from an office
// computer or a tablet's printer; each fresh5 receipt's kind chooses among them.
export const FRESH5_FONTS = ['Martian Mono', 'Inter Tight', 'Poppins'] as const;

/** The npm package that ships each face that is not the system's. */
const PACKAGES: Record<string, string> = {
  'Courier Prime': '@expo-google-fonts/courier-prime',
  'IBM Plex Mono': '@expo-google-fonts/ibm-plex-mono',
  'Roboto Mono': '@expo-google-fonts/roboto-mono',
  'Share Tech Mono': '@expo-google-fonts/share-tech-mono',
  VT323: '@expo-google-fonts/vt323',
  'Roboto Condensed': '@expo-google-fonts/roboto-condensed',
  'PT Sans Narrow': '@expo-google-fonts/pt-sans-narrow',
  'Roboto Slab': '@expo-google-fonts/roboto-slab',
  'PT Serif': '@expo-google-fonts/pt-serif',
  'Space Mono': '@expo-google-fonts/space-mono',
  Inconsolata: '@expo-google-fonts/inconsolata',
  'Open Sans Condensed': '@expo-google-fonts/open-sans-condensed',
  'Source Serif 4': '@expo-google-fonts/source-serif-4',
  'Anonymous Pro': '@expo-google-fonts/anonymous-pro',
  'PT Mono': '@expo-google-fonts/pt-mono',
  'Barlow Condensed': '@expo-google-fonts/barlow-condensed',
  'Noto Serif': '@expo-google-fonts/noto-serif',
  'JetBrains Mono': '@expo-google-fonts/jetbrains-mono',
  'Source Code Pro': '@expo-google-fonts/source-code-pro',
  'Overpass Mono': '@expo-google-fonts/overpass-mono',
  'DM Mono': '@expo-google-fonts/dm-mono',
  Oswald: '@expo-google-fonts/oswald',
  Antonio: '@expo-google-fonts/antonio',
  Merriweather: '@expo-google-fonts/merriweather',
  'Azeret Mono': '@expo-google-fonts/azeret-mono',
  'Chivo Mono': '@expo-google-fonts/chivo-mono',
  'Fragment Mono': '@expo-google-fonts/fragment-mono',
  'Barlow Semi Condensed': '@expo-google-fonts/barlow-semi-condensed',
  'Fira Code': '@expo-google-fonts/fira-code',
  'Geist Mono': '@expo-google-fonts/geist-mono',
  'Special Elite': '@expo-google-fonts/special-elite',
  Rajdhani: '@expo-google-fonts/rajdhani',
  Kalam: '@expo-google-fonts/kalam',
  'Martian Mono': '@expo-google-fonts/martian-mono',
  'Inter Tight': '@expo-google-fonts/inter-tight',
  Poppins: '@expo-google-fonts/poppins',
};

let configured = false;

/**
 * Points fontconfig at the packaged faces as well as the system's. Fontconfig reads its file
 * when it first renders text in this process, so this runs before any receipt is drawn; an
 * environment that already names a fontconfig file is left as it is.
 */
export function usePackagedFonts(): void {
  if (configured || process.env.FONTCONFIG_FILE) return;
  configured = true;
  const require = createRequire(import.meta.url);
  const folders = [...new Set(Object.values(PACKAGES))].map((name) =>
    dirname(require.resolve(`${name}/package.json`)),
  );
  const folder = join(tmpdir(), `ledgora-fonts-${process.getuid?.() ?? 0}`);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'fonts.conf');
  // Written aside and renamed: another process may be reading it at this moment.
  const draft = `${file}.${process.pid}`;
  const escape = (path: string) => path.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  writeFileSync(
    draft,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
      '<fontconfig>',
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
      ...folders.map((dir) => `  <dir>${escape(dir)}</dir>`),
      `  <cachedir>${escape(join(folder, 'cache'))}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  renameSync(draft, file);
  process.env.FONTCONFIG_FILE = file;
}
