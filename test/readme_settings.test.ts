import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Settings are environment variables: the app's VITE_* (read at build), the backend's BACKEND_*, and the few
// that tests and benchmarks read through process.env. The README's tables are a newcomer's only list of them.
const ROOTS = ['src', 'backend', 'scripts', 'bench', 'e2e', 'test', 'vite.config.ts'];
// Set by the tools themselves, not by a user.
const NOT_SETTINGS = new Set(['NODE_ENV']);

function sourceFiles(entry: string): string[] {
  if (/\.(ts|tsx|mts)$/.test(entry)) return [entry];
  return readdirSync(entry, { withFileTypes: true }).flatMap((dirent) => {
    const child = path.join(entry, dirent.name);
    if (dirent.isDirectory()) return dirent.name === 'node_modules' ? [] : sourceFiles(child);
    return /\.(ts|tsx|mts)$/.test(dirent.name) ? [child] : [];
  });
}

function settingsReadByTheCode(): Set<string> {
  const names = new Set<string>();
  for (const file of ROOTS.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\b(?:VITE|BACKEND)_[A-Z0-9_]*[A-Z0-9]\b/g)) names.add(match[0]);
    for (const match of text.matchAll(/process\.env\.([A-Z][A-Z0-9_]*)/g)) names.add(match[1]);
  }
  for (const name of NOT_SETTINGS) names.delete(name);
  return names;
}

describe('the README', () => {
  it('names every setting the code reads', () => {
    const readme = readFileSync('README.md', 'utf8');
    const names = [...settingsReadByTheCode()];
    expect(names.length).toBeGreaterThan(20);
    expect(names.filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});
