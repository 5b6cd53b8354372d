/*
 * Writes one small migration into a temporary directory, runs the type generator on it once, and
 * checks pieces of the text that comes out. All the tests read that same text, so none of them may
 * change it. The snippets are matched exactly, quotes and indentation included, so a change in the
 * generator's layout fails them as surely as a wrong type.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDatabaseTypes } from '../../scripts/gen_database_types';

// One migration with each kind of thing the type describes, beyond what the app's schema holds today.
const MIGRATION = `
create type public.mood as enum ('calm', 'busy');
create table public.owners (id uuid primary key default gen_random_uuid(), name text not null);
create table public.pets (
  id bigint generated always as identity primary key,
  owner_id uuid not null unique references public.owners (id),
  mood public.mood,
  tags text[] not null default '{}',
  weight numeric,
  label numeric generated always as (weight * 2) stored
);
create view public.calm_pets as select id, owner_id from public.pets where mood = 'calm';
create function public.pets_of(p_owner uuid, p_limit int default 10) returns setof public.pets
  language sql stable as $$ select * from public.pets where owner_id = p_owner limit p_limit $$;
create function public.touch() returns trigger language plpgsql as $$ begin return new; end $$;
`;

let dir: string;
let text: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-migrations-'));
  // The directory holds this migration alone, so the app's own tables cannot supply a match.
  writeFileSync(path.join(dir, '20260101000000_pets.sql'), MIGRATION);
  text = await generateDatabaseTypes(dir);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated Database type', () => {
  it.each([
    ['an enum column', "mood: Database['public']['Enums']['mood'] | null;"],
    ['the enum itself', "mood: 'calm' | 'busy';"],
    ['an array column', 'tags: string[];'],
    ['a numeric column', 'weight: number | null;'],
    ['an identity column that can only be read', 'id?: never;'],
    ['a generated column that can only be read', 'label?: never;'],
    ['a column with a default, optional on insert', 'tags?: string[];'],
    ['a required column on insert', 'owner_id: string;'],
    [
      'a unique foreign key as one to one',
      "foreignKeyName: 'pets_owner_id_fkey';\n            columns: ['owner_id'];\n            isOneToOne: true;\n            referencedRelation: 'owners';\n            referencedColumns: ['id'];",
    ],
    ['a function with a defaulted argument', 'p_owner: string;\n          p_limit?: number;'],
  ])('writes %s', (_case, snippet) => {
    expect(text).toContain(snippet);
  });

  it('writes a view with its row only, and leaves trigger functions out', () => {
    // Cuts out the part between the two headings, because the tables elsewhere in the text have
    // Insert types of their own. This relies on Views being written before Functions.
    const views = text.slice(text.indexOf('    Views: {'), text.indexOf('    Functions: {'));
    expect(views).toContain('calm_pets: {');
    expect(views).not.toContain('Insert:');
    expect(text).not.toContain('touch: {');
    // The lazy match stops at the first Returns after pets_of, and `[^}]*` skips the remaining
    // columns without leaving the row. The closing `}[]` shows that `setof` became an array.
    expect(text).toMatch(
      /pets_of: \{[\s\S]*?Returns: \{ id: number; owner_id: string; mood: Database\['public'\]\['Enums'\]\['mood'\] \| null;[^}]*\}\[\];/,
    );
  });
});
