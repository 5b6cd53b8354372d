/*
 * Checks, without rendering anything, which message refuses a sell-a-car form, what listing an
 * accepted form becomes, and how the market reference line and the final toast read. Two complete
 * forms, one from the catalogue and one typed by hand, pass every check; cases are made by
 * changing a detail or two through edit and running checkSellCar on the result. Some cases break
 * two rules at once, which pins the order of the checks as well as their wording. edit copies the
 * form and its texts, so the cases do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../utils/error_utils';
import { EMPTY_FORM, type SellCarForm, type SellCarTexts } from './cascade';
import { checkSellCar, listedText, readMileage, referenceLine } from './submission';

/**
 * Only its not being null matters here; checkSellCar does not look at the bytes.
 */
const PHOTO = new Uint8Array([9]);

/** A catalogue car that passes every check. */
const CATALOGUE_CAR: SellCarForm = {
  ...EMPTY_FORM,
  selectedBrand: 'Dacia',
  selectedModel: 'Logan',
  selectedYear: 2019,
  selectedFuel: 'Diesel',
  selectedGearbox: 'Manual',
  selectedFinition: 'Ambiance',
  referenceCarId: 'ref-1',
  fiscalPowerCv: 6,
  photoBytes: PHOTO,
  texts: { ...EMPTY_FORM.texts, price: '95,000 DH', mileage: '120 000', finition: 'Ambiance' },
};

/** A car outside the catalogue that passes every check. */
const TYPED_CAR: SellCarForm = {
  ...EMPTY_FORM,
  selectedBrand: 'Other',
  fuelIsOther: true,
  gearboxIsOther: true,
  fiscalPowerCv: 11,
  photoBytes: PHOTO,
  texts: {
    ...EMPTY_FORM.texts,
    otherBrand: ' Chevrolet ',
    otherModel: 'Aveo',
    otherYear: ' 2015 ',
    otherFuel: ' LPG ',
    otherGearbox: 'Semi-automatic',
    finition: ' LT ',
    price: '60000',
    mileage: '210000',
  },
};

/**
 * Texts are merged one level deeper than the rest, so a case can change one text and keep the
 * others. They go in the third argument: a texts object inside change would be overwritten.
 */
function edit(form: SellCarForm, change: Partial<SellCarForm>, texts: Partial<SellCarTexts> = {}): SellCarForm {
  return { ...form, ...change, texts: { ...form.texts, ...texts } };
}

/**
 * Null stands for a form that passed, so a case expecting a message also fails when the form is
 * accepted.
 */
const messageOf = (form: SellCarForm) => {
  const check = checkSellCar(form);
  return check.ok ? null : check.message;
};

describe('the checks before anything is sent', () => {
  // Rows with two faults fix the order. Without a year and a photo, the car details are named
  // first; without a finition and a photo, the finition; without a photo and a price, the photo. A
  // blank mileage beside a price of 1 is reported as missing before the price is judged
  // unrealistic.
  it.each<[string, SellCarForm, string]>([
    ['no brand', EMPTY_FORM, 'Please complete all car details'],
    ['no year', edit(CATALOGUE_CAR, { selectedYear: null, photoBytes: null }), 'Please complete all car details'],
    ['a typed year with a space', edit(TYPED_CAR, {}, { otherYear: '20 15' }), 'Please fill in all car details'],
    ['a typed year past what a year column holds', edit(TYPED_CAR, {}, { otherYear: '99999999999' }), 'Please fill in all car details'],
    ['a blank typed model', edit(TYPED_CAR, {}, { otherModel: '  ' }), 'Please fill in all car details'],
    ['no gearbox', edit(CATALOGUE_CAR, { selectedGearbox: null, selectedFinition: null }), 'Please complete all car details'],
    ['a blank typed fuel', edit(TYPED_CAR, {}, { otherFuel: ' ' }), 'Please complete all car details'],
    [
      'no finition',
      edit(CATALOGUE_CAR, { selectedFinition: null, photoBytes: null }, { finition: ' ' }),
      'Please select or enter the finition/version',
    ],
    ['no photo', edit(CATALOGUE_CAR, { photoBytes: null }, { price: '' }), 'A photo is required'],
    ['no mileage', edit(CATALOGUE_CAR, {}, { mileage: ' ', price: '1' }), 'Please enter price and mileage'],
    ['a price of 999', edit(CATALOGUE_CAR, {}, { price: '999' }), 'Please enter a realistic price'],
    ['a price of letters only', edit(CATALOGUE_CAR, {}, { price: 'cheap' }), 'Please enter a realistic price'],
    ['a price past 2^53 - 1', edit(CATALOGUE_CAR, {}, { price: '9007199254740992' }), 'Please enter a realistic price'],
    ['a mileage past 2^53 - 1', edit(CATALOGUE_CAR, {}, { mileage: '9007199254740992' }), 'Please enter a realistic mileage'],
    [
      'a customs year of three digits',
      edit(CATALOGUE_CAR, { selectedOrigin: 'Dédouanée' }, { customsYear: '206' }),
      'Please enter the customs year (e.g. 2006)',
    ],
    [
      'a customs year of five digits',
      edit(CATALOGUE_CAR, { selectedOrigin: 'Dédouanée' }, { customsYear: '20066' }),
      'Please enter the customs year (e.g. 2006)',
    ],
  ])('%s', (_case, form, message) => {
    // Different causes can share a message: "cheap" holds no number and counts as 0, so it falls
    // below the floor of 1000 just as 999 does, and 2^53 is refused as too large. Among the years,
    // "20 15" fails because only outer spaces are trimmed, and "99999999999" because it exceeds
    // 2^31 - 1.
    expect(messageOf(form)).toBe(message);
  });

  // Both ends of the accepted range: exactly 1000, with either separator, and 2^53 - 1.
  it.each([
    ['1 000', 1000],
    ['1,000', 1000],
    ['9007199254740991', 9007199254740991],
  ])('accepts the price %j as %d', (price, stored) => {
    const check = checkSellCar(edit(CATALOGUE_CAR, {}, { price }));
    // A refused form makes this expression false, which equals no price, so the case fails instead
    // of skipping the comparison.
    expect(check.ok && check.draft.price).toBe(stored);
  });

  it('lets a mileage of only a dot through, to fail when it is read', () => {
    // The check refuses a mileage only when it is blank or too large, so "." passes. readMileage
    // then throws for want of a digit, while in "68 000 km" the space and the letters are ignored.
    expect(checkSellCar(edit(CATALOGUE_CAR, {}, { mileage: '.' })).ok).toBe(true);
    expect(() => readMileage('.')).toThrow(FormatError);
    expect(readMileage('68 000 km')).toBe(68000);
  });
});

describe('the listing stored', () => {
  it('keeps the sheet’s wording for a catalogue car, with its reference', () => {
    // Compared as a whole, so a field too many fails as well. Mileage and photo address are absent
    // because they are added after the check. "95,000 DH" becomes 95000, and without a chosen
    // origin the customs year stays null.
    expect(
      checkSellCar(
        edit(
          CATALOGUE_CAR,
          { selectedCondition: 'Good', selectedOwnerCount: '1st hand' },
          { city: ' Rabat ', engine: ' 1.5 dCi ', description: ' Clean ' },
        ),
      ),
    ).toEqual({
      ok: true,
      draft: {
        brand: 'Dacia',
        model: 'Logan',
        year: 2019,
        price: 95000,
        fuel: 'Diesel',
        transmission: 'Manual',
        description: 'Clean',
        location: 'Rabat',
        fiscalPower: '6',
        origin: null,
        originYear: null,
        engine: '1.5 dCi',
        finition: 'Ambiance',
        condition: 'Good',
        ownerCount: '1st hand',
        referenceCarId: 'ref-1',
      },
    });
  });

  it('keeps the typed texts, trimmed, for a car outside the catalogue, and 11 or more as "11+"', () => {
    // The car's year becomes the number 2015, but the customs year stays text, kept only because
    // the origin is "Dédouanée". Blank texts differ too: the description is stored as an empty
    // string, city and engine as null.
    const check = checkSellCar(edit(TYPED_CAR, { selectedOrigin: 'Dédouanée' }, { customsYear: ' 2006 ' }));
    expect(check.ok && check.draft).toMatchObject({
      brand: 'Chevrolet',
      model: 'Aveo',
      year: 2015,
      fuel: 'LPG',
      transmission: 'Semi-automatic',
      finition: 'LT',
      fiscalPower: '11+',
      origin: 'Dédouanée',
      originYear: '2006',
      description: '',
      location: null,
      engine: null,
      referenceCarId: null,
    });
  });
});

describe('the market reference line', () => {
  // In the first row a ceiling is known, yet the running check wins, so an earlier price is not
  // shown as the answer to a newer question. A mileage of spaces counts as not entered.
  it.each([
    [{ checking: true, ceiling: 150000, mileageText: '68000' }, 'Checking market price…'],
    [{ checking: false, ceiling: null, mileageText: ' ' }, 'Enter mileage above to see a market reference for this car.'],
    [{ checking: false, ceiling: null, mileageText: '68000' }, "This exact car/mileage isn't in our reference data yet."],
    [{ checking: false, ceiling: 100000, mileageText: '68000' }, 'Market reference for this car: ~100,000 DH'],
    [{ checking: false, ceiling: 1234567, mileageText: '1' }, 'Market reference for this car: ~1,234,567 DH'],
  ])('%j reads %j', (state, line) => {
    expect(referenceLine(state)).toBe(line);
  });
});

describe('the toast after a stored listing', () => {
  // Only "approved" reads as live; any other status, "rejected" included, gets the review text.
  it.each([
    ['approved', 'Listed! Your car is live on the marketplace.'],
    ['pending', "Submitted! Your car will go live once it's reviewed."],
    ['rejected', "Submitted! Your car will go live once it's reviewed."],
  ])('for a row stored as %s', (status, text) => {
    expect(listedText(status)).toBe(text);
  });
});
