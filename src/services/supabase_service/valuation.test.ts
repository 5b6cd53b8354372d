/*
 * Checks price estimates against a small reference catalogue that the file writes into a real
 * backend, so every expected figure can be worked out from the fixture rows. An estimate is looked
 * up in four stages, from the exact trim to brand and model alone, and the strictest stage with a
 * match gives the average, the range and the verdict. One signed-out and one signed-in gateway
 * serve nearly all tests, and their request logs keep growing, so tests compare only what was
 * added or look at the last entry. Valuations stored by earlier tests are read back by a later
 * one, so the order of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser } from '../../../test/helpers/backend';
import { backendForThisFile } from '../../../test/helpers/live_backend';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';
import type { SubmitValuationArgs } from './valuation';

// Fixture catalogue: one brand and model in several trims, so that each match stage has its own answer.
const FIXTURES: [number, string, string, string, string, string | null, string | null, string | null, number | null, number | null][] = [
  // year, fuel, gearbox, mileage, fiscal power, origin, engine, finition, price, rate
  [2019, 'Diesel', 'Manuel', '0–100k km', '6 CV', 'WW au Maroc', '1.5 BlueHDi', 'Allure', 150000, 0.1],
  [2019, 'Diesel', 'Manuel', '100–200k km', '6 CV', 'Importée', '1.5 BlueHDi', 'Active', 130000, 0.2],
  [2019, 'Essence', 'Automatique', '0–100k km', '7 CV', 'WW au Maroc', '1.2 PureTech', 'GT Line', 170000, null],
  [2017, 'Diesel', 'Manuel', '+200k km', '6 CV', 'WW au Maroc', '1.6 HDi', 'Active', 90000, null],
  // Never matched: a reference row without a price.
  [2019, 'Diesel', 'Manuel', '0–100k km', '6 CV', 'WW au Maroc', '1.5 BlueHDi', 'Allure', null, 0.3],
];

const backend = backendForThisFile();
let signedOut: GatewayHarness;
let signedIn: GatewayHarness;
let userId: string;

/**
 * The ten values of a fixture row fill `$3` to `$12` by position, so the tuple and the column list
 * must keep the same order.
 */
async function insertReference(brand: string, model: string, row: (typeof FIXTURES)[number]) {
  await backend.sql(
    `insert into reference_cars (brand, model, year, fuel, transmission, mileage_range, fiscal_power, origin, engine, finition, price, rate)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
    [brand, model, ...row],
  );
}

beforeAll(async () => {
  // The migration's catalogue is not a fixture; these tests own the table.
  await backend.sql('delete from reference_cars');
  for (const row of FIXTURES) await insertReference('Peugeot', '208', row);
  // Two prices whose mean ends in a half: 125.5.
  await insertReference('Dacia', 'Logan', [2020, 'Diesel', 'Manuel', '0–100k km', '5 CV', null, null, null, 100, null]);
  await insertReference('Dacia', 'Logan', [2020, 'Diesel', 'Manuel', '0–100k km', '5 CV', null, null, null, 151, null]);
  signedOut = await gatewayFor(backend);
  signedIn = await gatewayFor(backend);
  const account = await newUser(backend, { fullName: 'Salma Idrissi' });
  await signedIn.service.signIn(account.email, account.password);
  userId = account.user.id;
});

// If the setup failed early, a gateway may never have been assigned; `?.` keeps this from adding a
// second error.
afterAll(async () => {
  await signedOut?.close();
  await signedIn?.close();
});

/**
 * The defaults describe the first fixture row exactly, so `car()` matches at the strictest stage
 * and each override shows what one changed field does.
 */
const car = (overrides: Partial<SubmitValuationArgs> = {}): SubmitValuationArgs => ({
  brand: 'Peugeot',
  model: '208',
  year: 2019,
  fuel: 'Diesel',
  gearbox: 'Manuel',
  mileageRange: '0–100k km',
  origin: 'WW au Maroc',
  fiscalPower: '6 CV',
  engine: '1.5 BlueHDi',
  finition: 'Allure',
  ...overrides,
});

describe('submitValuation', () => {
  // The range is the average less and plus the mean rate, with empty rates left out. For year,
  // fuel and gearbox, rows 1 and 2 give (150000 + 130000) / 2 = 140000 and a rate of 0.15, so
  // 119000 to 161000. The year alone adds the 170000 row, whose rate is empty: the average is
  // 150000 and the rate stays 0.15. All four priced rows give 540000 / 4 = 135000.
  it.each<[string, Partial<SubmitValuationArgs>, Record<string, unknown>]>([
    ['the exact trim', {}, { match_precision: 'exact', market_avg: 150000, result_low: 135000, result_high: 165000 }],
    ['a finition typed in another case', { finition: 'allure' }, { match_precision: 'exact', market_avg: 150000, finition: 'allure' }],
    [
      'an origin no row has: year, fuel and gearbox',
      { origin: 'Importée', mileageRange: '0–100k km' },
      { match_precision: 'year_fuel_gearbox', market_avg: 140000, result_low: 119000, result_high: 161000 },
    ],
    [
      'a fuel no row of that year has: the year alone',
      { fuel: 'Hybride' },
      { match_precision: 'year', market_avg: 150000, rate: expect.closeTo(0.15, 12), result_low: 127500, result_high: 172500 },
    ],
    [
      'a year no row has: brand and model alone',
      { year: 2015 },
      { match_precision: 'model', market_avg: 135000, result_low: 114750, result_high: 155250 },
    ],
    ['brand and model typed in lower case', { brand: 'peugeot', model: '208' }, { match_precision: 'exact', market_avg: 150000 }],
    [
      'a mean ending in a half, with the default spread',
      { brand: 'Dacia', model: 'Logan', year: 2020, origin: null, fiscalPower: null, engine: null, finition: null },
      { match_precision: 'exact', market_avg: 126, rate: 0.18, result_low: 103, result_high: 149 },
    ],
  ])('%s', async (_name, overrides, expected) => {
    // The Dacia case pins the rounding order. The mean of 125.5 becomes 126 first, and 126 × 1.18
    // = 148.68 gives 149; starting from 125.5 would give 148.09, and so 148. Neither row has a
    // rate, so 0.18 applies.
    expect(await signedOut.service.submitValuation(car(overrides))).toMatchObject(expected);
  });

  it('with no matching row at all: zeros, info and the default spread; nothing stored', async () => {
    const before = signedIn.requests.length;
    const result = await signedIn.service.submitValuation(car({ brand: 'Fiat', model: 'Tipo', askingPrice: 90000 }));
    // The car was sent with an origin, fiscal power, engine and finition, yet all four come back
    // null when nothing matches. The asking price has nothing to be compared with, so the verdict
    // is "info".
    expect(result).toEqual({
      market_avg: 0,
      result_low: 0,
      result_high: 0,
      verdict: 'info',
      match_precision: 'model',
      fuel: 'Diesel',
      gearbox: 'Manuel',
      mileage_range: '0–100k km',
      fiscal_power: null,
      origin: null,
      engine: null,
      finition: null,
      rate: 0.18,
    });
    const sent = signedIn.requests.slice(before);
    // Four lookups and no POST: the user is signed in, but an empty result is not stored.
    expect(sent.map((request) => request.method)).toEqual(['GET', 'GET', 'GET', 'GET']);
  });

  // The upper limits belong to the better verdict: 135000 is still "excellent", 150000 still
  // "good" and 165000 still "fair". One more than that is "above", and no asking price gives
  // "info".
  it.each<[number | null, string]>([
    [135000, 'excellent'],
    [150000, 'good'],
    [165000, 'fair'],
    [165001, 'above'],
    [null, 'info'],
  ])('asking %s against 135,000 / 150,000 / 165,000 gives %s', async (askingPrice, verdict) => {
    expect((await signedOut.service.submitValuation(car({ askingPrice }))).verdict).toBe(verdict);
  });

  it('takes the fields left empty from the first matched row, and stores them for a signed-in user', async () => {
    const result = await signedIn.service.submitValuation(
      car({ origin: null, fiscalPower: null, engine: null, finition: null, askingPrice: 140000 }),
    );
    expect(result).toMatchObject({
      match_precision: 'exact',
      origin: 'WW au Maroc',
      fiscal_power: '6 CV',
      engine: '1.5 BlueHDi',
      finition: 'Allure',
      verdict: 'good',
    });
    // The log also holds the inserts of earlier tests, so the last one is taken.
    const insert = signedIn.requests
      .filter((request) => request.method === 'POST' && request.path.startsWith('/rest/v1/valuations'))
      .at(-1);
    // Comparing the key list fixes both the set of columns and their order, and shows that
    // `match_precision` is returned to the caller but not sent for storing.
    expect(Object.keys(insert!.body as object)).toEqual([
      'user_id',
      'brand',
      'model',
      'year',
      'fuel',
      'gearbox',
      'mileage_range',
      'fiscal_power',
      'origin',
      'engine',
      'finition',
      'asking_price',
      'result_low',
      'result_high',
      'market_avg',
      'verdict',
      'rate',
    ]);
    const [stored] = await backend.sql<Record<string, unknown>>(
      'select engine, origin, asking_price, market_avg, verdict from valuations where user_id = $1 order by created_at desc limit 1',
      [userId],
    );
    expect(stored).toMatchObject({ engine: '1.5 BlueHDi', origin: 'WW au Maroc', verdict: 'good' });
    // `Number` makes the comparison hold whether the database driver returns these columns as
    // numbers or as text.
    expect([Number(stored.market_avg), Number(stored.asking_price)]).toEqual([150000, 140000]);
  });

  it('stores a valuation without an asking price with asking_price null', async () => {
    await signedIn.service.submitValuation(car({ year: 2017, mileageRange: '+200k km', finition: 'Active', engine: '1.6 HDi' }));
    // No other test stores a 2017 car for this user, so the year is enough to find this row.
    const [stored] = await backend.sql<Record<string, unknown>>(
      'select asking_price, verdict, market_avg from valuations where user_id = $1 and year = 2017',
      [userId],
    );
    expect(stored).toMatchObject({ asking_price: null, verdict: 'info' });
    expect(Number(stored.market_avg)).toBe(90000);
  });

  it('computes for a signed-out user without storing anything', async () => {
    const before = signedOut.requests.length;
    const result = await signedOut.service.submitValuation(car({ askingPrice: 100000 }));
    expect(result.verdict).toBe('excellent');
    expect(signedOut.requests.slice(before).every((request) => request.method === 'GET')).toBe(true);
  });

  it('sends the exact match query, one stage after another', async () => {
    const before = signedOut.requests.length;
    // No row is from 2015, so only the last stage matches. The null origin and engine leave no
    // filter in the first query, while fiscal power and finition keep theirs. Each later query
    // drops more filters, but all of them leave out rows without a price.
    await signedOut.service.submitValuation(car({ year: 2015, origin: null, engine: null }));
    const paths = signedOut.requests.slice(before).map((request) => request.path);
    const base = '/rest/v1/reference_cars?select=price,fiscal_power,origin,engine,rate,finition&brand=ilike.Peugeot&model=ilike.208';
    expect(paths).toEqual([
      `${base}&year=eq.2015&fuel=eq.Diesel&transmission=eq.Manuel&mileage_range=eq.0–100k km&fiscal_power=eq.6 CV&finition=ilike.Allure&price=not.is.null`,
      `${base}&year=eq.2015&fuel=eq.Diesel&transmission=eq.Manuel&price=not.is.null`,
      `${base}&year=eq.2015&price=not.is.null`,
      `${base}&price=not.is.null`,
    ]);
  });
});

describe('round trips', () => {
  it.each<[string, Partial<SubmitValuationArgs>]>([
    ['the exact trim', {}],
    ['the year alone', { fuel: 'Hybride' }],
    ['brand and model alone', { year: 2015 }],
  ])('matching %s costs one round trip for the stages and one for storing', async (_name, overrides) => {
    const before = signedIn.requests.length;
    await signedIn.service.submitValuation(car(overrides));
    const sent = signedIn.requests.slice(before);
    // Requests with the same `round` count as one round trip. The four lookups go out together
    // even when the exact trim matches, and the insert needs their result, so it makes the second
    // round.
    const rounds = [...new Set(sent.map((request) => request.round))];
    expect(rounds).toHaveLength(2);
    expect(sent.filter((request) => request.round === rounds[0]).map((request) => request.method)).toEqual(['GET', 'GET', 'GET', 'GET']);
    expect(sent.filter((request) => request.round === rounds[1]).map((request) => request.method)).toEqual(['POST']);
  });

  it('is not failed by a later stage once an earlier one has matched', async () => {
    // The looser stages are sent to a table that does not exist, so they fail; the exact stage has answered.
    const harness = await gatewayFor(backend, {
      rewrite: (url) => {
        // Only the strictest query filters on `finition`. In the others the word appears at most
        // inside `select`, which is not a parameter of that name, so they are the ones redirected.
        if (url.pathname.endsWith('/reference_cars') && !url.searchParams.has('finition')) url.pathname += '_gone';
        return url;
      },
    });
    try {
      expect(await harness.service.submitValuation(car())).toMatchObject({ match_precision: 'exact', market_avg: 150000 });
      // With this trim the exact stage answers but finds nothing, so the result depends on the
      // next stage and its failure reaches the caller.
      await expect(harness.service.submitValuation(car({ finition: 'No Such Trim' }))).rejects.toMatchObject({
        name: 'PostgrestError',
      });
    } finally {
      await harness.close();
    }
  });
});

describe('getMyValuations', () => {
  it('reads the newest 20 of the user, and nothing without a request when signed out', async () => {
    const before = signedOut.requests.length;
    expect(await signedOut.service.getMyValuations()).toEqual([]);
    expect(signedOut.requests.length).toBe(before);

    const rows = await signedIn.service.getMyValuations();
    // The rows come from the tests above that stored valuations for this user, so this test can't
    // pass when run alone.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.every((row) => row.user_id === userId)).toBe(true);
    const times = rows.map((row) => Date.parse(row.created_at));
    // `sort` reorders in place, so a copy is sorted; comparing it with the original proves the
    // rows arrived newest first.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(signedIn.requests.at(-1)!.path).toBe(
      `/rest/v1/valuations?select=*&user_id=eq.${userId}&order=created_at.desc.nullslast&limit=20`,
    );
  });
});

describe('getReferenceCeiling', () => {
  const args = {
    brand: 'PEUGEOT',
    model: '208',
    year: 2019,
    fuel: 'diesel',
    transmission: 'manuel',
    mileage: 50000,
  };

  // A limit belongs to the higher band: 99999 km is still in the first one, and 100000 km is
  // already in the second.
  it.each<[number, string]>([
    [99999, '0–100k km'],
    [100000, '100–200k km'],
    [199999, '100–200k km'],
    [200000, '+200k km'],
  ])('puts %d km in %s', async (mileage, label) => {
    await signedOut.service.getReferenceCeiling({ ...args, mileage });
    // The `&` on both sides makes the whole label match, not just a part of it.
    expect(signedOut.requests.at(-1)!.path).toContain(`&mileage_range=ilike.${label}&`);
  });

  it('compares every text regardless of case and raises the mean by the mean spread', async () => {
    // Rows 1 and 2 are 2019 Diesel Manuel; only row 1 is under 100k km: 150000 × 1.1.
    expect(await signedOut.service.getReferenceCeiling(args)).toBe(165000);
    // 150000 km falls in the middle band, which leaves row 2: 130000 × 1.2 = 156000. The origin
    // matches although it has spaces around it and a small first letter.
    expect(await signedOut.service.getReferenceCeiling({ ...args, mileage: 150000, origin: ' importée ' })).toBe(156000);
  });

  it('leaves out blank optional filters and trims the others', async () => {
    await signedOut.service.getReferenceCeiling({ ...args, origin: '   ', engine: ' 1.5 BlueHDi ', fiscalPower: null });
    expect(signedOut.requests.at(-1)!.path).toBe(
      '/rest/v1/reference_cars?select=price,rate&brand=ilike.PEUGEOT&model=ilike.208&year=eq.2019&fuel=ilike.diesel' +
        '&transmission=ilike.manuel&mileage_range=ilike.0–100k km&price=not.is.null&engine=ilike.1.5 BlueHDi',
    );
  });

  it('gives null when no row matches', async () => {
    // No match gives null here, unlike `submitValuation`, which answers with zeros.
    expect(await signedOut.service.getReferenceCeiling({ ...args, year: 2001 })).toBeNull();
  });
});

describe('failures', () => {
  it('lets a refused insert fail the whole valuation', async () => {
    // An account whose profile row is gone can't own a valuation: the backend refuses the insert.
    const harness = await gatewayFor(backend);
    const account = await newUser(backend);
    await harness.service.signIn(account.email, account.password);
    // The profile goes only after sign-in, so the gateway still has its session and tries to
    // store.
    await backend.sql('delete from profiles where id = $1', [account.user.id]);
    // `car()` has to match a row for this to fail: without a match nothing would be inserted, and
    // the call would succeed.
    await expect(harness.service.submitValuation(car())).rejects.toMatchObject({ name: 'PostgrestError' });
    await harness.close();
  });
});
