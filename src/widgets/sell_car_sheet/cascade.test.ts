/*
 * Drives the sell-a-car reducer with lists of actions over one small catalogue and checks the
 * resulting form, the options offered from it and the market reference request built from it. Most
 * cases start from the Audi A3 of 2019, whose four rows differ in fuel, gearbox and wording, so
 * each choice leads to a different matched row. The order of those rows matters, because the
 * automatic picks and the match take the first row that fits. The wording matchers and the rule
 * for asking the reference again are checked on their own, without a form.
 */
import { describe, expect, it } from 'vitest';
import { CarListing } from '../../models/car_listing';
import {
  EMPTY_FORM,
  brandsOf,
  finitionOptionsOf,
  matchCvFromRaw,
  matchFuelFromRaw,
  matchGearboxFromRaw,
  matchOriginFromRaw,
  modelsOf,
  referenceRequest,
  refreshesReference,
  sellCarReducer,
  sellCatalogue,
  yearsOf,
  type SellCarAction,
  type SellCarForm,
} from './cascade';

function car(id: string, brand: string, model: string, year: number, specs: Partial<CarListing> = {}): CarListing {
  // The defaults make a recognised row (Diesel, Manual, 6 CV, WW Maroc); `specs` is spread last,
  // so a case names only what differs.
  return new CarListing({
    id,
    brand,
    model,
    year,
    fuel: 'Diesel',
    transmission: 'Manuelle',
    fiscalPower: '6 CV',
    origin: 'WW au Maroc',
    engine: '',
    mileageRange: '0–100k km',
    price: 150000,
    imageUrl: null,
    finition: null,
    ...specs,
  });
}

// Audi A3 2019 opens with an LPG row the chips don't know, then petrol before diesel.
const CATALOGUE = sellCatalogue([
  car('b1', 'BMW', 'X1', 2020, { transmission: 'Automatique', finition: 'M Sport', engine: '2.0d', fiscalPower: '8 CV' }),
  car('a1', 'Audi', 'A3', 2019, { fuel: 'GPL', finition: 'Base' }),
  car('a2', 'Audi', 'A3', 2019, { fuel: 'Essence', finition: 'Ambition', engine: '1.4 TFSI', origin: 'Importée', fiscalPower: '3CV' }),
  car('a3', 'Audi', 'A3', 2019, {
    transmission: 'Automatique',
    finition: 'S line',
    engine: '2.0 TDI',
    origin: 'dédouanée',
    fiscalPower: '15 CV',
  }),
  car('a4', 'Audi', 'A3', 2019, { fuel: 'Essence', transmission: 'Auto', finition: '  ', engine: '1.6 HDi', fiscalPower: 'n/a' }),
  car('a5', 'Audi', 'A3', 2021, { finition: 'Sport' }),
  car('a6', 'Audi', 'A1', 2021),
  car('l1', 'audi', 'a3', 2018, { fuel: 'Électrique', transmission: 'CVT' }),
]);

const PHOTO = new Uint8Array([1, 2, 3]);

/**
 * Folds the actions through the reducer from left to right, as a user's taps would arrive. Passing
 * `from` continues an earlier form instead of the empty one.
 */
function run(actions: readonly SellCarAction[], from: SellCarForm = EMPTY_FORM): SellCarForm {
  return actions.reduce((form, action) => sellCarReducer(CATALOGUE, form, action), from);
}

const brand = (value: string): SellCarAction => ({ type: 'brand', brand: value });
const model = (value: string): SellCarAction => ({ type: 'model', model: value });
const year = (value: number): SellCarAction => ({ type: 'year', year: value });
const fuel = (value: string): SellCarAction => ({ type: 'fuel', fuel: value });
const gearbox = (value: string): SellCarAction => ({ type: 'gearbox', gearbox: value });
const text = (field: 'engine' | 'finition' | 'mileage' | 'customsYear', value: string): SellCarAction => ({ type: 'text', field, value });
/**
 * The order is required: a brand clears model and year, and a model clears the year.
 */
const A3_2019 = [brand('Audi'), model('A3'), year(2019)];

/** The fields a case looks at, texts flattened beside them. */
function seen(form: SellCarForm) {
  return {
    fuel: form.selectedFuel,
    gearbox: form.selectedGearbox,
    fuelIsOther: form.fuelIsOther,
    gearboxIsOther: form.gearboxIsOther,
    reference: form.referenceCarId,
    finition: form.selectedFinition,
    finitionText: form.texts.finition,
    finitionTouched: form.finitionTouched,
    engine: form.texts.engine,
    origin: form.selectedOrigin,
    cv: form.fiscalPowerCv,
    customsYear: form.texts.customsYear,
    photo: form.photoBytes,
  };
}

describe('picker options', () => {
  it('lists brands in code-unit order with "Other" last, and an empty catalogue offers only "Other"', () => {
    // Code-unit order puts capitals before small letters, so "audi" comes after "BMW" and stays a
    // brand apart from "Audi".
    expect(brandsOf(CATALOGUE)).toEqual(['Audi', 'BMW', 'audi', 'Other']);
    expect(brandsOf(sellCatalogue([]))).toEqual(['Other']);
  });

  it('lists the brand’s models, exact case only, and the model’s years newest first', () => {
    const audi = run([brand('Audi')]);
    expect(modelsOf(CATALOGUE, audi)).toEqual(['A1', 'A3']);
    expect(yearsOf(CATALOGUE, audi)).toEqual([]);
    // Four rows of 2019 and one of 2021 give two years; the 2018 row belongs to "audi" and stays
    // out.
    expect(yearsOf(CATALOGUE, run([model('A3')], audi))).toEqual([2021, 2019]);
    expect(modelsOf(CATALOGUE, run([brand('Other')]))).toEqual([]);
  });
});

describe('the cascade', () => {
  // The result of `A3_2019`: a1 is passed over because "GPL" matches no fuel rule, so a2 gives
  // Petrol and then Manual. Its "3CV" is raised to the minimum of 4 and "Importée" becomes
  // "Dédouanée". The finition counts as untouched because only the user's own choice or typing
  // marks it.
  const matchedPetrol = {
    fuel: 'Petrol',
    gearbox: 'Manual',
    reference: 'a2',
    finition: 'Ambition',
    finitionText: 'Ambition',
    finitionTouched: false,
    engine: '1.4 TFSI',
    origin: 'Dédouanée',
    cv: 4,
  };

  // Each case lists only the fields it is about. Where a4 matches, "n/a" gives no number, so the 4
  // left by the earlier match of a2 stays, while the untouched origin and engine are replaced. The
  // "audi" row says 6 CV, yet the form keeps 4: neither its fuel nor its gearbox is recognised, so
  // no match prefills anything. A slider value of 8.6 is rounded to 9 and marked as touched, which
  // lets it outlive the next year choice but not a brand choice.
  it.each<[string, SellCarAction[], Partial<ReturnType<typeof seen>>]>([
    ['a year: the first recognised row picks fuel and gearbox, and the match prefills the specifications', A3_2019, matchedPetrol],
    [
      'a fuel chip: the gearbox comes from that fuel’s rows and the diesel row matches',
      [...A3_2019, fuel('Diesel')],
      { fuel: 'Diesel', gearbox: 'Automatic', reference: 'a3', finition: 'S line', engine: '2.0 TDI', origin: 'Dédouanée', cv: 11 },
    ],
    [
      'a gearbox chip: the petrol automatic row matches; its blank finition offers no chip and its fiscal power no number',
      [...A3_2019, gearbox('Automatic')],
      {
        fuel: 'Petrol',
        gearbox: 'Automatic',
        reference: 'a4',
        finition: null,
        finitionText: '',
        engine: '1.6 HDi',
        origin: 'WW Maroc',
        cv: 4,
      },
    ],
    [
      'the fuel chip tapped again resets gearbox and finition and runs the picks again',
      [...A3_2019, { type: 'finition', finition: 'Base' }, fuel('Petrol')],
      matchedPetrol,
    ],
    [
      'the fuel "Other": gearbox too, no reference, the finition reset',
      [...A3_2019, fuel('Other')],
      { fuel: null, gearbox: null, fuelIsOther: true, gearboxIsOther: true, reference: null, finition: null, finitionText: '' },
    ],
    [
      'the gearbox "Other": no reference, the fuel kept',
      [...A3_2019, gearbox('Other')],
      { fuel: 'Petrol', gearbox: null, gearboxIsOther: true, reference: null, finition: null },
    ],
    [
      'a group whose rows are not recognised leaves fuel and gearbox to the user and gives no reference',
      [brand('audi'), model('a3'), year(2018)],
      { fuel: null, gearbox: null, reference: null, finition: null, cv: 4 },
    ],
    ['the brand "Other": nothing is picked and there is no reference', [brand('Other')], { fuel: null, reference: null, finition: null }],
    [
      'the user’s slider, origin and engine outlive a year choice',
      [...A3_2019, { type: 'cv', value: 8.6 }, { type: 'origin', origin: 'WW Maroc' }, text('engine', 'V6'), year(2019)],
      { ...matchedPetrol, cv: 9, origin: 'WW Maroc', engine: 'V6' },
    ],
    [
      'a brand choice forgets them and lets the match set them again',
      [
        ...A3_2019,
        { type: 'cv', value: 9 },
        { type: 'origin', origin: 'WW Maroc' },
        text('engine', 'V6'),
        brand('Audi'),
        model('A3'),
        year(2019),
        fuel('Diesel'),
      ],
      { reference: 'a3', cv: 11, origin: 'Dédouanée', engine: '2.0 TDI' },
    ],
    [
      'a brand choice also clears the fiscal power, origin, engine and customs year with no car chosen',
      [...A3_2019, { type: 'origin', origin: 'Dédouanée' }, text('customsYear', '2006'), brand('BMW')],
      { fuel: null, reference: null, origin: null, engine: '', cv: 4, customsYear: '' },
    ],
    [
      'a chosen finition is kept by origin and slider changes, then reset and overwritten by the next cascade choice',
      [...A3_2019, { type: 'finition', finition: 'Base' }, { type: 'cv', value: 7 }, year(2019)],
      { finition: 'Ambition', finitionTouched: false, cv: 7 },
    ],
    [
      'a typed finition is kept trimmed as the choice',
      [...A3_2019, { type: 'finition', finition: 'Other' }, text('finition', '  Sportback ')],
      { finition: 'Sportback', finitionText: '  Sportback ', finitionTouched: true },
    ],
    [
      'the origin "WW Maroc" empties the customs year; "Dédouanée" keeps it',
      [...A3_2019, text('customsYear', '2006'), { type: 'origin', origin: 'WW Maroc' }],
      { origin: 'WW Maroc', customsYear: '' },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(seen(run(actions))).toMatchObject(expected);
  });

  it('drops the photo on a brand choice only', () => {
    // The photo has to follow the brand, which would clear it; the model, year and fuel choices
    // then carry the same array along.
    const withPhoto = run([brand('Audi'), { type: 'photo', bytes: PHOTO }, model('A3'), year(2019), fuel('Diesel')]);
    expect(withPhoto.photoBytes).toBe(PHOTO);
    expect(run([brand('BMW')], withPhoto).photoBytes).toBeNull();
  });

  // With the fuel "Other" the gearbox becomes "Other" too, so neither filter applies and the whole
  // group shows. With only the gearbox "Other", the petrol rows a2 and a4 remain, and a4's blank
  // finition gives no chip.
  it.each<[string, SellCarAction[], string[]]>([
    ['narrowed by the chosen fuel and gearbox', A3_2019, ['Ambition']],
    ['widened to the whole group with the fuel "Other"', [...A3_2019, fuel('Other')], ['Ambition', 'Base', 'S line']],
    ['narrowed by the fuel only with the gearbox "Other"', [...A3_2019, gearbox('Other')], ['Ambition']],
    ['empty for the brand "Other"', [brand('Other')], []],
    ['empty before a year', [brand('Audi'), model('A3')], []],
  ])('offers the finition chips %s', (_case, actions, expected) => {
    expect(finitionOptionsOf(CATALOGUE, run(actions))).toEqual(expected);
  });
});

describe('catalogue wording', () => {
  // Rules are tried in order on trimmed, lower-cased text, so "Diesel hybride" stops at diesel.
  // Accents are not folded: "électrique" does not contain "electr" and gives null.
  it.each([
    ['Diesel', 'Diesel'],
    ['Essence', 'Petrol'],
    [' GASOLINE ', 'Petrol'],
    ['petrol', 'Petrol'],
    ['Hybride', 'Hybrid'],
    ['Electrique', 'Electric'],
    ['electric', 'Electric'],
    ['Électrique', null],
    ['Diesel hybride', 'Diesel'],
    ['GPL', null],
    ['  ', null],
  ])('fuel %j gives %j', (raw, chip) => expect(matchFuelFromRaw(raw)).toBe(chip));

  it.each([
    ['Manuelle', 'Manual'],
    ['Automatique', 'Automatic'],
    ['AUTO', 'Automatic'],
    ['CVT', null],
  ])('gearbox %j gives %j', (raw, chip) => expect(matchGearboxFromRaw(raw)).toBe(chip));

  // "import du Maroc" contains fragments of both origins; the import rule stands before the
  // "maroc" one and wins.
  it.each([
    ['Importée', 'Dédouanée'],
    ['dédouanée', 'Dédouanée'],
    ['Dedouanee', 'Dédouanée'],
    ['WW au Maroc', 'WW Maroc'],
    ['import du Maroc', 'Dédouanée'],
    ['', null],
    ['Europe', null],
  ])('origin %j gives %j', (raw, chip) => expect(matchOriginFromRaw(raw)).toBe(chip));

  // Only the first run of digits counts, so "CV 7 (9)" gives 7, and values are held to 4 to 11.
  // The twenty-digit run exceeds the 64-bit limit and gives null rather than 11.
  it.each([
    ['6 CV', 6],
    ['3CV', 4],
    ['15 CV', 11],
    ['CV 7 (9)', 7],
    ['n/a', null],
    ['99999999999999999999 CV', null],
  ])('fiscal power %j gives %j', (raw, cv) => expect(matchCvFromRaw(raw)).toBe(cv));
});

describe('the market reference request', () => {
  // The mileage is the one thing `A3_2019` lacks for a request; the space in it is skipped when
  // the digits are read.
  const ready = [...A3_2019, text('mileage', '68 000')];

  it('sends the catalogue’s wording, the mileage’s digits and the filters the catalogue knows', () => {
    // Chips go back to catalogue words, Petrol to "Essence" and "Dédouanée" to "Importée". The
    // engine is compared without letter case against a2's "1.4 TFSI" but sent as typed. The fiscal
    // power is the form's 4, not the row's "3CV".
    expect(referenceRequest(CATALOGUE, run([...ready, text('engine', '1.4 tfsi')]))).toEqual({
      brand: 'Audi',
      model: 'A3',
      year: 2019,
      fuel: 'Essence',
      transmission: 'Manuel',
      mileage: 68000,
      fiscalPower: '4 CV',
      origin: 'Importée',
      engine: '1.4 tfsi',
      finition: 'Ambition',
    });
  });

  // The engine is looked up only among rows of the chosen fuel and gearbox, here a2 alone, so a3's
  // "2.0 TDI" is dropped. The finition is looked up in the whole group, so "s LINE" finds a3's "S
  // line" although that car is a diesel. A value of 11 stands for 11 or more, which no single
  // figure can express, so that filter is left out.
  it.each<[string, SellCarAction[], Record<string, unknown>]>([
    ['an engine only a row of another gearbox holds is not sent', [...ready, text('engine', '2.0 TDI')], { engine: null }],
    [
      'a finition of another fuel’s row is sent, one the group lacks is not',
      [...ready, { type: 'finition', finition: 'Other' }, text('finition', 's LINE')],
      { finition: 's LINE' },
    ],
    [
      'a finition the group lacks is not sent',
      [...ready, { type: 'finition', finition: 'Other' }, text('finition', 'GT')],
      { finition: null },
    ],
    ['11+ CV sends no fiscal power', [...ready, { type: 'cv', value: 11 }], { fiscalPower: null }],
    [
      'diesel and automatic in the catalogue’s words',
      [...ready, fuel('Diesel')],
      { fuel: 'Diesel', transmission: 'Automatique', origin: 'Importée' },
    ],
    ['the origin "WW Maroc" as the catalogue writes it', [...ready, { type: 'origin', origin: 'WW Maroc' }], { origin: 'WW au Maroc' }],
  ])('%s', (_case, actions, expected) => {
    expect(referenceRequest(CATALOGUE, run(actions))).toMatchObject(expected);
  });

  // Each case leaves one requirement unmet. In the last one the gearbox is missing because "CVT"
  // is not recognised, and the fuel is missing as well.
  it.each<[string, SellCarAction[]]>([
    ['without a mileage', A3_2019],
    ['with a mileage without digits', [...A3_2019, text('mileage', 'km')]],
    ['with the fuel "Other"', [...ready, fuel('Other')]],
    ['with the gearbox "Other"', [...ready, gearbox('Other')]],
    ['for the brand "Other"', [brand('Other'), text('mileage', '68000')]],
    ['without a gearbox', [brand('audi'), model('a3'), year(2018), text('mileage', '68000')]],
  ])('is not made %s', (_case, actions) => {
    expect(referenceRequest(CATALOGUE, run(actions))).toBeNull();
  });

  // Moving the slider does not ask, lifting the finger does, so one drag leads to one request
  // instead of one per step. Of the texts, only mileage, engine and finition feed the request;
  // price does not.
  it.each<[SellCarAction, boolean]>([
    [brand('Audi'), true],
    [fuel('Other'), true],
    [{ type: 'finition', finition: 'Base' }, true],
    [{ type: 'origin', origin: 'WW Maroc' }, true],
    [{ type: 'cv', value: 6 }, false],
    [{ type: 'cvEnd' }, true],
    [text('mileage', '1'), true],
    [text('engine', '1'), true],
    [text('finition', '1'), true],
    [{ type: 'text', field: 'price', value: '1' }, false],
    [{ type: 'condition', condition: 'Good' }, false],
    [{ type: 'photo', bytes: PHOTO }, false],
  ])('%j asks again: %s', (action, expected) => {
    expect(refreshesReference(action)).toBe(expected);
  });
});
