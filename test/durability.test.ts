/*
 * Checks that a row acknowledged over HTTP survives a SIGKILL. A child process writes it, is
 * killed, and a second child on the same data folder must return it. The folder is the only state
 * the two processes share, and it is removed at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Starts `npm run backend`'s entry as its own process, so it can be killed without a chance to shut down.
function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The port is requested as 0, so the real address is learned from the child's output.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli.ts'], {
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Matches against all output so far, because one line may arrive split over several chunks.
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Fails the start with the collected stderr. Once the promise has resolved, a later exit
    // changes nothing here.
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${err}`)));
  });
}

function keysOf(dataDir: string): { publishable: string; secret: string } {
  const raw = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { publishable_key: string; secret_key: string };
  return { publishable: raw.publishable_key, secret: raw.secret_key };
}

describe('a hard-killed stand-in', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-durability-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every committed row after kill -9 and a restart on the same folder', async () => {
    const first = await startProcess(dataDir);
    // Read only after startup. The same headers are used against the second process, so the key
    // has to survive the restart too.
    const { secret } = keysOf(dataDir);
    const headers = { apikey: secret, Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' };
    const value = { marker: `kept-${Date.now()}` };
    const write = await fetch(`${first.url}/rest/v1/app_config`, {
      method: 'POST',
      headers: { ...headers, Prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify({ key: 'durability_check', value }),
    });
    expect(write.status).toBe(201);
    first.child.kill('SIGKILL');
    // Waits until the first process is gone, so that two never use the folder at once.
    await new Promise((resolve) => first.child.once('close', resolve));

    const second = await startProcess(dataDir);
    try {
      const read = await fetch(`${second.url}/rest/v1/app_config?select=value&key=eq.durability_check`, { headers });
      expect(read.status).toBe(200);
      expect(await read.json()).toEqual([{ value }]);
    } finally {
      // Stops the child even when an assertion fails, before afterAll deletes its folder.
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('close', resolve));
    }
  }, 120_000);
});
