/*
 * Runs CarRepository and the gateway's service against a live backend holding the seeded
 * reference_cars table. The setup counts the rows and gives one car a known picture; the tests
 * then compare the harness's recorded requests before and after a call to tell a remembered answer
 * from a new query. The tests share one database, so a test that changes rows has to put them
 * back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendForThisFile } from '../../test/helpers/live_backend';
import { gatewayFor, type GatewayHarness } from '../../test/helpers/gateway';
import { CarRepository } from './car_repository';

const backend = backendForThisFile();
let harness: GatewayHarness;
let tableSize: number;
let pictured: { brand: string; model: string; year: number };

beforeAll(async () => {
  harness = await gatewayFor(backend);
  const [count] = await backend.sql<{ n: number }>('select count(*)::int as n from reference_cars');
  tableSize = count.n;
  const [car] = await backend.sql<{ brand: string; model: string; year: number }>(
    'select brand, model, year from reference_cars order by brand, model, year limit 1',
  );
  pictured = car;
  // The update matches brand, model and year, so every trim of the car gets the same picture. The
  // direct lookup takes one row with no order, and any of them must give this address.
  await backend.context.db.exclusive((pg) =>
    pg.query('update reference_cars set image_url = $4 where brand = $1 and model = $2 and year = $3', [
      car.brand,
      car.model,
      car.year,
      'https://img.example/reference.jpg',
    ]),
  );
});

// CarRepository is used through static methods, so a loaded catalogue or a remembered lookup could
// otherwise reach the next test, and the tests that count lookups need a fresh start.
afterEach(() => CarRepository.configureForTesting());

afterAll(async () => {
  // The harness is still unset if the setup failed before creating it; the optional call keeps
  // that first error from being followed by a second.
  await harness?.close();
});

describe('the whole catalogue', () => {
  it('is read in full, newest first by brand, model and year', async () => {
    const rows = await harness.service.getReferenceCars();
    expect(rows).toHaveLength(tableSize);
    // The last request has offset 0, so this holds only while the whole table fits in one answer
    // of 1000 rows.
    expect(harness.requests.at(-1)!.path).toBe(
      '/rest/v1/reference_cars?select=*&order=brand.desc.nullslast,model.desc.nullslast,year.desc.nullslast&offset=0&limit=1000',
    );
    const keys = rows.map((row) => `${row.brand}|${row.model}`);
    // Only the two ends are compared; the full order rests on the order clause checked above.
    expect(keys[0] >= keys[keys.length - 1]).toBe(true);
  });

  it('is still read in full when the backend caps every answer below the page size', async () => {
    const capped = await gatewayFor(backend, {
      rewrite: (url) => {
        // The reader still asks for its own page size but gets at most 300 rows, so a short page
        // must not be taken as the end of the table.
        if (url.searchParams.has('limit')) url.searchParams.set('limit', '300');
        return url;
      },
    });
    try {
      const rows = await capped.service.getReferenceCars();
      expect(rows).toHaveLength(tableSize);
      // The row count alone could hide a row read twice in place of a skipped one; distinct ids
      // rule that out.
      expect(new Set(rows.map((row) => row.id)).size).toBe(tableSize);
      const offsets = capped.requests.map((request) => new URLSearchParams(request.path.split('?')[1]).get('offset'));
      // The offset advances by the rows received, not by the page size asked for. A table of 650
      // rows gives ceil(650 / 300) = 3 requests, at 0, 300 and 600. The list covers tables of up
      // to 1200 rows.
      expect(offsets).toEqual(['0', '300', '600', '900'].slice(0, Math.ceil(tableSize / 300)));
    } finally {
      await capped.close();
    }
  });

  it('loads into the catalogue with every seed row readable, and indexes it', async () => {
    CarRepository.configureForTesting({ service: harness.service });
    const cars = await CarRepository.loadAll();
    expect(cars).toHaveLength(tableSize);
    const index = CarRepository.buildBrandModelYearIndex(cars);
    // Cars without a year are left out of the index, while cars sharing a key stay together in one
    // group, so the group sizes add up to the cars that have a year.
    expect([...index.values()].reduce((sum, group) => sum + group.length, 0)).toBe(cars.filter((car) => car.year !== null).length);
  });

  it('sends one read for the callers that ask at once', async () => {
    CarRepository.configureForTesting({ service: harness.service });
    const sent = () => harness.requestsTo('/rest/v1/reference_cars').length;
    const start = sent();
    await CarRepository.loadAll();
    // Measured rather than assumed to be 1, because one full read may take several pages.
    const oneRead = sent() - start;
    const [plain, forced] = await Promise.all([CarRepository.loadAll({ forceRemote: true }), CarRepository.loadAll({ forceRemote: true })]);
    expect(forced).toBe(plain);
    // One read for the first load and one shared by the two forced calls; separate reads would
    // make it three times oneRead.
    expect(sent() - start).toBe(2 * oneRead);
  });
});

describe('imageFor before any load', () => {
  it('asks the table once per key, case-insensitively, and remembers the answer', async () => {
    CarRepository.configureForTesting({ service: harness.service });
    const before = harness.requests.length;
    const upper = pictured.brand.toUpperCase();
    expect(await CarRepository.imageFor(upper, pictured.model, pictured.year)).toBe('https://img.example/reference.jpg');
    // Differs from the first call only in letter case and must add no request, so the remembered
    // key ignores case.
    expect(await CarRepository.imageFor(pictured.brand, pictured.model, pictured.year)).toBe('https://img.example/reference.jpg');
    const sent = harness.requests.slice(before);
    expect(sent.map((request) => request.path)).toEqual([
      `/rest/v1/reference_cars?select=image_url&brand=ilike.${upper}&model=ilike.${pictured.model}&year=eq.${pictured.year}&image_url=not.is.null&limit=1`,
    ]);
  });

  it('remembers a failed lookup as nothing found', async () => {
    // The backend refuses the lookup (a table it doesn't know), which is as good as any failure here.
    const offline = await gatewayFor(backend, {
      rewrite: (url) => {
        url.pathname = url.pathname.replace('reference_cars', 'no_such_table');
        return url;
      },
    });
    try {
      CarRepository.configureForTesting({ service: offline.service });
      expect(await CarRepository.imageFor(pictured.brand, pictured.model, pictured.year)).toBeNull();
      const asked = offline.requests.length;
      expect(await CarRepository.imageFor(pictured.brand, pictured.model, pictured.year)).toBeNull();
      // The failed answer is kept like a found one: asking again returns null without trying the
      // backend a second time.
      expect(offline.requests.length).toBe(asked);
    } finally {
      await offline.close();
    }
  });

  it('answers from the loaded catalogue once loaded, without a request', async () => {
    CarRepository.configureForTesting({ service: harness.service });
    await CarRepository.loadAll();
    const before = harness.requests.length;
    expect(await CarRepository.imageFor(pictured.brand, pictured.model, pictured.year)).toBe('https://img.example/reference.jpg');
    // This key was never looked up before, so the unchanged request count shows that a miss in the
    // loaded catalogue doesn't fall back to a query.
    expect(await CarRepository.imageFor(pictured.brand, pictured.model, 1990)).toBeNull();
    expect(harness.requests.length).toBe(before);
  });

  it('goes by the loaded catalogue alone, even for a key an earlier direct lookup had found', async () => {
    CarRepository.configureForTesting({ service: harness.service });
    // Sorted descending, the opposite end from the car pictured in the setup, so that clearing
    // pictures here leaves that one alone as long as the two differ.
    const [car] = await backend.sql<{ brand: string; model: string; year: number }>(
      'select brand, model, year from reference_cars order by brand desc, model desc, year desc limit 1',
    );
    // Keeps each trim's own picture for the restore at the end, since trims of one car may have
    // different ones.
    const trims = await backend.sql<{ id: string; image_url: string | null }>(
      'select id, image_url from reference_cars where brand = $1 and model = $2 and year = $3',
      [car.brand, car.model, car.year],
    );
    const setAll = (url: string | null) =>
      backend.context.db.exclusive((pg) =>
        pg.query('update reference_cars set image_url = $2 where id = any($1::uuid[])', [trims.map((trim) => trim.id), url]),
      );
    await setAll('https://img.example/direct.jpg');
    try {
      expect(await CarRepository.imageFor(car.brand, car.model, car.year)).toBe('https://img.example/direct.jpg');
      // The picture is gone by the time the catalogue loads, so the catalogue has none for this car.
      await setAll(null);
      // The order matters: the direct lookup has to be remembered first and the picture cleared
      // before this load, or both sources would agree and the test would prove nothing.
      await CarRepository.loadAll();
      const before = harness.requests.length;
      expect(await CarRepository.imageFor(car.brand, car.model, car.year)).toBeNull();
      expect(harness.requests.length).toBe(before);
    } finally {
      // Runs even when an expectation fails, and row by row, so every trim gets back the picture
      // it had.
      await backend.context.db.exclusive(async (pg) => {
        for (const trim of trims) await pg.query('update reference_cars set image_url = $2 where id = $1', [trim.id, trim.image_url]);
      });
    }
  });
});
