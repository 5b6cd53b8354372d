import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { BackendContext } from '../context';

/** Where object bytes live, filed by object id. */
export interface ByteStore {
  /** Replaces the bytes of an object in one step: a reader sees the old bytes or the new, never a mix. */
  write(id: string, bytes: Buffer): Promise<void>;
  read(id: string): Promise<Buffer | null>;
  remove(id: string): Promise<void>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Ids come from the database, but they become file names, so they are held to the uuid shape.
function fileId(id: string): string {
  if (!UUID.test(id)) throw new Error(`not an object id: ${id}`);
  return id.toLowerCase();
}

class FileByteStore implements ByteStore {
  constructor(private readonly dir: string) {}

  async write(id: string, bytes: Buffer): Promise<void> {
    const target = path.join(this.dir, fileId(id));
    const temp = path.join(this.dir, `.${randomUUID()}.tmp`);
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
  }

  async read(id: string): Promise<Buffer | null> {
    try {
      return await readFile(path.join(this.dir, fileId(id)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(id: string): Promise<void> {
    try {
      await unlink(path.join(this.dir, fileId(id)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

class MemoryByteStore implements ByteStore {
  private readonly objects = new Map<string, Buffer>();

  async write(id: string, bytes: Buffer): Promise<void> {
    this.objects.set(fileId(id), Buffer.from(bytes));
  }

  async read(id: string): Promise<Buffer | null> {
    return this.objects.get(fileId(id)) ?? null;
  }

  async remove(id: string): Promise<void> {
    this.objects.delete(fileId(id));
  }
}

const stores = new WeakMap<BackendContext, ByteStore>();

/** The byte store of one running backend: files under <dataDir>/storage, or memory without a data folder. */
export function byteStoreOf(ctx: BackendContext): ByteStore {
  let store = stores.get(ctx);
  if (!store) {
    store = ctx.settings.dataDir ? new FileByteStore(path.join(ctx.settings.dataDir, 'storage')) : new MemoryByteStore();
    stores.set(ctx, store);
  }
  return store;
}
