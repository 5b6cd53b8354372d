// The cut-down icon fonts in src/ draw every glyph src/ names, in each style, from its ligature name.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FULL_DIR, glyphShaper, ICON_FONTS, iconCodepoints, SUBSET_DIR, usedIconNames } from '../../scripts/icon_fonts';

const codepoints = iconCodepoints();
const names = usedIconNames(codepoints);

/** Shapes text with a font and gives each resulting glyph's outline, as an SVG path. */
async function outlines(woff2: Buffer): Promise<(text: string) => string[]> {
  const { font, shape } = await glyphShaper(woff2);
  return (text) => shape(text).map((glyph) => font.glyphToPath(glyph));
}

describe('the icon fonts', () => {
  it('see the glyph names src/ uses, as literals in JSX and in data', () => {
    expect(names).toEqual(expect.arrayContaining(['visibility_off', 'arrow_back_ios_new', 'chat_bubble_outline', 'forum']));
    expect(names).not.toContain('velmora');
  });

  it.each(Object.entries(ICON_FONTS))('%s draws each used name as the whole font does', async (style, file) => {
    const subset = await outlines(readFileSync(path.join(SUBSET_DIR, `${style}.woff2`)));
    const full = await outlines(readFileSync(path.join(FULL_DIR, file)));
    // A literal that only looks like a glyph name of another style shapes into letters in both.
    const wrong = names.filter((name) => subset(name).join(' ') !== full(name).join(' '));
    expect(wrong).toEqual([]);
    expect(names.filter((name) => subset(name).length === 1).length).toBeGreaterThan(names.length * 0.9);
  });

  it('hold no ligature of a glyph src/ does not name', async () => {
    const unused = [...codepoints.keys()].find((name) => !names.includes(name) && name.length > 4)!;
    const shape = await outlines(readFileSync(path.join(SUBSET_DIR, 'round.woff2')));
    expect(shape(unused).length).toBe(unused.length);
  });
});
