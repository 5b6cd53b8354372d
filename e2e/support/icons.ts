// Whether the page's icons draw as glyphs from the icon fonts, and how many bytes those fonts cost.
import type { Page } from 'playwright-core';

/** An icon font file as the build names it (src/ui/icon_fonts/<style>.woff2 with a hash). */
const ICON_FONT_FILE = /\/(filled|outlined|round)-[\w-]+\.woff2$/;

/** Counts the bytes of the icon font files the page downloads from now on. */
export function watchIconFontBytes(page: Page): () => Promise<{ files: string[]; bytes: number }> {
  const bodies: Promise<[string, number]>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (ICON_FONT_FILE.test(url.pathname)) bodies.push(response.body().then((body) => [url.pathname, body.length]));
  });
  return async () => {
    const done = await Promise.all(bodies);
    return { files: done.map(([file]) => file).sort(), bytes: done.reduce((sum, [, bytes]) => sum + bytes, 0) };
  };
}

/**
 * The shown icons, each with its style and whether it drew as one glyph: a glyph is about one em wide, while a
 * name the font can't draw as a ligature lays out as text, several ems wide.
 */
export async function shownIcons(page: Page): Promise<{ name: string; variant: string; glyph: boolean }[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-icon]')]
      .filter((icon) => icon.getBoundingClientRect().width > 0)
      .map((icon) => {
        const em = parseFloat(getComputedStyle(icon).fontSize);
        const box = icon.getBoundingClientRect();
        return { name: icon.dataset.icon!, variant: icon.dataset.iconVariant!, glyph: box.width <= em * 1.2 && box.height <= em * 1.2 };
      }),
  );
}
