/*
 * Checks how catalogue listings become the cars the comparison tab works with. A complete default
 * listing is built by one helper, and each case overrides the field it is about, then reads the
 * result of specsFromCatalogue. Together the cases fix the field mapping, which cars are dropped,
 * the order kept and the values used for gaps.
 */
import { describe, expect, it } from 'vitest';
import { CarListing, type CarListingFields } from '../../models/car_listing';
import { specsFromCatalogue } from './tab_specs';

/**
 * The overrides are spread last so that they win over the defaults, including an explicit null.
 */
const listing = (fields: Partial<CarListingFields> = {}): CarListing =>
  new CarListing({
    id: 'c1',
    brand: 'Dacia',
    model: 'Logan',
    year: 2020,
    fuel: 'Essence',
    transmission: 'Manuel',
    fiscalPower: '6 CV',
    origin: 'WW au Maroc',
    engine: '1.0 SCe',
    mileageRange: '100–200k km',
    price: 125000,
    imageUrl: null,
    finition: 'Ambiance',
    ...fields,
  });

describe('the tab’s own cars', () => {
  it('converts a priced catalogue car field by field', () => {
    // The numeric price 125000 arrives as display text and the mileage label as a figure, 150000.
    expect(specsFromCatalogue([listing({ imageUrl: 'https://img.example/logan.jpg' })])).toEqual([
      {
        brand: 'Dacia',
        model: 'Logan',
        year: 2020,
        imageUrl: 'https://img.example/logan.jpg',
        price: '125,000 DH',
        mileage: 150000,
        fuel: 'Essence',
        gearbox: 'Manuel',
        fiscalPower: '6 CV',
        engine: '1.0 SCe',
        origin: 'WW au Maroc',
      },
    ]);
  });

  it('keeps only cars with a price and a year, in catalogue order', () => {
    // A price of 0 is kept: the filter tests for null, not for a falsy value.
    const specs = specsFromCatalogue([
      listing({ model: 'A' }),
      listing({ model: 'no price', price: null }),
      listing({ model: 'no year', year: null }),
      listing({ model: 'B', price: 0 }),
    ]);
    expect(specs.map((s) => s.model)).toEqual(['A', 'B']);
  });

  it.each([
    ['0–100k km', 50000],
    ['100–200k km', 150000],
    ['+200k km', 250000],
    ['', 0],
    ['150000 km', 0],
  ])('reads the mileage label %j as %d km, as the picker does', (mileageRange, km) => {
    // Only known labels count, so "150000 km" gives 0 although it contains a number.
    expect(specsFromCatalogue([listing({ mileageRange })])[0].mileage).toBe(km);
  });

  it('has an empty picture address when the car has none', () => {
    expect(specsFromCatalogue([listing({ imageUrl: null })])[0].imageUrl).toBe('');
  });
});
