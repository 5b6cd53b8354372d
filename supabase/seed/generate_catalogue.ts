/**
 * Builds the reference catalogue from catalogue_models.ts and writes it twice: as JSON for tools and tests
 * (supabase/seed/reference_cars.json) and as the migration that loads it
 * (supabase/migrations/20260101000100_reference_catalogue.sql). Every choice comes from a seeded PRNG and
 * every id from a hash of the row, so `npx tsx supabase/seed/generate_catalogue.ts` rewrites both files
 * byte for byte.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { MODELS, type Finition, type ModelSpec, type Powertrain } from './catalogue_models';

export interface ReferenceCarRow {
  id: string;
  brand: string;
  model: string;
  year: number;
  fuel: string;
  transmission: string;
  mileage_range: string;
  fiscal_power: string;
  origin: string | null;
  engine: string | null;
  finition: string | null;
  price: number | null;
  rate: number | null;
  image_url: string | null;
}

export const MILEAGE_LABELS = ['0–100k km', '100–200k km', '+200k km'] as const;
export const ORIGINS = ['WW au Maroc', 'Importée'] as const;
export const MIN_PRICE = 40000;
export const MAX_PRICE = 950000;
export const MAX_ROWS = 1000;
/** Ages are counted from this model year, not from today, so the output never changes with the clock. */
const REFERENCE_YEAR = 2025;

const here = path.dirname(fileURLToPath(import.meta.url));
export const JSON_FILE = path.join(here, 'reference_cars.json');
export const MIGRATION_FILE = path.resolve(here, '../migrations/20260101000100_reference_catalogue.sql');

const COLUMNS: (keyof ReferenceCarRow)[] = [
  'id',
  'brand',
  'model',
  'year',
  'fuel',
  'transmission',
  'mileage_range',
  'fiscal_power',
  'origin',
  'engine',
  'finition',
  'price',
  'rate',
  'image_url',
];

type Rng = () => number;

/** mulberry32: small, fast and good enough to pick trims; seeded per model so models don't shift each other. */
function rngFor(seedText: string): Rng {
  let seed = 0x811c9dc5;
  for (const ch of seedText) {
    seed ^= ch.codePointAt(0)!;
    seed = Math.imul(seed, 0x01000193) >>> 0;
  }
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pickIndex(rng: Rng, n: number): number {
  return Math.floor(rng() * n);
}

function sample<T>(rng: Rng, items: T[], count: number): T[] {
  const pool = items.map((item, index) => ({ item, index }));
  const picked: { item: T; index: number }[] = [];
  for (let i = 0; i < count; i++) picked.push(pool.splice(pickIndex(rng, pool.length), 1)[0]);
  return picked.sort((a, b) => a.index - b.index).map((p) => p.item);
}

function weighted(rng: Rng, items: Powertrain[]): Powertrain {
  const total = items.reduce((sum, p) => sum + p.weight, 0);
  let r = rng() * total;
  for (const p of items) {
    r -= p.weight;
    if (r < 0) return p;
  }
  return items[items.length - 1];
}

function onSale(item: { from?: number; to?: number }, year: number): boolean {
  return (item.from ?? 0) <= year && year <= (item.to ?? 9999);
}

function pickYears(rng: Rng, spec: ModelSpec): number[] {
  const older: number[] = [];
  for (let y = spec.from; y < spec.to; y++) older.push(y);
  if (spec.years - 1 > older.length) throw new Error(`${spec.brand} ${spec.model}: more years asked than on sale`);
  return [spec.to, ...sample(rng, older, spec.years - 1)].sort((a, b) => b - a);
}

/** Typical odometer bands for the car's age (Moroccan drivers cover about 15-20k km a year). */
function mileageLabels(rng: Rng, age: number, extra: boolean): number[] {
  let main: number;
  if (age <= 3) main = 0;
  else if (age <= 6) main = rng() < 0.5 ? 0 : 1;
  else if (age <= 9) main = 1;
  else main = rng() < 0.5 ? 1 : 2;
  if (!extra) return [main];
  if (age >= 5 && age <= 10 && rng() < 0.25) return [0, 1, 2];
  const next = main === 0 ? 1 : main === 2 ? 1 : age <= 6 ? 0 : 2;
  return [main, next].sort();
}

/** Share of the new price a car keeps: about 5 % off in its first months, then about 5.5 % a year (the local market holds its value). */
function depreciation(age: number): number {
  return age === 0 ? 0.95 : 0.9 * Math.pow(0.945, age - 1);
}

const MILEAGE_FACTOR = [1, 0.87, 0.76];

function carId(row: Omit<ReferenceCarRow, 'id'>): string {
  const key = [
    'velmora.reference_cars',
    row.brand,
    row.model,
    row.year,
    row.finition,
    row.engine,
    row.fuel,
    row.transmission,
    row.mileage_range,
  ].join('|');
  const hex = createHash('sha1').update(key).digest('hex');
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function modelRows(spec: ModelSpec): ReferenceCarRow[] {
  const rng = rngFor(`${spec.brand}|${spec.model}`);
  const rows: ReferenceCarRow[] = [];
  for (const year of pickYears(rng, spec)) {
    const age = REFERENCE_YEAR - year;
    const finitions = spec.finitions.filter((f) => onSale(f, year));
    const powertrains = spec.powertrains.filter((p) => onSale(p, year));
    if (finitions.length < 2) throw new Error(`${spec.brand} ${spec.model} ${year}: fewer than two trims on sale`);
    if (powertrains.length === 0) throw new Error(`${spec.brand} ${spec.model} ${year}: no powertrain on sale`);
    const chosen: Finition[] = sample(rng, finitions, Math.min(finitions.length, rng() < 0.3 ? 3 : 2));
    const extra = rng() < 0.35 ? pickIndex(rng, chosen.length) : -1;
    chosen.forEach((finition, i) => {
      const pt = weighted(rng, powertrains);
      const origin = rng() < spec.imported ? ORIGINS[1] : ORIGINS[0];
      for (const band of mileageLabels(rng, age, i === extra)) {
        const newPrice = spec.base + finition.add + pt.add;
        const noise = 0.985 + rng() * 0.03;
        const raw = Math.round((newPrice * depreciation(age) * MILEAGE_FACTOR[band] * noise) / 500) * 500;
        const rate = Math.round(Math.min(0.25, Math.max(0.08, 0.09 + 0.007 * age + rng() * 0.05)) * 100) / 100;
        const unpriced = rng() < 0.025;
        const unrated = rng() < 0.12;
        const row: Omit<ReferenceCarRow, 'id'> = {
          brand: spec.brand,
          model: spec.model,
          year,
          fuel: pt.fuel,
          transmission: pt.gearbox,
          mileage_range: MILEAGE_LABELS[band],
          fiscal_power: `${pt.cv} CV`,
          origin,
          engine: pt.engine,
          finition: finition.name,
          price: unpriced ? null : Math.min(MAX_PRICE, Math.max(MIN_PRICE, raw)),
          rate: unrated ? null : rate,
          image_url: null,
        };
        rows.push({ id: carId(row), ...row });
      }
    });
  }
  return rows;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The order in which the app reads the table: brand, model and year descending, ties by id. */
export function catalogueOrder(a: ReferenceCarRow, b: ReferenceCarRow): number {
  return compareText(b.brand, a.brand) || compareText(b.model, a.model) || b.year - a.year || compareText(a.id, b.id);
}

export function buildCatalogue(): ReferenceCarRow[] {
  const rows = MODELS.flatMap(modelRows).map((row) => {
    const normal = { ...row };
    for (const col of COLUMNS) {
      const value = normal[col];
      if (typeof value === 'string') (normal as Record<string, unknown>)[col] = value.normalize('NFC');
    }
    return normal;
  });
  rows.sort(catalogueOrder);
  // The comparison tab opens on the first two priced rows, so the newest car of the first model keeps
  // a single priced trim: the second priced row is then another car, not the same car in another trim.
  const top = rows[0];
  rows
    .filter((r) => r.brand === top.brand && r.model === top.model && r.year === top.year)
    .slice(1)
    .forEach((r) => (r.price = null));
  if (rows.length > MAX_ROWS) throw new Error(`the catalogue has ${rows.length} rows; at most ${MAX_ROWS} are allowed`);
  return rows;
}

export function renderJson(rows: ReferenceCarRow[]): string {
  return `[\n${rows.map((r) => '  ' + JSON.stringify(r, COLUMNS)).join(',\n')}\n]\n`;
}

function sqlValue(value: string | number | null): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

export const PLAY_STORE_MIGRATION = {
  play_store_migration_enabled: false,
  play_store_url: '',
  min_website_version_to_prompt: '0.0.0',
};

export function renderMigration(rows: ReferenceCarRow[]): string {
  const values = rows.map((r) => `  (${COLUMNS.map((c) => sqlValue(r[c])).join(', ')})`).join(',\n');
  return `-- The reference catalogue (read-only for clients) and the app's remote settings row.
-- Generated by supabase/seed/generate_catalogue.ts from supabase/seed/catalogue_models.ts: change those and
-- regenerate instead of editing this file.

insert into public.reference_cars (${COLUMNS.join(', ')}) values
${values};

insert into public.app_config (key, value) values
  ('play_store_migration', ${sqlValue(JSON.stringify(PLAY_STORE_MIGRATION))}::jsonb)
on conflict (key) do nothing;
`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const rows = buildCatalogue();
  writeFileSync(JSON_FILE, renderJson(rows));
  writeFileSync(MIGRATION_FILE, renderMigration(rows));
  console.log(
    `wrote ${rows.length} reference cars to ${path.relative(process.cwd(), JSON_FILE)} and ${path.relative(process.cwd(), MIGRATION_FILE)}`,
  );
}
