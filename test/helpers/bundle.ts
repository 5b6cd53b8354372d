// Builds the app (or another page) with the project's Vite set-up and measures what a browser downloads before
// the page can run: the entry chunk and its static imports, as the build's manifest lists them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig } from 'vite';
import { repoRoot } from '../../e2e/support/swaps';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface InitialDownload {
  /** The entry's JS file and every chunk it imports statically, relative to the build folder. */
  jsFiles: string[];
  jsGzipBytes: number;
  cssFiles: string[];
  cssGzipBytes: number;
}

/** Builds with vite.config.ts into `outDir` (release mode unless told); `root` and `input` build another page. */
export async function buildPage(outDir: string, options: { mode?: string; root?: string; config?: InlineConfig } = {}) {
  // A test runner sets NODE_ENV=test, which would build React's development code in.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(repoRoot, 'vite.config.ts'),
      mode: options.mode ?? 'production',
      root: options.root ?? repoRoot,
      logLevel: 'error',
      ...options.config,
      build: { outDir, emptyOutDir: true, ...options.config?.build },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

/** The first download of the page whose HTML is `entry` in the build at `outDir`. */
export function initialDownload(outDir: string, entry = 'index.html'): InitialDownload {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  if (!manifest[entry]) throw new Error(`the build has no entry ${entry}`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  visit(entry);
  const chunks = [...seen].map((key) => manifest[key]);
  const jsFiles = chunks.map((chunk) => chunk.file).filter((file) => file.endsWith('.js'));
  const cssFiles = [...new Set(chunks.flatMap((chunk) => chunk.css ?? []))];
  const total = (files: string[]) => files.reduce((sum, file) => sum + gzipBytes(path.join(outDir, file)), 0);
  return { jsFiles, jsGzipBytes: total(jsFiles), cssFiles, cssGzipBytes: total(cssFiles) };
}
