// Cuts the three Material Icons font styles down to the glyphs the app names, so the app downloads a few KB
// of icons instead of the whole sets. An icon still draws from its ligature name: the subset keeps the letters
// and the ligatures of the used glyphs only. Run `npm run icons` after naming a new glyph; a test fails until then.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = path.join(ROOT, 'node_modules/material-icons');

/** The styles the app draws, by the file name of its full font in the package. */
export const ICON_FONTS = {
  filled: 'material-icons.woff2',
  outlined: 'material-icons-outlined.woff2',
  round: 'material-icons-round.woff2',
} as const;

export const FULL_DIR = path.join(PACKAGE, 'iconfont');
export const SUBSET_DIR = path.join(ROOT, 'src/ui/icon_fonts');

/** Every glyph name of the package with its code point. */
export function iconCodepoints(): Map<string, number> {
  const scss = readFileSync(path.join(PACKAGE, 'css/_codepoints.scss'), 'utf8');
  const map = new Map<string, number>();
  for (const [, name, hex] of scss.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)) map.set(name, Number.parseInt(hex, 16));
  return map;
}

function _sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(..._sourceFiles(file));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(file);
  }
  return files;
}

/**
 * The glyph names src/ may draw: every quoted literal that is a glyph name. Names reach the icon through props
 * and data, so a literal's place doesn't tell; a word that only looks like a glyph name costs a glyph, no more.
 */
export function usedIconNames(codepoints = iconCodepoints()): string[] {
  const names = new Set<string>();
  for (const file of _sourceFiles(path.join(ROOT, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9_]+)['"`]/g)) {
      if (codepoints.has(name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** Shapes text with a font into glyph ids. */
export async function glyphShaper(woff2: Buffer): Promise<{ face: hb.Face; font: hb.Font; shape: (text: string) => number[] }> {
  const face = new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'sfnt')));
  const font = new hb.Font(face);
  const shape = (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((info) => info.codepoint);
  };
  return { face, font, shape };
}

/**
 * The characters that keep a style's ligature glyphs for names: the letters they are made of, and a code point
 * of each ligature's own glyph (looked up in this font: a style may map a name to another glyph than its code
 * point). Without the layout closure the subset then keeps only the ligatures whose glyph is kept.
 */
async function _subsetText(full: Buffer, names: readonly string[]): Promise<string> {
  const { face, shape } = await glyphShaper(full);
  const charOfGlyph = new Map<number, string>();
  for (const unicode of [...face.collectUnicodes()]) {
    const char = String.fromCodePoint(unicode);
    const [glyph] = shape(char);
    if (!charOfGlyph.has(glyph)) charOfGlyph.set(glyph, char);
  }
  const glyphChars = names.map((name) => shape(name)).flatMap((glyphs) => (glyphs.length === 1 ? [charOfGlyph.get(glyphs[0]) ?? ''] : []));
  return names.join('') + glyphChars.join('');
}

/** Each style with only the used glyphs, as woff2. */
export async function subsetIconFonts(names: readonly string[]): Promise<Record<keyof typeof ICON_FONTS, Buffer>> {
  const out = {} as Record<keyof typeof ICON_FONTS, Buffer>;
  for (const [style, file] of Object.entries(ICON_FONTS) as [keyof typeof ICON_FONTS, string][]) {
    const full = readFileSync(path.join(FULL_DIR, file));
    out[style] = await subsetFont(full, await _subsetText(full, names), { targetFormat: 'woff2', noLayoutClosure: true });
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = usedIconNames();
  const fonts = await subsetIconFonts(names);
  for (const [style, bytes] of Object.entries(fonts)) {
    writeFileSync(path.join(SUBSET_DIR, `${style}.woff2`), bytes);
    console.log(`${style}.woff2: ${bytes.length} bytes`);
  }
  console.log(`${names.length} glyphs`);
}
