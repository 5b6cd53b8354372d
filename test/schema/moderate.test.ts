/*
 * Tests the moderation command in two layers: its argument parser called directly, then the script
 * run as a child process against a real backend on a temporary data folder. The child learns of
 * that backend through two environment variables, and the tests judge its exit code, its output
 * and the rows left in the database.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/index';
import { parseModerateArgs, USAGE } from '../../backend/moderate';
import { createListing, createUser, superSql } from './world';

/**
 * Resolves for a failing exit code too, so that tests can assert on 1 or 2. It rejects when the
 * child raises an error, such as failing to start.
 */
function runCommand(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/moderate.ts', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, unlike 'exit', so both strings are
    // complete here.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const ID = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';

describe('moderator arguments', () => {
  // An upper-case id comes back in lower case. `toString` is tried because a plain object lookup
  // by action name would find the inherited method instead of nothing.
  it.each([
    ['approve', ['approve', ID], { status: 'approved', listingId: ID }],
    ['reject', ['reject', ID.toUpperCase()], { status: 'rejected', listingId: ID }],
    ['nothing', [], null],
    ['no id', ['approve'], null],
    ['an unknown action', ['publish', ID], null],
    ['an id that is no uuid', ['approve', '42'], null],
    ['an extra argument', ['approve', ID, 'now'], null],
    ['a prototype key as action', ['toString', ID], null],
  ])('%s', (_label, args, expected) => {
    expect(parseModerateArgs(args)).toEqual(expected);
  });
});

describe('npm run backend:moderate', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-moderate-'));
  let backend: RunningBackend;
  let env: Record<string, string>;

  beforeAll(async () => {
    backend = await startBackend({ dataDir });
    // The port is read from the started backend's url, so the child talks to this instance.
    env = { BACKEND_DATA_DIR: dataDir, BACKEND_PORT: new URL(backend.url).port };
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('approves and rejects listings waiting for review, as the service role', async () => {
    const db = backend.context.db;
    const seller = await createUser(db, { full_name: 'Hicham' });
    // Neither listing refers to a catalogue car, so both start out pending and leave the command
    // something to decide.
    const first = await createListing(db, seller, { brand: 'Lada', model: 'Niva', year: 2010 });
    const second = await createListing(db, seller, { brand: 'Tata', model: 'Nano', year: 2012 });

    const approve = await runCommand(['approve', first.id], env);
    expect(approve).toMatchObject({ code: 0, stdout: `listing ${first.id} approved\n` });
    const reject = await runCommand(['reject', second.id], env);
    expect(reject).toMatchObject({ code: 0, stdout: `listing ${second.id} rejected\n` });

    expect(await superSql(db, `select id, status from public.listings where seller_id = $1 order by status`, [seller])).toEqual([
      { id: first.id, status: 'approved' },
      { id: second.id, status: 'rejected' },
    ]);
    expect(approve.stdout + approve.stderr).not.toContain(backend.secretKey);
  });

  it('prints the usage and exits 2 on bad arguments', async () => {
    const result = await runCommand(['approve', 'not-an-id'], env);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(USAGE);
  });

  // The id is well formed and passes the parser, so this failure comes from the lookup and exits
  // 1, not 2.
  it('reports an unknown listing and exits 1', async () => {
    const result = await runCommand(['approve', ID], env);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`could not moderate listing ${ID}`);
  });

  it('says where it looked when the data folder has no keys', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'velmora-moderate-empty-'));
    try {
      // The later key wins: the port still points at the running backend, and just the data folder
      // is swapped for an empty one.
      const result = await runCommand(['approve', ID], { ...env, BACKEND_DATA_DIR: empty });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`no secrets.json in ${empty}`);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
