import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeTemplate } from '../../backend/index';
import { MIGRATIONS_DIR } from '../../backend/migrate';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated database every test backend of this run starts from (see startTestBackend). */
    backendTemplate: string;
  }
}

const CACHE_DIR = path.resolve('node_modules/.cache/velmora-backend-template');
const BOOTSTRAP_FILE = path.resolve('backend/bootstrap.sql');

/** What the template is made of: the schema's files and the database engine's version. */
function templateKey(): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(path.resolve('node_modules/@electric-sql/pglite/package.json')));
  hash.update(readFileSync(BOOTSTRAP_FILE));
  for (const file of readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    hash.update(`\n${file}\n`);
    hash.update(readFileSync(path.join(MIGRATIONS_DIR, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * One migrated database for the whole run; each test backend opens a copy instead of migrating its own. It is
 * kept between runs while the schema's files stay the same, since making it costs a full migration.
 */
export default async function setup(project: TestProject): Promise<void> {
  const file = path.join(CACHE_DIR, `${templateKey()}.tar`);
  if (!existsSync(file)) {
    mkdirSync(CACHE_DIR, { recursive: true });
    for (const old of readdirSync(CACHE_DIR)) rmSync(path.join(CACHE_DIR, old), { force: true });
    // Written aside and moved in, so a run stopped halfway leaves no broken template.
    const partial = `${file}.${process.pid}.partial`;
    await writeTemplate(partial);
    renameSync(partial, file);
  }
  project.provide('backendTemplate', file);
}
