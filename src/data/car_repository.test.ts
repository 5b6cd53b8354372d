/*
 * Exercises the catalogue's caching, shared reads, row checking, price text and indexes through
 * the public static methods of CarRepository. Each test hands configureForTesting an in-memory
 * source and usually drives time through the shared `now` variable, so no network or real waiting
 * is involved. The repository's state is static and outlives a test, so it is reset after each
 * one. Expectations often compare array identity: the same array means the cache or a shared read
 * answered, a different one means the rows were read anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceCarRow } from '../services/supabase_service';
import { CarRepository, CATALOGUE_MAX_AGE_US, type CatalogueSource } from './car_repository';

/**
 * The defaults pass every column check. Overrides are spread last, so a test can replace a single
 * column, even with null or a value of the wrong type.
 */
function refRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r1',
    brand: 'Peugeot',
    model: '208',
    year: 2019,
    fuel: 'Diesel',
    transmission: 'Manuel',
    mileage_range: '0–100k km',
    fiscal_power: '6 CV',
    origin: 'WW au Maroc',
    engine: '1.5 BlueHDi',
    finition: 'Allure',
    price: 125000,
    rate: 0.12,
    image_url: null,
    ...overrides,
  };
}

/** A stand-in for the gateway's table read that counts its calls; the rows are whatever the test needs. */
function source(rows: Record<string, unknown>[]) {
  // The methods go through `fake` rather than `this`, so `gate` can detach getReferenceCars and
  // call it on its own.
  const fake = {
    reads: 0,
    rows,
    async getReferenceCars() {
      fake.reads += 1;
      return fake.rows as ReferenceCarRow[];
    },
    // imageFor reads `client` inside its try block, so there this error would come out as a null
    // picture, not as a rejection.
    get client(): CatalogueSource['client'] {
      throw new Error('no direct lookup expected');
    },
  };
  return fake;
}

/** Holds the fake's next reads until `release` is called; `open` lets later reads through at once. */
function gate(fake: ReturnType<typeof source>) {
  const plain = fake.getReferenceCars;
  // Does nothing until a read begins. loadAll reaches the fake synchronously, so the real resolver
  // is in place as soon as loadAll returns.
  let release = () => {};
  fake.getReferenceCars = async () => {
    await new Promise<void>((resolve) => (release = resolve));
    // The read is counted here, after the release, not when the caller asks.
    return plain();
  };
  // `release` is wrapped in an arrow so that it calls the resolver of the latest held read, not
  // the initial no-op.
  return { release: () => release(), open: () => (fake.getReferenceCars = plain) };
}

/**
 * In microseconds. The repository calls `clock` at each check, so raising `now` ages the catalogue
 * at once.
 */
let now = 0;
const clock = () => now;

beforeEach(() => {
  now = 1_000_000_000;
});
afterEach(() => CarRepository.configureForTesting());

describe('CarRepository.loadAll', () => {
  it('serves the cached list for 600 s, reads again one microsecond later, and always when forced', async () => {
    const fake = source([refRow()]);
    CarRepository.configureForTesting({ service: fake, clock });
    const first = await CarRepository.loadAll();
    // The age is now exactly 600,000,000, which still counts as fresh because the limit is
    // inclusive; one more makes it stale.
    now += CATALOGUE_MAX_AGE_US;
    expect(await CarRepository.loadAll()).toBe(first);
    expect(fake.reads).toBe(1);
    now += 1;
    await CarRepository.loadAll();
    expect(fake.reads).toBe(2);
    await CarRepository.loadAll({ forceRemote: true });
    expect(fake.reads).toBe(3);
  });

  it('caches an empty catalogue like any other', async () => {
    const fake = source([]);
    CarRepository.configureForTesting({ service: fake, clock });
    // An empty array is truthy, so it counts as loaded; only null means that nothing has been
    // read.
    expect(await CarRepository.loadAll()).toEqual([]);
    expect(await CarRepository.loadAll()).toEqual([]);
    expect(fake.reads).toBe(1);
  });

  it('keeps the previous catalogue when a read fails', async () => {
    const fake = source([refRow()]);
    CarRepository.configureForTesting({ service: fake, clock });
    const first = await CarRepository.loadAll();
    fake.getReferenceCars = async () => {
      throw new Error('offline');
    };
    await expect(CarRepository.loadAll({ forceRemote: true })).rejects.toThrow('offline');
    // The clock has not moved, so the old list is still fresh. A needless new read would return an
    // empty array and fail the identity check below.
    fake.getReferenceCars = async () => [];
    expect(await CarRepository.loadAll()).toBe(first);
  });

  it('shares one read among callers that ask while it is on its way, forced or not, then reads anew', async () => {
    const fake = source([refRow()]);
    const held = gate(fake);
    CarRepository.configureForTesting({ service: fake, clock });
    // No await may come between these calls: the first registers the pending read before it
    // returns, and the other two join it. Forcing skips the cached list, not a pending read.
    const callers = [CarRepository.loadAll(), CarRepository.loadAll({ forceRemote: true }), CarRepository.loadAll()];
    held.release();
    const [first, ...others] = await Promise.all(callers);
    expect(others.every((cars) => cars === first)).toBe(true);
    expect(fake.reads).toBe(1);
    // Without this the next read would wait on a new promise that nobody releases.
    held.open();
    expect(await CarRepository.loadAll({ forceRemote: true })).not.toBe(first);
    expect(fake.reads).toBe(2);
  });

  it('fails every caller of a shared read that fails, and the next call reads again', async () => {
    const fake = source([refRow()]);
    // Counted here because the replacement below bypasses the fake's own counter.
    let reads = 0;
    fake.getReferenceCars = async () => {
      reads += 1;
      await Promise.resolve();
      throw new Error('offline');
    };
    CarRepository.configureForTesting({ service: fake, clock });
    const results = await Promise.allSettled([CarRepository.loadAll(), CarRepository.loadAll()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(reads).toBe(1);
    await expect(CarRepository.loadAll()).rejects.toThrow('offline');
    expect(reads).toBe(2);
  });

  it('does not keep a read that began before the repository was pointed elsewhere', async () => {
    const before = source([refRow({ id: 'old' })]);
    const held = gate(before);
    CarRepository.configureForTesting({ service: before, clock });
    const stale = CarRepository.loadAll();
    const after = source([refRow({ id: 'new' })]);
    // Reconfiguring raises the generation and drops the pending read, so the later loadAll starts
    // its own. Had the old result been stored, it would still be fresh and 'old' would come back.
    CarRepository.configureForTesting({ service: after, clock });
    held.release();
    expect((await stale).map((car) => car.id)).toEqual(['old']);
    expect((await CarRepository.loadAll()).map((car) => car.id)).toEqual(['new']);
  });

  // Types are checked strictly and never converted, so '2019' is refused although it looks
  // numeric. The spread is checked too, even though CarListing has no field for it.
  it.each<[string, Record<string, unknown>]>([
    ['a spread given as text', { rate: '0.2' }],
    ['an id that is not text', { id: 7 }],
    ['a year given as text', { year: '2019' }],
    ['a price given as text', { price: '125000' }],
    ['a finition that is not text', { finition: false }],
  ])('drops a row with %s and keeps the rest', async (_name, bad) => {
    CarRepository.configureForTesting({ service: source([refRow({ id: 'bad', ...bad }), refRow({ id: 'good' })]), clock });
    expect((await CarRepository.loadAll()).map((car) => car.id)).toEqual(['good']);
  });

  it('reads nulls as empty texts or absent values, and cuts numbers to whole ones', async () => {
    // Null is accepted in each of these columns, unlike a value of the wrong type; 2019.7 is
    // truncated to 2019.
    const row = refRow({ origin: null, engine: null, finition: null, price: null, rate: null, year: 2019.7 });
    CarRepository.configureForTesting({ service: source([row]), clock });
    const [car] = await CarRepository.loadAll();
    expect(car).toMatchObject({ origin: '', engine: '', finition: null, price: null, year: 2019 });
    expect(car.displayPrice).toBe('Prix sur demande');
    expect(Object.isFrozen(car)).toBe(true);
  });
});

describe('CarListing.displayPrice', () => {
  it.each<[number, string]>([
    [125000, '125,000 DH'],
    [1000000, '1,000,000 DH'],
    [999, '999 DH'],
    [1000, '1,000 DH'],
    [0, '0 DH'],
  ])('%d → %s', async (price, text) => {
    CarRepository.configureForTesting({ service: source([refRow({ price })]), clock });
    expect((await CarRepository.loadAll())[0].displayPrice).toBe(text);
  });
});

describe('the indexes', () => {
  // 'a' and 'b' differ in trim but share brand, model and year, and only 'b' has a picture. 'c'
  // has a picture but no year, so neither index takes it.
  const cars = [
    refRow({ id: 'a', finition: 'Active' }),
    refRow({ id: 'b', finition: 'Allure', image_url: 'https://img.example/208-b.jpg' }),
    refRow({ id: 'c', year: null, image_url: 'https://img.example/208-none.jpg' }),
    refRow({ id: 'd', brand: 'Dacia', model: 'Logan', year: 2020 }),
  ];

  it('groups two trims under one case-kept key, in catalogue order, leaving out cars without a year', async () => {
    CarRepository.configureForTesting({ service: source(cars), clock });
    const index = CarRepository.buildBrandModelYearIndex(await CarRepository.loadAll());
    expect(CarRepository.bmyKey('Peugeot', '208', 2019)).toBe('Peugeot|208|2019');
    expect(index.get('Peugeot|208|2019')?.map((car) => car.id)).toEqual(['a', 'b']);
    expect([...index.keys()]).toEqual(['Peugeot|208|2019', 'Dacia|Logan|2020']);
  });

  it('answers picture lookups from the loaded catalogue without a request, ignoring case', async () => {
    CarRepository.configureForTesting({ service: source(cars), clock });
    await CarRepository.loadAll();
    // Both sides are lowercased to 'peugeot|208|2019'. 'a' adds no entry, having no picture, so
    // the address comes from 'b'.
    expect(await CarRepository.imageFor('PEUGEOT', '208', 2019)).toBe('https://img.example/208-b.jpg');
    expect(await CarRepository.imageFor('Dacia', 'Logan', 2020)).toBeNull();
    expect(await CarRepository.imageFor('Peugeot', '208', null)).toBeNull();
  });
});
