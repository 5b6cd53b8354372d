import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/*
 * bcrypt is deliberately slow (tens of milliseconds a hash); run on the event loop it would hold up every other
 * request, so hashes are made and checked on worker threads.
 */

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', (task) => {
  try {
    const result = task.op === 'hash' ? bcrypt.hashSync(task.password, task.cost) : bcrypt.compareSync(task.password, task.hash);
    parentPort.postMessage({ id: task.id, result });
  } catch (error) {
    parentPort.postMessage({ id: task.id, error: String((error && error.message) || error) });
  }
});
`;

type Task = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>;
}

const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));
const slots: Slot[] = [];
let nextId = 0;

function startSlot(): Slot {
  const bcrypt = createRequire(import.meta.url).resolve('bcryptjs');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcrypt } });
  // Idle workers must not keep a finished process (a test run, a tool) alive.
  worker.unref();
  const slot: Slot = { worker, pending: new Map() };
  worker.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
    const waiter = slot.pending.get(msg.id);
    if (!waiter) return;
    slot.pending.delete(msg.id);
    if (msg.error !== undefined) waiter.reject(new Error(msg.error));
    else waiter.resolve(msg.result);
    if (slot.pending.size === 0) worker.unref();
  });
  const fail = (error: Error) => {
    slots.splice(slots.indexOf(slot), 1);
    for (const waiter of slot.pending.values()) waiter.reject(error);
    slot.pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`password worker exited with ${code}`)));
  return slot;
}

function run<T>(task: Task): Promise<T> {
  let slot = slots.reduce<Slot | undefined>((best, s) => (!best || s.pending.size < best.pending.size ? s : best), undefined);
  if (!slot || (slot.pending.size > 0 && slots.length < POOL_SIZE)) {
    slot = startSlot();
    slots.push(slot);
  }
  const id = ++nextId;
  const chosen = slot;
  return new Promise<T>((resolve, reject) => {
    chosen.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    // A task in flight keeps the process alive until its answer comes.
    chosen.worker.ref();
    chosen.worker.postMessage({ id, ...task });
  });
}

export function bcryptHash(password: string, cost: number): Promise<string> {
  return run<string>({ op: 'hash', password, cost });
}

export function bcryptCompare(password: string, hash: string): Promise<boolean> {
  return run<boolean>({ op: 'compare', password, hash });
}
