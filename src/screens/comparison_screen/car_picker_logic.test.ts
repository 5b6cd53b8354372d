/*
 * Checks the logic behind a car picker that narrows listings step by step: brand, model, year,
 * fuel, gearbox, then a mileage bucket. Choices are plain values built with `choose` and
 * `chooseMileage`; `pickerOptions` turns them and the listings into the lists on offer, and
 * `buildPickedSpec` into the finished car. The listings come from a helper whose defaults match
 * the `full` choices below, so each test spells out only the fields that matter to it. Changing
 * those defaults would shift the results of many cases here.
 */
import { describe, expect, it } from 'vitest';
import { pickerCar } from '../../../test/helpers/picker_cars';
import { buildPickedSpec, choose, chooseMileage, NO_CHOICES, pickerOptions, type PickerChoices } from './car_picker_logic';

const car = pickerCar;

/** Choices made in cascade order. */
const pick = (brand?: string, model?: string, year?: number, fuel?: string, gearbox?: string): PickerChoices => {
  // Each `choose` clears the levels below the one it sets, so the calls must run from brand down
  // to gearbox. Setting the model before the brand would lose the model.
  let c = NO_CHOICES;
  if (brand !== undefined) c = choose(c, 'brand', brand);
  if (model !== undefined) c = choose(c, 'model', model);
  if (year !== undefined) c = choose(c, 'year', year);
  if (fuel !== undefined) c = choose(c, 'fuel', fuel);
  if (gearbox !== undefined) c = choose(c, 'gearbox', gearbox);
  return c;
};

/**
 * Complete down to the gearbox, with the mileage still at the first bucket.
 */
const full = pick('Dacia', 'Logan', 2020, 'Diesel', 'Manuel');

describe('picker options', () => {
  it('sorts brands and models by character code and drops empty texts', () => {
    const listings = [
      car({ brand: 'bmw', model: 'x1' }),
      car({ brand: 'BMW', model: 'X5' }),
      car({ brand: 'BMW', model: 'X3' }),
      car({ brand: '' }),
    ];
    const options = pickerOptions(listings, pick('BMW'));
    // Capitals have lower character codes than small letters, so "BMW" comes before "bmw" and the
    // two stay separate brands. That is also why "x1" is missing from the models of "BMW".
    expect(options.brands).toEqual(['BMW', 'bmw']);
    expect(options.models).toEqual(['X3', 'X5']);
  });

  it('offers the years of the model newest first, skipping cars without a year', () => {
    const listings = [
      car({ year: 2018 }),
      car({ year: 2021 }),
      car({ year: 2019 }),
      car({ year: null }),
      car({ year: 2021 }),
      car({ model: 'Sandero', year: 2025 }),
    ];
    // The two 2021 cars give one entry, and the 2025 car is left out because it is another model.
    expect(pickerOptions(listings, pick('Dacia', 'Logan')).years).toEqual([2021, 2019, 2018]);
  });

  it.each([
    ['nothing chosen', pick(), { models: [], years: [], fuels: [], gearboxes: [], mileageBuckets: [] }],
    ['a brand', pick('Dacia'), { models: ['Logan'], years: [], fuels: [] }],
    ['up to the year', pick('Dacia', 'Logan', 2020), { fuels: ['Diesel', 'Essence'], gearboxes: [] }],
    ['up to the fuel', pick('Dacia', 'Logan', 2020, 'Diesel'), { gearboxes: ['Automatique', 'Manuel'], mileageBuckets: [] }],
  ])('offers only what exists below the choices: %s', (_name, choices, expected) => {
    // For 2020 the fuels are "Diesel" and "Essence": the empty text is dropped, and "Hybride"
    // exists only in 2021. `toMatchObject` compares just the lists named in each row.
    const listings = [
      car(),
      car({ fuel: 'Essence' }),
      car({ transmission: 'Automatique' }),
      car({ fuel: '' }),
      car({ year: 2021, fuel: 'Hybride' }),
    ];
    expect(pickerOptions(listings, choices)).toMatchObject(expected);
  });

  it('offers the catalogue mileage labels in table order and never another text', () => {
    // "+200k km" is listed first but offered second, and "150000 km" is dropped because it is not
    // one of the table's labels, although it would fall within a range.
    const listings = [car({ mileageRange: '+200k km' }), car({ mileageRange: '150000 km' }), car({ mileageRange: '0–100k km' })];
    const options = pickerOptions(listings, full);
    expect(options.mileageBuckets).toEqual(['0–100k km', '+200k km']);
    expect(options.canSubmit).toBe(true);
  });

  it.each([
    ['no fuel text for the year', [car({ fuel: '' })], pick('Dacia', 'Logan', 2020), 'fuels'],
    ['no gearbox text for the fuel', [car({ transmission: '' })], pick('Dacia', 'Logan', 2020, 'Diesel'), 'gearboxes'],
    ['no table mileage label', [car({ mileageRange: '' })], full, 'mileageBuckets'],
  ] as const)('cannot submit with %s', (_name, listings, choices, emptyList) => {
    // Each row names the first list that comes up empty. In the last one all five choices are
    // made, and the missing bucket alone prevents submitting.
    const options = pickerOptions(listings, choices);
    expect(options[emptyList]).toEqual([]);
    expect(options.canSubmit).toBe(false);
    expect(buildPickedSpec(listings, choices)).toBeUndefined();
  });
});

describe('picker choices', () => {
  it('clears everything below a new brand', () => {
    const chosen = chooseMileage(full, 1);
    // `toEqual` ignores keys that are undefined, so this holds whether the cleared levels are
    // removed or set to undefined.
    expect(choose(chosen, 'brand', 'Kia')).toEqual({ brand: 'Kia', mileageIndex: 0 });
  });

  it('clears what lies below even when the same value is picked again', () => {
    expect(choose(chooseMileage(full, 2), 'year', 2020)).toEqual({ brand: 'Dacia', model: 'Logan', year: 2020, mileageIndex: 0 });
  });

  it('returns the mileage choice to the first bucket when another gearbox is picked', () => {
    const listings = [
      car({ mileageRange: '0–100k km' }),
      car({ mileageRange: '+200k km' }),
      car({ transmission: 'Automatique', mileageRange: '+200k km' }),
    ];
    const second = chooseMileage(full, 1);
    expect(pickerOptions(listings, second).selectedBucket).toBe(1);
    const changed = choose(second, 'gearbox', 'Automatique');
    // Checked on its own because the price of a stale position would not show below: with a single
    // bucket for "Automatique", position 1 would be read as the last one and give 250000 too.
    expect(changed.mileageIndex).toBe(0);
    expect(buildPickedSpec(listings, changed)?.mileage).toBe(250000);
  });

  it('reads a mileage position beyond the offered buckets as the last one', () => {
    // One bucket is on offer, so position 5 is read as 0, whose label stands for 150000 km.
    const listings = [car({ mileageRange: '100–200k km' })];
    expect(pickerOptions(listings, chooseMileage(full, 5)).selectedBucket).toBe(0);
    expect(buildPickedSpec(listings, chooseMileage(full, 5))?.mileage).toBe(150000);
  });
});

describe('the picked car', () => {
  it('takes the model car’s picture, fiscal power, engine and origin even when the price comes from elsewhere', () => {
    // The first car matches the choices exactly and supplies the details, but has no price. The
    // 80,000 comes from the second, whose "7 CV" is not taken over. The mileage follows the chosen
    // bucket, hence 50000 and not 250000.
    const listings = [
      car({ price: null, imageUrl: 'https://img.example/logan.jpg', fiscalPower: '5 CV', engine: '1.0 SCe', origin: 'Importée' }),
      car({ mileageRange: '+200k km', price: 80000, fiscalPower: '7 CV' }),
    ];
    expect(buildPickedSpec(listings, full)).toEqual({
      brand: 'Dacia',
      model: 'Logan',
      year: 2020,
      imageUrl: 'https://img.example/logan.jpg',
      price: '80,000 DH',
      mileage: 50000,
      fuel: 'Diesel',
      gearbox: 'Manuel',
      fiscalPower: '5 CV',
      engine: '1.0 SCe',
      origin: 'Importée',
    });
  });

  // The rows follow the fallback order, each using a wider group only when the narrower one has no
  // price. First, (100000 + 100001) / 2 = 100000.5 rounds to 100,001, and the car at 5 is ignored
  // for its mileage range. Then (90000 + 70000) / 2 = 80,000. Then (60000 + 70000) / 2 = 65,000,
  // where even another fuel counts. Another model's price is not used.
  it.each([
    [
      'the mean of exact priced cars, a half rounding up',
      [car({ price: 100000 }), car({ price: 100001 }), car({ mileageRange: '+200k km', price: 5 })],
      '100,001 DH',
    ],
    [
      'other mileage ranges of the configuration when the exact cars are unpriced',
      [car({ price: null }), car({ mileageRange: '+200k km', price: 90000 }), car({ mileageRange: '+200k km', price: 70000 })],
      '80,000 DH',
    ],
    [
      'the model in other years when the configuration is unpriced',
      [car({ price: null }), car({ year: 2018, price: 60000 }), car({ year: 2019, fuel: 'Essence', price: 70000 })],
      '65,000 DH',
    ],
    ['N/A when no car of the model has a price', [car({ price: null }), car({ model: 'Sandero', price: 90000 })], 'N/A'],
  ])('prices with %s', (_name, listings, price) => {
    const spec = buildPickedSpec(listings, full);
    expect(spec?.price).toBe(price);
  });

  // A bucket is turned into one figure: the middle of the two closed ranges, and 250000 for the
  // open one.
  it.each([
    ['0–100k km', 50000],
    ['100–200k km', 150000],
    ['+200k km', 250000],
  ])('gives a %s car %d km', (mileageRange, km) => {
    expect(buildPickedSpec([car({ mileageRange })], full)?.mileage).toBe(km);
  });

  it('has an empty picture address when the model car has none', () => {
    // The address comes out as an empty string, not undefined, so the spec holds text either way.
    expect(buildPickedSpec([car({ imageUrl: undefined })], full)?.imageUrl).toBe('');
  });
});
