/*
 * Guards the generated reference catalogue. The JSON file is read once when the module loads, and
 * the checks share its rows, or only the priced ones where prices or what a valuation can find
 * matter. They cover the form of single values, the spread of brands, years, trims and mileage
 * labels, and how prices move. The last test builds the catalogue again and compares it with both
 * stored files, so data and generator cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, JSON_FILE, MIGRATION_FILE, renderJson, renderMigration, type ReferenceCarRow } from './generate_catalogue';

const rows: ReferenceCarRow[] = JSON.parse(readFileSync(JSON_FILE, 'utf8'));
const priced = rows.filter((r) => r.price !== null);

const TEXT_COLUMNS = ['brand', 'model', 'fuel', 'transmission', 'mileage_range', 'fiscal_power', 'origin', 'engine', 'finition'] as const;
/**
 * The text cells of all rows in one list, without nulls, for the checks on characters and
 * normalization.
 */
const texts = rows.flatMap((r) => TEXT_COLUMNS.map((c) => r[c]).filter((v): v is string => v !== null));

const BRANDS = [
  'Toyota',
  'Honda',
  'Mazda',
  'Suzuki',
  'Kia',
  'Dacia',
  'Hyundai',
  'Skoda',
  'Nissan',
  'Volkswagen',
  'Seat',
  'Ford',
  'Mercedes-Benz',
  'BMW',
  'Audi',
  'Renault',
  'Peugeot',
  'Opel',
  'Citroen',
  'Fiat',
];
const COMMON_MODELS = [
  'Logan',
  'Sandero',
  'Duster',
  'Clio',
  '208',
  'C3',
  'Golf',
  'Yaris',
  'i10',
  'Accent',
  'Picanto',
  'Tipo',
  'Classe C',
  'A3',
  'Octavia',
  'Qashqai',
];

/**
 * Groups keep the order in which their keys first appear, and items keep their order within a
 * group; brandsByCount relies on this for brands with equal counts.
 */
function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

const bmy = (r: ReferenceCarRow) => `${r.brand}|${r.model}|${r.year}`;
/**
 * Extends the brand, model and year key, so each of these groups lies inside exactly one bmy
 * group.
 */
const bmyfg = (r: ReferenceCarRow) => `${bmy(r)}|${r.fuel}|${r.transmission}`;
/**
 * Counts distinct values, not rows; null counts as one value.
 */
const count = (list: ReferenceCarRow[], pick: (r: ReferenceCarRow) => unknown) => new Set(list.map(pick)).size;

/** Brands by number of priced cars, highest first; equal counts keep catalogue order. */
function brandsByCount(): { brand: string; cars: ReferenceCarRow[] }[] {
  return [...groupBy(priced, (r) => r.brand)].map(([brand, cars]) => ({ brand, cars })).sort((a, b) => b.cars.length - a.cars.length);
}

/** The order the app reads the table in (brand, model, year descending, ties by id), by code point. */
function appOrder(a: ReferenceCarRow, b: ReferenceCarRow): number {
  const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  // Swapped arguments make brand and model descend like the year, so Volkswagen comes before
  // Toyota; only the id ascends. A result of 0 passes on to the next key.
  return cmp(b.brand, a.brand) || cmp(b.model, a.model) || b.year - a.year || cmp(a.id, b.id);
}

describe('the reference catalogue', () => {
  // Each entry pairs a rule with its check and runs as a test of its own, so one broken rule does
  // not hide the others.
  it.each<[string, () => void]>([
    [
      'holds at most 1000 rows with unique uuids',
      () => {
        // Needed because the loops over rows in these checks would pass on an empty catalogue.
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.length).toBeLessThanOrEqual(1000);
        expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
        for (const r of rows) expect(r.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      },
    ],
    [
      'uses only the fuel, gearbox, mileage and origin wording the app maps',
      () => {
        // Comparing sets works both ways: an unknown wording fails, and so does a listed one that
        // no row uses.
        expect(new Set(rows.map((r) => r.fuel))).toEqual(new Set(['Diesel', 'Essence', 'Hybride', 'Electrique']));
        expect(new Set(rows.map((r) => r.transmission))).toEqual(new Set(['Manuel', 'Automatique']));
        // The ranges are written with an en dash, given as an escape because it is easily mistaken
        // for a hyphen.
        expect(new Set(rows.map((r) => r.mileage_range))).toEqual(new Set(['0\u2013100k km', '100\u2013200k km', '+200k km']));
        expect(new Set(rows.map((r) => r.origin))).toEqual(new Set(['WW au Maroc', 'Importée']));
      },
    ],
    [
      'writes fiscal power as "<n> CV" covering ≤6, 7–9 and ≥10',
      () => {
        for (const r of rows) expect(r.fiscal_power).toMatch(/^[1-9][0-9]* CV$/);
        // parseInt stops at the space, so "6 CV" gives 6.
        const cv = rows.map((r) => parseInt(r.fiscal_power, 10));
        expect(cv.some((n) => n <= 6)).toBe(true);
        expect(cv.some((n) => n >= 7 && n <= 9)).toBe(true);
        expect(cv.some((n) => n >= 10)).toBe(true);
      },
    ],
    [
      'has no LIKE wildcard or backslash in any text',
      () => {
        // In a LIKE pattern, % and _ match other characters and a backslash escapes, so a text
        // holding one would not match just itself.
        expect(texts.filter((t) => /[%_*\\]/.test(t))).toEqual([]);
      },
    ],
    [
      'stores every text in NFC',
      () => {
        expect(texts.filter((t) => t !== t.normalize('NFC'))).toEqual([]);
        // Makes sure an accented text is present; without one, the normalization check would prove
        // nothing.
        expect(texts).toContain('Importée');
      },
    ],
    [
      'has the twenty brands, trimmed, none contained in another',
      () => {
        const brands = [...new Set(rows.map((r) => r.brand))];
        expect(new Set(brands)).toEqual(new Set(BRANDS));
        for (const b of brands) expect(b).toBe(b.trim());
        for (const a of brands) {
          // Runs over ordered pairs, so containment is tested in both directions, ignoring case.
          // The second argument names the pair when it fails.
          for (const b of brands) if (a !== b) expect(b.toLowerCase().includes(a.toLowerCase()), `${a} in ${b}`).toBe(false);
        }
      },
    ],
    [
      'keeps model years within 2012–2025',
      () => {
        for (const r of rows) expect(Number.isInteger(r.year) && r.year >= 2012 && r.year <= 2025, `${bmy(r)}`).toBe(true);
      },
    ],
    [
      'prices whole DH from 40,000 to 950,000, a few left null',
      () => {
        for (const r of priced)
          expect(Number.isInteger(r.price) && r.price! >= 40000 && r.price! <= 950000, `${r.id} ${r.price}`).toBe(true);
        const unpriced = rows.length - priced.length;
        expect(unpriced).toBeGreaterThan(0);
        // Strictly below 5%: of 1000 rows, at most 49 may lack a price.
        expect(unpriced / rows.length).toBeLessThan(0.05);
      },
    ],
    [
      'gives rates from 0.08 to 0.25, some null',
      () => {
        const rates = rows.map((r) => r.rate);
        for (const rate of rates) if (rate !== null) expect(rate >= 0.08 && rate <= 0.25, String(rate)).toBe(true);
        expect(rates.some((rate) => rate === null)).toBe(true);
        // Null rates are allowed, but more than half of the rows must have one.
        expect(rates.filter((rate) => rate !== null).length).toBeGreaterThan(rows.length / 2);
      },
    ],
    [
      'leaves every image_url null',
      () => {
        expect(rows.filter((r) => r.image_url !== null)).toEqual([]);
      },
    ],
    [
      'writes engines with a decimal point and one spelling each',
      () => {
        const engines = [...new Set(rows.map((r) => r.engine))];
        for (const e of engines) expect(e).toMatch(/\d\.\d/);
        // The key drops case, spaces and hyphens, so "1.5 dCi" and "1.5-DCI" would both become
        // "1.5dci" and be reported as two spellings of one engine.
        const spellings = groupBy(engines as string[], (e) => e.toLowerCase().replace(/[\s-]/g, ''));
        expect([...spellings.values()].filter((list) => list.length > 1)).toEqual([]);
      },
    ],
    [
      'has both origins and all four fuels, mostly Diesel and Essence',
      () => {
        const fuels = groupBy(rows, (r) => r.fuel);
        // A fuel without rows counts as 0, so the assertion fails with a number instead of the
        // lookup throwing.
        const n = (fuel: string) => fuels.get(fuel)?.length ?? 0;
        for (const minor of ['Hybride', 'Electrique']) {
          expect(n(minor)).toBeGreaterThan(0);
          expect(n('Diesel')).toBeGreaterThan(n(minor));
          expect(n('Essence')).toBeGreaterThan(n(minor));
        }
        expect((n('Diesel') + n('Essence')) / rows.length).toBeGreaterThan(0.75);
      },
    ],
    [
      'opens the comparison on two different cars',
      () => {
        // The first two priced cars in the app's order must differ in brand, model or year, not
        // merely in trim or mileage.
        const [first, second] = [...priced].sort(appOrder);
        expect(bmy(first)).not.toBe(bmy(second));
      },
    ],
    [
      'prices at least 5 brands, the two most listed in several years',
      () => {
        const brands = brandsByCount();
        expect(brands.length).toBeGreaterThanOrEqual(5);
        // The list is sorted by number of cars, so index 0 is the most listed brand and index 1
        // the runner-up.
        expect(count(brands[0].cars, (r) => r.year)).toBeGreaterThanOrEqual(8);
        expect(count(brands[1].cars, (r) => r.year)).toBeGreaterThanOrEqual(2);
      },
    ],
    [
      'offers 2–3 trims for every brand, model and year',
      () => {
        for (const [key, group] of groupBy(rows, bmy)) {
          // Counted per year and not per model, so a model that has enough trims overall still
          // fails if one year offers a single trim.
          const trims = count(group, (r) => r.finition);
          expect(trims >= 2 && trims <= 3, `${key}: ${trims} trims`).toBe(true);
        }
      },
    ],
    [
      'gives every brand/model/year/fuel/gearbox a mileage label, some two or three',
      () => {
        // One number per group: how many different mileage labels it offers. With three labels in
        // the catalogue, it can only be 1, 2 or 3.
        const labels = [...groupBy(rows, bmyfg).values()].map((group) => count(group, (r) => r.mileage_range));
        expect(Math.min(...labels)).toBeGreaterThanOrEqual(1);
        expect(labels.some((n) => n === 2)).toBe(true);
        expect(labels.some((n) => n === 3)).toBe(true);
      },
    ],
    [
      'lets a valuation land on each of its four stages',
      () => {
        // exact: every row; fuel/gearbox kept but trim missed: a fuel/gearbox with several trims or bands;
        // year only: a fuel/gearbox of the model missing in one of its years; model only: a gap in its years.
        expect([...groupBy(priced, bmyfg).values()].some((g) => g.length > 1)).toBe(true);
        const models = [...groupBy(priced, (r) => `${r.brand}|${r.model}`).values()];
        const missesCombo = models.some((cars) => {
          // All fuel and gearbox pairs the model has in any year. A year with fewer pairs lacks at
          // least one: with Diesel manual and Essence manual overall, a year selling only Diesel
          // has 1 of 2.
          const combos = new Set(cars.map((r) => `${r.fuel}|${r.transmission}`));
          return [...groupBy(cars, (r) => String(r.year)).values()].some(
            (year) => count(year, (r) => `${r.fuel}|${r.transmission}`) < combos.size,
          );
        });
        expect(missesCombo).toBe(true);
        const hasGap = models.some((cars) => {
          const years = cars.map((r) => r.year);
          // Compares distinct years with the length of their span. For 2015, 2016 and 2018 that is
          // 3 against 2018 - 2015 + 1 = 4, so a year is missing.
          return count(cars, (r) => r.year) < Math.max(...years) - Math.min(...years) + 1;
        });
        expect(hasGap).toBe(true);
      },
    ],
    [
      'prices fall with age and with mileage',
      () => {
        const trim = (r: ReferenceCarRow) => `${r.brand}|${r.model}|${r.finition}|${r.engine}|${r.fuel}|${r.transmission}`;
        const bands = ['0\u2013100k km', '100\u2013200k km', '+200k km'];
        // Everything but the year is fixed within a group, so a price difference can only come
        // from age. An older car may cost the same as the next newer one, but not more.
        for (const [key, cars] of groupBy(priced, (r) => `${trim(r)}|${r.mileage_range}`)) {
          const byYear = [...cars].sort((a, b) => b.year - a.year);
          for (let i = 1; i < byYear.length; i++) expect(byYear[i].price! <= byYear[i - 1].price!, `${key} ${byYear[i].year}`).toBe(true);
        }
        // Here the year is fixed and the mileage varies. Unlike with age, equal prices fail: each
        // higher band must be strictly cheaper.
        for (const [key, cars] of groupBy(priced, (r) => `${trim(r)}|${r.year}`)) {
          const byBand = [...cars].sort((a, b) => bands.indexOf(a.mileage_range) - bands.indexOf(b.mileage_range));
          for (let i = 1; i < byBand.length; i++) expect(byBand[i].price! < byBand[i - 1].price!, key).toBe(true);
        }
      },
    ],
    [
      'includes the models most common in Morocco',
      () => {
        // Taken from priced rows, so a model listed without any price counts as absent.
        const models = new Set(priced.map((r) => r.model));
        expect(COMMON_MODELS.filter((m) => !models.has(m))).toEqual([]);
      },
    ],
  ])('%s', (_name, check) => check());

  it('is regenerated byte for byte from the generator', () => {
    // Can match only if the generator gives the same result on every run, ids and row order
    // included. Editing a stored file by hand, or changing the generator's output without writing
    // both files again, fails here.
    const built = buildCatalogue();
    expect(renderJson(built)).toBe(readFileSync(JSON_FILE, 'utf8'));
    expect(renderMigration(built)).toBe(readFileSync(MIGRATION_FILE, 'utf8'));
  });
});
