/*
 * Checks that text run through `likeExactly` matches as plain text, ignoring case, when used in an
 * `ilike` filter. The tests share one backend, whose reference cars are replaced by three known
 * rows before they run. The first group queries the table directly, and the last test goes through
 * `submitValuation` to show that the same rule holds there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, startTestBackend, type TestBackend } from '../../../test/helpers/backend';
import { gatewayFor, type GatewayHarness } from '../../../test/helpers/gateway';
import { likeExactly } from './rows';

// Brands that typed text with a pattern character in it would reach if it were read as a pattern.
const BRANDS = ['AxC', 'AxxC', 'Peugeot'];

let backend: TestBackend;
let harness: GatewayHarness;

// Existing rows are cleared first so that only these brands can match. Prices rise by 10,000 from
// 100,000, so AxC costs 100,000 and AxxC 110,000, and a valuation shows which row it used.
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.sql('delete from reference_cars');
  for (const [index, brand] of BRANDS.entries()) {
    await backend.sql(
      `insert into reference_cars (brand, model, year, fuel, transmission, mileage_range, fiscal_power, price)
       values ($1, 'M', 2020, 'Diesel', 'Manuel', '0–100k km', '6 CV', $2)`,
      [brand, 100_000 + index * 10_000],
    );
  }
  harness = await gatewayFor(backend);
});

// The optional calls let cleanup run even when setup failed before either value was set.
afterAll(async () => {
  await harness?.close();
  await backend?.stop();
});

// Unescaped, `A%C` would reach both AxC and AxxC, and `A_C` only AxC. The star is tested because
// PostgREST reads it as a percent sign.
describe('match text taken literally', () => {
  it.each([
    ['a percent sign', 'A%C', []],
    ['a prefix and a percent sign', 'Peu%', []],
    ['an underscore', 'A_C', []],
    ['a backslash before a letter', 'A\\xC', []],
    ['a star', 'Peu*', []],
    ['plain text', 'AxC', ['AxC']],
    ['mixed case', 'pEUGEOT', ['Peugeot']],
  ])('%s', async (_case, text, expected) => {
    const { data, error } = await newClient(backend).from('reference_cars').select('brand').ilike('brand', likeExactly(text));
    expect(error).toBeNull();
    expect((data ?? []).map((row) => row.brand)).toEqual(expected);
  });

  it('values a typed brand with a wildcard from no row at all', async () => {
    const typed = { model: 'M', year: 2020, fuel: 'Diesel', gearbox: 'Manuel', mileageRange: '0–100k km' };
    // Read as a pattern, `A_C` would find AxC and give 100,000; an average of 0 shows that no row
    // matched.
    await expect(harness.service.submitValuation({ ...typed, brand: 'A_C' })).resolves.toMatchObject({ market_avg: 0 });
    await expect(harness.service.submitValuation({ ...typed, brand: 'axc' })).resolves.toMatchObject({ market_avg: 100_000 });
  });
});
