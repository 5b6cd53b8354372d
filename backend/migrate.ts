/*
 * Brings a database's schema up to date from SQL files on disk and can run at every start, because
 * recorded versions are skipped. The result names only the files applied by this call, so it is
 * empty when nothing was new.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../supabase/migrations');
const BOOTSTRAP_FILE = path.join(here, 'bootstrap.sql');

/**
 * Gives the database what a hosted project starts with (roles, auth and storage schemas, the realtime
 * publication), then applies every migration not yet recorded, each in its own transaction, in file order.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  return db.exclusive(async (pg) => {
    const booted = await pg.query<{ ok: boolean }>(`select to_regnamespace('supabase_migrations') is not null as ok`);
    // The bootstrap script must create the schema_migrations table, since the next query reads it
    // even on a new database.
    if (!booted.rows[0].ok) {
      await pg.exec(readFileSync(BOOTSTRAP_FILE, 'utf8'));
    }
    const done = new Set(
      (await pg.query<{ version: string }>(`select version from supabase_migrations.schema_migrations`)).rows.map((r) => r.version),
    );
    const applied: string[] = [];
    // Names sort as text, not numbers: "10_b.sql" would run before "9_a.sql", so prefixes need
    // equal width.
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    for (const file of files) {
      const version = file.split('_')[0];
      if (done.has(version)) continue;
      const text = readFileSync(path.join(dir, file), 'utf8');
      try {
        // Recording the version in the same transaction means a failed file leaves no record and
        // is tried again next time.
        await pg.transaction(async (tx) => {
          await tx.exec(text);
          await tx.query(`insert into supabase_migrations.schema_migrations(version, name) values ($1, $2)`, [version, file]);
        });
      } catch (error) {
        throw new Error(`migration ${file} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      applied.push(file);
    }
    return applied;
  });
}
