/*
 * Table tests for the pure functions behind the item page: the relative time, a car's
 * specification rows, the stock suffix, the shared content and the cleaning of report text. Cars
 * and products are built by the real row converters, so a change in how a row becomes a `Product`
 * can fail these tests too. Times are measured back from one fixed `NOW`, which keeps the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/supabase_service';
import { detailTimeAgo, quickSpecItems, shareContent, stockSuffix } from './detail_logic';
import { productFromListingRow, productFromProductRow } from './product';
import { reportDetails } from './report_sheet';

const NOW = new Date('2026-05-01T12:00:00Z');
/**
 * A negative `ms` gives a time after `NOW`, which the future cases below rely on.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('detailTimeAgo', () => {
  // The cases sit on the edges between units. Months begin only past 30 whole days: 30 days and 23
  // hours truncates to 30 and stays "30d ago", while 31 gives floor(31 / 30) = 1 month and 400
  // gives 13. A future time makes every unit zero or negative, so it falls through to "Just
  // posted".
  it.each<[string, Date | null, string]>([
    ['no time', null, ''],
    ['45 seconds ago', ago(45 * SECOND), 'Just posted'],
    ['exactly a minute ago', ago(MINUTE), '1m ago'],
    ['59 minutes ago', ago(59 * MINUTE + 59 * SECOND), '59m ago'],
    ['an hour ago', ago(HOUR), '1h ago'],
    ['23 hours 59 minutes ago', ago(DAY - MINUTE), '23h ago'],
    ['a day ago', ago(DAY), '1d ago'],
    ['exactly 30 days ago', ago(30 * DAY), '30d ago'],
    ['30 days and 23 hours ago', ago(31 * DAY - HOUR), '30d ago'],
    ['31 days ago', ago(31 * DAY), '1mo ago'],
    ['59 days ago', ago(59 * DAY), '1mo ago'],
    ['60 days ago', ago(60 * DAY), '2mo ago'],
    ['400 days ago', ago(400 * DAY), '13mo ago'],
    ['a few minutes in the future', ago(-5 * MINUTE), 'Just posted'],
    ['days in the future', ago(-3 * DAY), 'Just posted'],
  ])('%s reads %j', (_name, createdAt, text) => {
    expect(detailTimeAgo(createdAt, NOW)).toBe(text);
  });
});

/**
 * A listing row with every specification filled in. The overrides are spread last, so a null there
 * blanks a default instead of falling back to it.
 */
const car = (overrides: Row = {}) =>
  productFromListingRow({
    id: 'l-1',
    brand: 'Dacia',
    model: 'Logan',
    year: 2019,
    price: 95000,
    mileage: 124500,
    fuel: 'Diesel',
    transmission: 'Manual',
    fiscal_power: '6',
    engine: '1.5 dCi',
    origin: 'Dédouanée',
    origin_year: '2018',
    finition: 'Laureate',
    condition: 'Good',
    owner_count: '2nd hand',
    ...overrides,
  });
/**
 * Drops the icon of each row and keeps label and value, so the icons are not checked here.
 */
const labelsAndValues = (overrides: Row) => quickSpecItems(car(overrides)).map(([, label, value]) => `${label}: ${value}`);

describe('quickSpecItems', () => {
  // Order matters as well as content, since the rows are compared as whole lists. In the bare car
  // the first three rows remain because their source fields are not overridden. The mileage of
  // 124500 is expected as "125k km".
  it.each<[string, Row, string[]]>([
    [
      'a full car',
      {},
      [
        'Fuel: Diesel',
        'Mileage: 125k km',
        'Year: 2019',
        'Gearbox: Manual',
        'Fiscal power: 6',
        'Engine: 1.5 dCi',
        'Origin: Dédouanée (2018)',
        'Finition: Laureate',
        'Condition: Good',
        'Owners: 2nd hand',
      ],
    ],
    [
      'a bare car',
      {
        transmission: null,
        fiscal_power: null,
        engine: null,
        origin: null,
        origin_year: null,
        finition: null,
        condition: null,
        owner_count: null,
      },
      ['Fuel: Diesel', 'Mileage: 125k km', 'Year: 2019'],
    ],
    [
      'an origin without its year, an empty engine',
      { origin: 'WW Maroc', origin_year: null, engine: '', finition: null },
      [
        'Fuel: Diesel',
        'Mileage: 125k km',
        'Year: 2019',
        'Gearbox: Manual',
        'Fiscal power: 6',
        'Origin: WW Maroc',
        'Condition: Good',
        'Owners: 2nd hand',
      ],
    ],
  ])('%s', (_name, overrides, rows) => {
    expect(labelsAndValues(overrides)).toEqual(rows);
  });

  // `origin_year` keeps its default of 2018 in both checks, so a year alone must not produce a
  // row.
  it('shows no Origin row for a year without an origin', () => {
    expect(labelsAndValues({ origin: null }).some((row) => row.startsWith('Origin'))).toBe(false);
    expect(labelsAndValues({ origin: '' }).some((row) => row.startsWith('Origin'))).toBe(false);
  });

  // `quickSpecItems` does not ask whether the item is a car. The list is empty only because the
  // product conversion leaves every specification value empty.
  it('has nothing for a product', () => {
    const item = productFromProductRow({ id: 'p-1', name: 'Kit', price: 10 });
    expect(quickSpecItems(item)).toEqual([]);
  });
});

describe('stockSuffix and shareContent', () => {
  // A stock of 0 must stay distinct from null: null reads as "In stock", while 0 is printed as a
  // number.
  it.each<[string, ReturnType<typeof car>, string]>([
    ['a car', car(), ''],
    ['a product without a stock', productFromProductRow({ id: 'p', name: 'Kit', price: 10, stock: null }), '· In stock'],
    ['a product with a stock of 0', productFromProductRow({ id: 'p', name: 'Kit', price: 10, stock: 0 }), '· 0 in stock'],
    ['a product with a stock of 3', productFromProductRow({ id: 'p', name: 'Kit', price: 10, stock: 3 }), '· 3 in stock'],
  ])('%s', (_name, product, text) => {
    expect(stockSuffix(product)).toBe(text);
  });

  it.each([
    ['a car', car(), 'https://velmora.test/listing/l-1', 'Dacia Logan 2019', '95,000 DH'],
    ['a product', productFromProductRow({ id: 'p-9', name: 'Kit', price: 1500 }), 'https://velmora.test/listing/p-9', 'Kit', '1,500 DH'],
  ])('shares %s at the listing address', (_name, product, url, name, price) => {
    // The address is expected twice, as its own field and as the last line of the text.
    expect(shareContent(product, 'https://velmora.test')).toEqual({
      title: name,
      url,
      text: `Check this out on Velmora: ${name} — ${price}\n${url}`,
      subject: `Check out this listing: ${name}`,
    });
  });
});

describe('reportDetails', () => {
  // Only the ends are trimmed, so the double space inside "two  words" survives. Text that is
  // blank after trimming becomes null rather than an empty string.
  it.each<[string, string | null]>([
    ['', null],
    ['   \n ', null],
    ['  fake photos  ', 'fake photos'],
    ['two  words', 'two  words'],
  ])('%j is sent as %j', (text, sent) => {
    expect(reportDetails(text)).toBe(sent);
  });
});
