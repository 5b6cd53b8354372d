import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeTemplate } from '../../backend/index';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated database every test backend of this run starts from (see startTestBackend). */
    backendTemplate: string;
  }
}

/** Migrates one database per test run; each test backend then opens a copy instead of migrating its own. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-template-'));
  const file = path.join(dir, 'migrated.tar');
  await writeTemplate(file);
  project.provide('backendTemplate', file);
  return () => rmSync(dir, { recursive: true, force: true });
}
