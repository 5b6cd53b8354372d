/*
 * Checks that a data folder serves one running backend at a time and that the claim on it ends
 * when it should. Backends start inside the test process through startBackend, while runCli adds a
 * real second process for the command-line path. Between them the tests cover a normal stop, a
 * start that fails on its port, and a lock file whose process is gone. Each test takes its own
 * folder from newDir, and afterAll removes them together.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataDirLockedError } from '../data_dir';
import { startBackend, type RunningBackend } from '../index';

function serviceHeaders(backend: RunningBackend): Record<string, string> {
  return { apikey: backend.secretKey, Authorization: `Bearer ${backend.secretKey}`, 'Content-Type': 'application/json' };
}

/** `npm run backend` on the folder as its own process; resolves with its exit code and error output. */
function runCli(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so a refusal can only come from the folder and not
    // from a port clash.
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli.ts'], {
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Should it start after all, stop it so the test can fail on the code instead of hanging.
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) child.kill('SIGTERM');
    });
    // 'close' fires after the output streams have ended, so stderr is complete here, which 'exit'
    // would not promise. The code is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

describe('one backend per data folder', () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-lock-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('refuses a second backend on a folder in use, naming the folder and the process, and keeps every acknowledged row', async () => {
    const dataDir = newDir();
    const first = await startBackend({ port: 0, dataDir });
    let error: unknown;
    try {
      // Should the second start succeed, it is stopped at once and error stays undefined, so the
      // next expectation fails without leaving a backend running.
      await startBackend({ port: 0, dataDir }).then((second) => second.stop());
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DataDirLockedError);
    expect((error as Error).message).toContain(dataDir);
    expect((error as Error).message).toContain(`process ${process.pid}`);

    const other = await runCli(dataDir);
    expect(other.code).toBe(1);
    expect(other.stderr).toContain(`The data folder ${dataDir} is in use by another backend (process ${process.pid}`);

    // The rows are written after both refusals, which shows that the refused starts did not
    // disturb the running backend. Keys run from row-0 to row-19.
    for (let i = 0; i < 20; i++) {
      const res = await fetch(`${first.url}/rest/v1/app_config`, {
        method: 'POST',
        headers: serviceHeaders(first),
        body: JSON.stringify({ key: `row-${i}`, value: {} }),
      });
      expect(res.status).toBe(201);
    }
    await first.stop();

    const again = await startBackend({ port: 0, dataDir });
    try {
      expect(await again.sql(`select count(*)::int as n from public.app_config where key like 'row-%'`)).toEqual([{ n: 20 }]);
    } finally {
      await again.stop();
    }
  });

  it('gives the folder back when the start fails on a port in use', async () => {
    const dataDir = newDir();
    // The holder gets no data folder, so it occupies only a port and the failure below is about
    // that port alone.
    const holder = await startBackend({ port: 0 });
    try {
      const port = Number(new URL(holder.url).port);
      await expect(startBackend({ port, dataDir })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // This start uses the same folder with a free port. It would be refused if the failed start
      // had kept its claim.
      await (await startBackend({ port: 0, dataDir })).stop();
    } finally {
      await holder.stop();
    }
  });

  it('takes over the lock a dead process left behind', async () => {
    const dataDir = newDir();
    // spawnSync returns only once the child has exited, so the printed pid is a real one whose
    // process has ended. The lock is written with this machine's host name, as a local backend's
    // would be.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const deadPid = Number(gone.stdout);
    writeFileSync(
      path.join(dataDir, 'backend.lock'),
      JSON.stringify({ pid: deadPid, host: hostname(), started: '2026-01-01T00:00:00.000Z' }),
    );
    const backend = await startBackend({ port: 0, dataDir });
    try {
      expect(JSON.parse(readFileSync(path.join(dataDir, 'backend.lock'), 'utf8'))).toMatchObject({ pid: process.pid });
    } finally {
      await backend.stop();
    }
    // A clean stop gives the folder back.
    await (await startBackend({ port: 0, dataDir })).stop();
  });
});
