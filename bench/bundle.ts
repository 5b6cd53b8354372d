// The first download of the sign-in page: the release build's entry chunk and its static imports, gzip bytes,
// beside a blank page built the same way (the same Vite set-up, its module preload helper and nothing else).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ICON_FONTS, FULL_DIR } from '../scripts/icon_fonts';
import { buildPage, initialDownload, type InitialDownload } from '../test/helpers/bundle';

// The goal for the sign-in page's first download of JS.
const BUDGET_BYTES = 150 * 1024;

async function blankPage(work: string): Promise<InitialDownload> {
  const root = path.join(work, 'blank');
  const outDir = path.join(work, 'blank-dist');
  mkdirSync(root);
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><title>blank</title></head><body><script type="module" src="./blank.ts"></script></body></html>',
  );
  writeFileSync(path.join(root, 'blank.ts'), "document.title = 'blank';\n");
  await buildPage(outDir, { root });
  return initialDownload(outDir);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'velmora-bundle-'));
  try {
    const appDir = path.join(work, 'app');
    await buildPage(appDir);
    const app = initialDownload(appDir);
    const blank = await blankPage(work);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log('First download before the page runs, gzip bytes (entry chunk + its static imports, release build)');
    console.log(
      `  sign-in page  JS ${String(app.jsGzipBytes).padStart(7)} (${kib(app.jsGzipBytes)}, ${app.jsFiles.length} files)  CSS ${app.cssGzipBytes}`,
    );
    console.log(
      `  blank page    JS ${String(blank.jsGzipBytes).padStart(7)} (${kib(blank.jsGzipBytes)}, ${blank.jsFiles.length} files)  CSS ${blank.cssGzipBytes}`,
    );
    console.log(`  ratio         JS ${(app.jsGzipBytes / blank.jsGzipBytes).toFixed(1)}x the blank page`);
    console.log(`  budget        JS ${kib(BUDGET_BYTES)}: ${app.jsGzipBytes < BUDGET_BYTES ? 'met' : 'MISSED'}`);
    // The icon fonts as built (each fetched when a glyph of its style is first drawn), beside the package's whole fonts.
    const assets = path.join(appDir, 'assets');
    const built = readdirSync(assets).filter((name) => /^(filled|outlined|round)-[\w-]+\.woff2$/.test(name));
    const builtBytes = built.reduce((sum, name) => sum + statSync(path.join(assets, name)).size, 0);
    const wholeBytes = Object.values(ICON_FONTS).reduce((sum, name) => sum + statSync(path.join(FULL_DIR, name)).size, 0);
    console.log(
      `  icon fonts    ${builtBytes} bytes woff2 in ${built.length} files; the whole styles ${wholeBytes} bytes` +
        ` (${(wholeBytes / builtBytes).toFixed(1)}x)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
