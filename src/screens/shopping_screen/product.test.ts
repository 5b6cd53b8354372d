/*
 * Pins down how backend rows become `Product` records and how date texts are read. Two builders
 * supply a complete listing row and a complete product row, and each case overrides just the
 * columns it is about. Full conversions are compared first, then single columns, then the rows
 * that must fail with a TypeError. Product rows go through both the lenient item conversion and
 * the strict feed conversion, to show where the two agree and where they part.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/supabase_service';
import { parseIsoDateTime, productFromListingRow, productFromProductRow, toPartProduct, type Product } from './product';

/**
 * Overrides are spread last, so they win over the defaults. An override of `undefined` leaves the
 * key in place but reads like a missing column, because the conversion looks only at the value.
 */
const listing = (overrides: Row = {}): Row => ({
  id: 'l-1',
  seller_id: 's-1',
  brand: 'Dacia',
  model: 'Logan',
  year: 2019,
  price: 200000,
  mileage: 100000,
  fuel: 'Diesel',
  transmission: 'Manual',
  description: 'Clean',
  image_url: 'https://img.test/1.jpg',
  location: 'Rabat',
  fiscal_power: '6',
  origin: 'Dédouanée',
  origin_year: '2018',
  engine: '1.5 dCi',
  finition: 'Laureate',
  condition: 'Good',
  owner_count: '2nd hand',
  status: 'approved',
  created_at: '2025-01-02T10:00:00.123456+00:00',
  ...overrides,
});

/**
 * A different id, seller and date from the listing row. `image_url` is null here by default, so
 * the full-row test also covers the empty `imageUrl`.
 */
const product = (overrides: Row = {}): Row => ({
  id: 'p-1',
  seller_id: 's-2',
  name: 'Kit microfibre',
  description: 'Soft',
  price: 1200,
  category: 'cleaning',
  stock: 3,
  image_url: null,
  city: 'Tanger',
  created_at: '2025-03-04T08:30:00Z',
  ...overrides,
});

describe('productFromListingRow', () => {
  it('reads every field of a full listing row', () => {
    // `toEqual` compares the whole record, and `satisfies Product` makes the type check complain
    // when a field is added to `Product` but not here. Worked values: a mileage of 100000 / 1000
    // gives "100k km", and the microseconds .123456 are cut to 123 ms.
    expect(productFromListingRow(listing())).toEqual({
      id: 'l-1',
      name: 'Dacia Logan 2019',
      brand: 'Dacia',
      subtitle: 'Logan 2019',
      description: 'Clean',
      priceLabel: '200,000 DH',
      imageUrl: 'https://img.test/1.jpg',
      category: 'cars',
      sellerId: 's-1',
      sellerName: 'Velmora Member',
      sellerAvatarUrl: null,
      spec1Label: 'Fuel',
      spec1Value: 'Diesel',
      spec2Label: 'Mileage',
      spec2Value: '100k km',
      spec3Label: 'Year',
      spec3Value: '2019',
      createdAt: new Date('2025-01-02T10:00:00.123Z'),
      stock: null,
      transmission: 'Manual',
      fiscalPower: '6',
      engine: '1.5 dCi',
      origin: 'Dédouanée',
      originYear: '2018',
      location: 'Rabat',
      status: 'approved',
      finition: 'Laureate',
      condition: 'Good',
      ownerCount: '2nd hand',
    } satisfies Product);
  });

  // Each entry holds a title, the changed columns and the fields expected to result. Mileage is
  // divided by 1000 and then rounded: 500 gives 0.5 and so 1, 499 gives 0.499 and so 0, and 150500
  // gives 150.5 and so 151.
  it.each<[string, Row, Partial<Product>]>([
    ['a row without status reads as approved', { status: undefined }, { status: 'approved' }],
    ['a pending row keeps its status', { status: 'pending' }, { status: 'pending' }],
    ['500 km round half away from zero to 1k', { mileage: 500 }, { spec2Value: '1k km' }],
    ['499 km round to 0k', { mileage: 499 }, { spec2Value: '0k km' }],
    ['0 km', { mileage: 0 }, { spec2Value: '0k km' }],
    ['150,500 km', { mileage: 150500 }, { spec2Value: '151k km' }],
    ['a seven-digit price gets two commas', { price: 1234567 }, { priceLabel: '1,234,567 DH' }],
    ['950 has no comma', { price: 950 }, { priceLabel: '950 DH' }],
    ['a price of 0', { price: 0 }, { priceLabel: '0 DH' }],
    [
      'missing optional texts read as empty or absent',
      { description: null, image_url: null, seller_id: undefined, transmission: null, fiscal_power: null, location: undefined },
      { description: '', imageUrl: '', sellerId: '', transmission: '', fiscalPower: null, location: null },
    ],
    ['an optional text of the wrong kind reads as absent', { engine: 16, owner_count: 2 }, { engine: null, ownerCount: null }],
    ['a year stored as text is written as stored', { year: '2019' }, { name: 'Dacia Logan 2019', spec3Value: '2019' }],
    [
      'a seller with a name and avatar',
      { seller_profile: { id: 's-1', full_name: 'Salma B.', avatar_url: 'https://a.test/s.jpg' } },
      { sellerName: 'Salma B.', sellerAvatarUrl: 'https://a.test/s.jpg' },
    ],
    [
      'a seller with a name and no avatar',
      { seller_profile: { id: 's-1', full_name: 'Salma B.', avatar_url: null } },
      { sellerName: 'Salma B.', sellerAvatarUrl: null },
    ],
    ['a seller without a name', { seller_profile: { id: 's-1', full_name: null, avatar_url: null } }, { sellerName: 'Velmora Member' }],
    ['a seller whose name is empty', { seller_profile: { id: 's-1', full_name: '', avatar_url: null } }, { sellerName: '' }],
    ['a null seller profile', { seller_profile: null }, { sellerName: 'Velmora Member', sellerAvatarUrl: null }],
    ['a created_at that is not a date-time', { created_at: 'yesterday' }, { createdAt: null }],
    ['the created_at "1"', { created_at: '1' }, { createdAt: null }],
    ['a created_at that is a number', { created_at: 1735812000000 }, { createdAt: null }],
    ['no created_at', { created_at: undefined }, { createdAt: null }],
  ])('%s', (_name, overrides, expected) => {
    // `toMatchObject` checks the named fields and ignores the rest, so a case says nothing about
    // the columns it leaves alone.
    expect(productFromListingRow(listing(overrides))).toMatchObject(expected);
  });

  // The required columns are id, brand, fuel, price and mileage. Nothing is coerced: "95000" fails
  // although it looks like a number, and 95000.5 fails because the price must be a safe integer.
  // Model and year are not in this table, as they are written as stored and may be absent.
  it.each<[string, Row]>([
    ['no id', { id: undefined }],
    ['an id that is a number', { id: 7 }],
    ['no brand', { brand: undefined }],
    ['no fuel', { fuel: null }],
    ['no price', { price: undefined }],
    ['a fractional price', { price: 95000.5 }],
    ['a price given as text', { price: '95000' }],
    ['no mileage', { mileage: null }],
    ['a mileage given as text', { mileage: '120000' }],
  ])('fails with a TypeError for %s', (_name, overrides) => {
    expect(() => productFromListingRow(listing(overrides))).toThrow(TypeError);
  });

  it('gives an immutable record that keeps no tie to its row', () => {
    const row = listing();
    const item = productFromListingRow(row);
    // Changes the row after the conversion; the record must still hold the brand it read earlier.
    row.brand = 'Renault';
    expect(item.brand).toBe('Dacia');
    expect(Object.isFrozen(item)).toBe(true);
  });
});

describe('product rows', () => {
  it('reads a full product row', () => {
    // A product has no car details, so those texts are empty and the optional ones null.
    // `location` comes from the `city` column, unlike a listing, which has a `location` column of
    // its own.
    expect(productFromProductRow(product())).toMatchObject({
      id: 'p-1',
      name: 'Kit microfibre',
      brand: '',
      subtitle: '',
      description: 'Soft',
      priceLabel: '1,200 DH',
      imageUrl: '',
      category: 'cleaning',
      sellerId: 's-2',
      sellerName: 'Velmora Member',
      spec1Label: '',
      spec1Value: '',
      spec2Value: '',
      spec3Value: '',
      createdAt: new Date('2025-03-04T08:30:00Z'),
      stock: 3,
      transmission: '',
      fiscalPower: null,
      location: 'Tanger',
      status: 'approved',
      ownerCount: null,
    });
  });

  // These cases hold for both conversions, since strictness matters for an absent name or price
  // and nothing else. Category keys are compared exactly, capitals included, and unknown ones fall
  // back to accessories. A stock of 0 must not turn into null, because null means unlimited.
  it.each<[string, Row, Partial<Product>]>([
    ['"cleaning" is cleaning', { category: 'cleaning' }, { category: 'cleaning' }],
    ['"tools" is tools', { category: 'tools' }, { category: 'tools' }],
    ['"accessories" is accessories', { category: 'accessories' }, { category: 'accessories' }],
    ['"Cleaning" with a capital is an accessory', { category: 'Cleaning' }, { category: 'accessories' }],
    ['"Tools" with a capital is an accessory', { category: 'Tools' }, { category: 'accessories' }],
    ['any other word is an accessory', { category: 'tyres' }, { category: 'accessories' }],
    ['no category is an accessory', { category: null }, { category: 'accessories' }],
    ['a stock of 0 is kept', { stock: 0 }, { stock: 0 }],
    ['no stock is unlimited', { stock: null }, { stock: null }],
    ['a status column is ignored', { status: 'pending' }, { status: 'approved' }],
    ['a 100000 price', { price: 100000 }, { priceLabel: '100,000 DH' }],
  ])('%s', (_name, overrides, expected) => {
    expect(productFromProductRow(product(overrides))).toMatchObject(expected);
    // The same expectation for the feed's reading; a difference between the two conversions in any
    // of these columns would show up here.
    expect(toPartProduct(product(overrides))).toMatchObject(expected);
  });

  // Here the two conversions part. Undefined and null both count as absent: the item conversion
  // puts in 0 or an empty name, while the feed conversion throws.
  it.each<[string, Row, Partial<Product>]>([
    ['no price', { price: undefined }, { priceLabel: '0 DH' }],
    ['a null price', { price: null }, { priceLabel: '0 DH' }],
    ['no name', { name: undefined }, { name: '' }],
  ])('with %s, the item conversion fills in and the feed conversion fails', (_name, overrides, expected) => {
    expect(productFromProductRow(product(overrides))).toMatchObject(expected);
    expect(() => toPartProduct(product(overrides))).toThrow(TypeError);
  });

  // Leniency excuses an absent value, not a wrong one. The text "120" is present, so it goes to
  // the whole-number check and fails in both conversions. The id is required either way.
  it.each<[string, Row]>([
    ['no id', { id: undefined }],
    ['a price given as text', { price: '120' }],
    ['a name that is a number', { name: 12 }],
  ])('both conversions fail with a TypeError for %s', (_name, overrides) => {
    expect(() => productFromProductRow(product(overrides))).toThrow(TypeError);
    expect(() => toPartProduct(product(overrides))).toThrow(TypeError);
  });
});

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 10:00 at +01 is 09:00, and 10:00 at -02:30 is 12:30. A
  // text can fit the pattern and still be refused: 2025 is no leap year, so its February ends at
  // 28, and hour 24 is above the limit of 23. A number is refused before any parsing, even if it
  // could be a timestamp.
  it.each<[unknown, string | null]>([
    ['2025-01-02T10:00:00Z', '2025-01-02T10:00:00.000Z'],
    ['2025-01-02T10:00:00.123456+00:00', '2025-01-02T10:00:00.123Z'],
    ['2025-01-02 10:00:00+01', '2025-01-02T09:00:00.000Z'],
    ['2025-01-02T10:00-02:30', '2025-01-02T12:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-02-29T00:00:00Z', null],
    ['2025-13-01T00:00:00Z', null],
    ['2025-01-02T24:00:00Z', null],
    ['1', null],
    ['', null],
    ['02/01/2025', null],
    ['yesterday', null],
    [null, null],
    [1735812000000, null],
  ])('%j reads as %s', (text, expected) => {
    // Turns a date into its UTC text and null into null, so a single `toBe` covers both outcomes.
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    // The expected time is built from local parts as well, so the test holds in whatever time zone
    // it runs. Months count from 0 in this constructor, so 5 is June.
    expect(parseIsoDateTime('2025-06-01T08:15:00')?.getTime()).toBe(new Date(2025, 5, 1, 8, 15, 0).getTime());
  });
});
