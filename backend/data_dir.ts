import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

/*
 * The data folder holds the database, the objects, the mailbox and the keys: it is the owner's alone, and one
 * backend process at a time works on it (two would each keep their own copy of the database in memory and
 * overwrite each other's files).
 */

const LOCK_FILE = 'backend.lock';
const held = new Set<string>();

/** Creates the folder if needed and makes it owner-only, whatever the umask. */
export function ensureOwnerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Makes every folder under dir 700 and every file 600; the database writes its files with the umask's modes. */
export function tightenModes(dir: string): void {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  chmodSync(dir, 0o700);
  for (const name of entries) {
    const full = path.join(dir, name);
    let info;
    try {
      info = lstatSync(full);
    } catch {
      continue; // removed meanwhile
    }
    if (info.isSymbolicLink()) continue;
    if (info.isDirectory()) tightenModes(full);
    else if ((info.mode & 0o077) !== 0) chmodSync(full, 0o600);
  }
}

interface LockOwner {
  pid: number;
  host: string;
  started: string;
}

function readOwner(file: string): LockOwner | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockOwner>;
    return typeof value.pid === 'number' ? { pid: value.pid, host: String(value.host ?? ''), started: String(value.started ?? '') } : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class DataDirLockedError extends Error {}

/**
 * Takes the folder's lock, or throws naming the process that holds it. A lock left by a process that is gone
 * (killed, crashed) is taken over. Returns the release.
 */
export function lockDataDir(dir: string): () => void {
  const file = path.join(path.resolve(dir), LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = readOwner(file);
      const ours = owner?.pid === process.pid && owner.host === hostname();
      const live = owner !== null && (ours ? held.has(file) : owner.host !== hostname() || isAlive(owner.pid));
      if (live) {
        throw new DataDirLockedError(
          `The data folder ${path.resolve(dir)} is in use by another backend (process ${owner.pid}` +
            `${owner.host !== hostname() ? ` on ${owner.host}` : ''}, started ${owner.started}); stop it or choose another folder.`,
        );
      }
      // Stale (or half-written by a process that died while writing it): take it over.
      try {
        unlinkSync(file);
      } catch (removeError) {
        if ((removeError as NodeJS.ErrnoException).code !== 'ENOENT') throw removeError;
      }
      continue;
    }
    writeSync(fd, JSON.stringify({ pid: process.pid, host: hostname(), started: new Date().toISOString() }));
    closeSync(fd);
    held.add(file);
    return () => {
      if (!held.delete(file)) return;
      if (readOwner(file)?.pid === process.pid) unlinkSync(file);
    };
  }
  throw new DataDirLockedError(`Could not take the lock of the data folder ${path.resolve(dir)}`);
}
