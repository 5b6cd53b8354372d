/*
 * Checks the cascade that narrows a car catalogue from brand, model and year through fuel,
 * gearbox, mileage, origin, fiscal power and engine down to finition. Cases are written as lists
 * of user choices; run applies them in order and returns a Cascade, whose choices, option lists,
 * canSubmit and hints are then compared. Nearly all cases share one small catalogue, so adding or
 * changing a car there can alter the expected lists of several tests. The groups follow the form:
 * top levels, settling and clearing, submitting, and the hints of empty levels.
 */
import { describe, expect, it } from 'vitest';
import { CarListing } from '../../models/car_listing';
import {
  buildCatalogue,
  Cascade,
  chooseMileage,
  chooseText,
  chooseYear,
  modelHint,
  NO_CHOICES,
  specHint,
  yearHint,
  type Catalogue,
  type SpecLevel,
  type TextLevel,
  type VehicleChoices,
} from './cascade';

/**
 * The three mileage labels the cascade offers, in their fixed order. A mileage index counts within
 * the buckets available for the current choices, not within these three: when only HIGH is
 * available it stands at index 0.
 */
const LOW = '0–100k km';
const MID = '100–200k km';
const HIGH = '+200k km';

/**
 * Shared by every car built in the module, including those of the separate Kia catalogue, so no
 * two cars get the same id.
 */
let nextId = 1;
/**
 * Arguments are positional and run from the top of the cascade downwards, except that origin comes
 * after mileage and before fiscal power, as in the form. Leaving out the trailing ones means the
 * car has no data for those levels: '' for origin, fiscal power and engine, null for finition.
 */
function car(
  brand: string,
  model: string,
  year: number | null,
  fuel: string,
  transmission: string,
  mileageRange: string,
  origin = '',
  fiscalPower = '',
  engine = '',
  finition: string | null = null,
): CarListing {
  // Price and picture are the same for every car because no expectation here reads them.
  return new CarListing({
    id: String(nextId++),
    brand,
    model,
    year,
    fuel,
    transmission,
    fiscalPower,
    origin,
    engine,
    mileageRange,
    price: 100000,
    imageUrl: null,
    finition,
  });
}

// Small on purpose: each group shows one behaviour of the cascade.
const CATALOGUE = buildCatalogue([
  // Peugeot 208 2019: two fuels; Diesel has one gearbox and two buckets; several fiscal powers and engines.
  car('Peugeot', '208', 2019, 'Diesel', 'Manuelle', LOW, 'WW au Maroc', '6 CV', '1.5 BlueHDi', 'Allure'),
  car('Peugeot', '208', 2019, 'Diesel', 'Manuelle', LOW, 'WW au Maroc', '6 CV', '1.5 BlueHDi', 'Active'),
  car('Peugeot', '208', 2019, 'Diesel', 'Manuelle', LOW, 'WW au Maroc', '10 CV', '1.6 HDi', 'GT'),
  car('Peugeot', '208', 2019, 'Diesel', 'Manuelle', LOW, 'WW au Maroc', '10 CV', '2.0 HDi', 'GT'),
  car('Peugeot', '208', 2019, 'Diesel', 'Manuelle', MID, 'Importée', '10 CV', '1.6 HDi', 'GT Line'),
  // Essence: an automatic on the last bucket only, and a manual whose mileage label is none of the three.
  car('Peugeot', '208', 2019, 'Essence', 'Automatique', HIGH, 'Dédouanée', '7 CV', '1.2 PureTech', null),
  car('Peugeot', '208', 2019, 'Essence', 'Manuelle', '50k km'),
  car('Peugeot', '208', 2021, 'Diesel', 'Manuelle', LOW),
  car('Peugeot', '208', 2021, 'Diesel', 'Manuelle', LOW),
  car('Peugeot', '208', null, 'Diesel', 'Manuelle', LOW),
  // One option at every level and two finitions: settled in one pass after the year.
  car('Peugeot', '308', 2020, 'Diesel', 'Automatique', MID, 'WW au Maroc', '8 CV', '1.5 BlueHDi', 'Allure'),
  car('Peugeot', '308', 2020, 'Diesel', 'Automatique', MID, 'WW au Maroc', '8 CV', '1.5 BlueHDi', 'Active'),
  // A brand written another way is another brand.
  car('peugeot', '208', 2019, 'Diesel', 'Manuelle', LOW),
  // No origin, fiscal power, engine or finition at all: those levels don't block the form.
  car('Dacia', 'Logan', 2018, 'Diesel', 'Manuelle', LOW),
  // Fuels that differ only in case or a space; the last bucket listed first in the catalogue.
  car('Dacia', 'Sandero', 2020, 'diesel', 'Manuelle', HIGH),
  car('Dacia', 'Sandero', 2020, 'Diesel ', 'Manuelle', LOW),
  car('Dacia', 'Sandero', 2020, 'Diesel', 'Manuelle', HIGH),
  car('Dacia', 'Sandero', 2020, 'Diesel', 'Manuelle', LOW),
  car('Dacia', 'Sandero', 2020, '', 'Manuelle', MID),
  // Two origins: nothing below the origin is offered until one is picked.
  car('Renault', 'Clio', 2017, 'Diesel', 'Manuelle', LOW, 'WW au Maroc', '6 CV', '1.5 dCi', 'Life'),
  car('Renault', 'Clio', 2017, 'Diesel', 'Manuelle', LOW, 'Importée', '6 CV', '1.5 dCi', 'Zen'),
  car('', 'Nameless', 2015, 'Diesel', 'Manuelle', LOW),
]);

/**
 * The first element names the level and fixes the type of the second. For mileage the number is a
 * position among the available buckets, not a distance, so ['mileage', 1] picks the second one
 * offered.
 */
type Step = [TextLevel, string] | ['year', number] | ['mileage', number];

/**
 * Feeds the choices returned by one step into the next, as a user filling the form from the top
 * would. Order matters, because a choice clears the levels below it. The start argument lets a
 * test go on from choices made earlier instead of an empty form.
 */
function run(steps: Step[], catalogue: Catalogue = CATALOGUE, start: VehicleChoices = NO_CHOICES): Cascade {
  let choices = start;
  for (const step of steps) {
    // Comparing the tag narrows the type of step[1]: the year and mileage branches get a number,
    // and what is left is a text level for chooseText.
    if (step[0] === 'year') choices = chooseYear(catalogue, choices, step[1]);
    else if (step[0] === 'mileage') choices = chooseMileage(catalogue, choices, step[1]);
    else choices = chooseText(catalogue, choices, step[0], step[1]);
  }
  return new Cascade(catalogue, choices);
}

/**
 * Common start of many cases. It selects seven cars, five Diesel and two Essence, so the fuel
 * stays open and each case can decide it.
 */
const PEUGEOT_208_2019: Step[] = [
  ['brand', 'Peugeot'],
  ['model', '208'],
  ['year', 2019],
];

/**
 * Gathers the option lists below the year in one object, so a case can state only the lists it is
 * about. Brands, models and years have their own tests.
 */
function lists(cascade: Cascade) {
  return {
    fuels: cascade.fuels,
    gearboxes: cascade.gearboxes,
    buckets: cascade.availableMileageBuckets,
    origins: cascade.origins,
    fiscalPowers: cascade.fiscalPowers,
    engines: cascade.engines,
    finitions: cascade.finitions,
  };
}

describe('the top levels scan the whole catalogue', () => {
  it('lists brands by character code, upper case first, without the empty brand', () => {
    // Upper-case letters have lower character codes than lower-case ones, so 'peugeot' comes after
    // 'Renault', not beside 'Peugeot'. The car with the empty brand adds no entry.
    expect(run([]).brands).toEqual(['Dacia', 'Peugeot', 'Renault', 'peugeot']);
  });

  it('offers nothing at all for an empty catalogue', () => {
    // With no cars there is nothing to choose, and the form must stay inactive rather than count
    // the missing options as settled.
    const empty = run([], buildCatalogue([]));
    expect(empty.brands).toEqual([]);
    expect(empty.canSubmit).toBe(false);
  });

  it('lists the models of the chosen brand only, a car without a year included', () => {
    // 208 appears once although ten Peugeot cars carry that model, one of them without a year. The
    // lower-case brand sees just its own car.
    expect(run([['brand', 'Peugeot']]).models).toEqual(['208', '308']);
    expect(run([['brand', 'peugeot']]).models).toEqual(['208']);
    expect(run([]).models).toEqual([]);
  });

  it('lists each year once, newest first, and a car without a year in no year and no group', () => {
    const cascade = run([
      ['brand', 'Peugeot'],
      ['model', '208'],
    ]);
    // Two cars share 2021 and seven share 2019, yet each year is listed once.
    expect(cascade.years).toEqual([2021, 2019]);
    // No year is chosen here, and one 208 has a null year. The empty group shows that an unset
    // choice doesn't match a car whose year is missing.
    expect(cascade.currentGroup).toEqual([]);
    expect(run(PEUGEOT_208_2019).currentGroup).toHaveLength(7);
  });
});

describe('choices, what they clear and what is settled without the user', () => {
  // Both expectation columns are partial: a key left out is not checked, while null states that
  // the level is still open. Option lists are sorted as text, so '10 CV' comes before '6 CV'
  // because '1' sorts before '6'; this also decides that 'Active', not 'Allure', is the first
  // finition.
  it.each<{ name: string; steps: Step[]; chosen: Partial<VehicleChoices>; expected: Partial<ReturnType<typeof lists>> }>([
    {
      name: 'a year with two fuels stops at the fuel',
      steps: PEUGEOT_208_2019,
      chosen: { fuel: null, gearbox: null },
      expected: { fuels: ['Diesel', 'Essence'], gearboxes: [], buckets: [], origins: [], finitions: [] },
    },
    {
      name: 'a fuel with one gearbox takes it, the first bucket and its single origin, and stops at two fiscal powers',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel']],
      chosen: { gearbox: 'Manuelle', mileageIndex: 0, origin: 'WW au Maroc', fiscalPower: null, engine: null, finition: null },
      expected: { buckets: [LOW, MID], fiscalPowers: ['10 CV', '6 CV'], engines: [], finitions: [] },
    },
    {
      name: 'a fiscal power with one engine takes it and the first of two finitions',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel'], ['fiscalPower', '6 CV']],
      chosen: { engine: '1.5 BlueHDi', finition: 'Active' },
      expected: { engines: ['1.5 BlueHDi'], finitions: ['Active', 'Allure'] },
    },
    {
      name: 'a fiscal power with two engines waits for the engine',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel'], ['fiscalPower', '10 CV']],
      chosen: { engine: null, finition: null },
      expected: { engines: ['1.6 HDi', '2.0 HDi'], finitions: [] },
    },
    {
      name: 'the second bucket clears the levels below it and settles them again',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel'], ['fiscalPower', '6 CV'], ['mileage', 1]],
      chosen: { mileageIndex: 1, origin: 'Importée', fiscalPower: '10 CV', engine: '1.6 HDi', finition: 'GT Line' },
      expected: { origins: ['Importée'] },
    },
    {
      name: 'choosing the fuel again puts the selection back on the first bucket',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel'], ['mileage', 1], ['fuel', 'Diesel']],
      chosen: { mileageIndex: 0, origin: 'WW au Maroc', fiscalPower: null },
      expected: {},
    },
    {
      name: 'a fuel with two gearboxes waits for the gearbox',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Essence']],
      chosen: { gearbox: null },
      expected: { gearboxes: ['Automatique', 'Manuelle'], buckets: [] },
    },
    {
      name: 'a catalogue label outside the three buckets is no option',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Essence'], ['gearbox', 'Manuelle']],
      chosen: { origin: null },
      expected: { buckets: [], origins: [], fiscalPowers: [] },
    },
    {
      name: 'a group without finitions settles everything above it',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Essence'], ['gearbox', 'Automatique']],
      chosen: { origin: 'Dédouanée', fiscalPower: '7 CV', engine: '1.2 PureTech', finition: null },
      expected: { buckets: [HIGH], finitions: [] },
    },
    {
      name: 'a group with one option at every level is settled down to the first finition by the year alone',
      steps: [
        ['brand', 'Peugeot'],
        ['model', '308'],
        ['year', 2020],
      ],
      chosen: {
        fuel: 'Diesel',
        gearbox: 'Automatique',
        origin: 'WW au Maroc',
        fiscalPower: '8 CV',
        engine: '1.5 BlueHDi',
        finition: 'Active',
      },
      expected: { buckets: [MID] },
    },
    {
      name: 'values that differ in case or spaces are separate options and the buckets keep their fixed order',
      steps: [
        ['brand', 'Dacia'],
        ['model', 'Sandero'],
        ['year', 2020],
        ['fuel', 'Diesel'],
      ],
      chosen: { gearbox: 'Manuelle' },
      expected: { fuels: ['Diesel', 'Diesel ', 'diesel'], buckets: [LOW, HIGH] },
    },
    {
      name: 'while two origins wait for a choice nothing below them is offered',
      steps: [
        ['brand', 'Renault'],
        ['model', 'Clio'],
        ['year', 2017],
      ],
      chosen: { fuel: 'Diesel', gearbox: 'Manuelle', origin: null, fiscalPower: null },
      expected: { origins: ['Importée', 'WW au Maroc'], fiscalPowers: [], engines: [], finitions: [] },
    },
    {
      name: 'picking an origin then settles the levels below it',
      steps: [
        ['brand', 'Renault'],
        ['model', 'Clio'],
        ['year', 2017],
        ['origin', 'Importée'],
      ],
      chosen: { fiscalPower: '6 CV', engine: '1.5 dCi', finition: 'Zen' },
      expected: { finitions: ['Zen'] },
    },
  ])('$name', ({ steps, chosen, expected }) => {
    // Taking 6 CV as an example: choosing Diesel leaves one gearbox, the first bucket and one
    // origin, which are taken without the user. Two fiscal powers remain, so the cascade stops.
    // Picking '6 CV' leaves two cars with the same engine, so the engine is taken, and the
    // finition falls on the first of two. Finition is thus the text level that is filled even when
    // several options exist.
    const cascade = run(steps);
    expect(cascade.choices).toMatchObject(chosen);
    // toMatchObject still compares each named list in full, so an extra option fails the case and
    // [] means that nothing is offered.
    expect(lists(cascade)).toMatchObject(expected);
  });

  it('never picks brand, model or year itself, even when one is offered', () => {
    // Logan has a single year and 'peugeot' a single model, the situation in which fuel and the
    // levels below would be taken by themselves. The top three are left for the user.
    const cascade = run([
      ['brand', 'Dacia'],
      ['model', 'Logan'],
    ]);
    expect(cascade.years).toEqual([2018]);
    expect(cascade.choices.year).toBeNull();
    expect(run([['brand', 'peugeot']]).choices.model).toBeNull();
  });

  it('clears everything below the brand when the chosen brand is picked again', () => {
    // Filled down to the origin, so that picking the brand again has something to clear.
    const filled = run([...PEUGEOT_208_2019, ['fuel', 'Diesel']]);
    const again = run([['brand', 'Peugeot']], CATALOGUE, filled.choices);
    // toEqual on the whole object, not a partial match, proves that no lower choice survives, the
    // mileage index included.
    expect(again.choices).toEqual({ ...NO_CHOICES, brand: 'Peugeot' });
  });

  it('reads the mileage index clamped to the available buckets', () => {
    // Sets the index directly, past the end of the list. Diesel with a manual gearbox has two
    // buckets, LOW and MID, so 7 is read as the last position, 1.
    const cascade = new Cascade(CATALOGUE, { ...run([...PEUGEOT_208_2019, ['fuel', 'Diesel']]).choices, mileageIndex: 7 });
    expect(cascade.chosenBucket).toBe(MID);
    expect(cascade.selectedMileageIndex).toBe(1);
  });
});

describe('when "Get Valuation" is active', () => {
  // A level that has options but no choice keeps the form inactive, while an origin, fiscal power,
  // engine or finition without any options doesn't. Mileage is stricter: the manual Essence car
  // has a label outside the three buckets, so no bucket is available and the form stays inactive.
  it.each<{ name: string; steps: Step[]; canSubmit: boolean }>([
    { name: 'nothing chosen', steps: [], canSubmit: false },
    { name: 'a year with an open fuel', steps: PEUGEOT_208_2019, canSubmit: false },
    { name: 'an open fiscal power', steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel']], canSubmit: false },
    { name: 'an open engine', steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel'], ['fiscalPower', '10 CV']], canSubmit: false },
    {
      name: 'every level chosen',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel'], ['fiscalPower', '10 CV'], ['engine', '2.0 HDi']],
      canSubmit: true,
    },
    { name: 'a level without finitions', steps: [...PEUGEOT_208_2019, ['fuel', 'Essence'], ['gearbox', 'Automatique']], canSubmit: true },
    {
      name: 'no mileage bucket for the fuel and gearbox',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Essence'], ['gearbox', 'Manuelle']],
      canSubmit: false,
    },
    {
      name: 'levels without any options',
      steps: [
        ['brand', 'Dacia'],
        ['model', 'Logan'],
        ['year', 2018],
      ],
      canSubmit: true,
    },
    {
      name: 'an open origin',
      steps: [
        ['brand', 'Renault'],
        ['model', 'Clio'],
        ['year', 2017],
      ],
      canSubmit: false,
    },
  ])('$name: $canSubmit', ({ steps, canSubmit }) => {
    expect(run(steps).canSubmit).toBe(canSubmit);
  });
});

describe('hints of empty levels', () => {
  const LEVELS: SpecLevel[] = ['fuel', 'gearbox', 'mileage', 'origin', 'fiscalPower', 'engine', 'finition'];
  // Asks for the hint of every level below the year and keys it by level, so a case can name only
  // those it is about.
  const hints = (cascade: Cascade) => Object.fromEntries(LEVELS.map((level) => [level, specHint(cascade, level)]));

  // The hints distinguish two reasons for an empty list: a level above still waits for a choice,
  // or the choices made leave no data. With nothing chosen, fuel points to the year and gearbox to
  // the fuel. With a fuel and gearbox that have no bucket, mileage reports no listings while
  // origin still points to the mileage.
  it.each<{ name: string; steps: Step[]; expected: Partial<Record<SpecLevel, string>> }>([
    {
      name: 'nothing chosen',
      steps: [],
      expected: {
        fuel: 'Select year first',
        gearbox: 'Select fuel type first',
        mileage: 'Select gearbox first',
        origin: 'Select mileage first',
        fiscalPower: 'Select gearbox first',
        engine: 'Select gearbox first',
        finition: 'Select gearbox first',
      },
    },
    {
      name: 'a model without a year',
      steps: [
        ['brand', 'Peugeot'],
        ['model', '208'],
      ],
      expected: { fuel: 'Select year first', gearbox: 'Select fuel type first' },
    },
    {
      name: 'a fuel with two gearboxes',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Essence']],
      expected: { mileage: 'Select gearbox first', origin: 'Select mileage first' },
    },
    {
      name: 'no bucket for the combination',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Essence'], ['gearbox', 'Manuelle']],
      expected: {
        mileage: 'No listings for this exact combo',
        origin: 'Select mileage first',
        fiscalPower: 'No fiscal power data for this combo',
        engine: 'No engine data for this combo',
        finition: 'No finition data for this combo',
      },
    },
    {
      name: 'two engines to choose from',
      steps: [...PEUGEOT_208_2019, ['fuel', 'Diesel'], ['fiscalPower', '10 CV']],
      expected: { finition: 'Select engine first' },
    },
    {
      name: 'an open origin',
      steps: [
        ['brand', 'Renault'],
        ['model', 'Clio'],
        ['year', 2017],
      ],
      expected: { fiscalPower: 'No fiscal power data for this combo', engine: 'No engine data for this combo' },
    },
    {
      name: 'a group without origin, fiscal power, engine or finition',
      steps: [
        ['brand', 'Dacia'],
        ['model', 'Logan'],
        ['year', 2018],
      ],
      expected: {
        origin: 'No origin data for this combo',
        fiscalPower: 'No fiscal power data for this combo',
        engine: 'No engine data for this combo',
        finition: 'No finition data for this combo',
      },
    },
  ])('$name', ({ steps, expected }) => {
    // A partial match, so hints of levels that have options in a case need not be listed.
    expect(hints(run(steps))).toMatchObject(expected);
  });

  it('names the missing level above the model and year drop-downs', () => {
    // The brand is missing in both calls, yet the year hint names the model: each of these two
    // hints looks at the level directly above it.
    expect([modelHint(NO_CHOICES), yearHint(NO_CHOICES)]).toEqual(['Select brand first', 'Select model first']);
    const chosen = run([
      ['brand', 'Peugeot'],
      ['model', '208'],
    ]).choices;
    // Once the level above is chosen, the text changes from naming that level to a plain prompt.
    expect([modelHint(chosen), yearHint(chosen)]).toEqual(['Select model', 'Select year']);
  });

  it('says when a chosen year or fuel has no data below it', () => {
    // A separate catalogue keeps these gaps out of the shared one. The Picanto has an empty
    // gearbox and the Rio an empty fuel; an empty text is not an option, so each car leaves a
    // level with nothing to offer.
    const catalogue = buildCatalogue([car('Kia', 'Picanto', 2016, 'Essence', '', LOW), car('Kia', 'Rio', 2015, '', 'Manuelle', LOW)]);
    const picanto = run(
      [
        ['brand', 'Kia'],
        ['model', 'Picanto'],
        ['year', 2016],
      ],
      catalogue,
    );
    // The only fuel is taken as soon as the year is chosen, so the gearbox hint can no longer ask
    // for a fuel and reports missing data instead.
    expect(picanto.choices.fuel).toBe('Essence');
    expect(specHint(picanto, 'gearbox')).toBe('No data');
    const rio = run(
      [
        ['brand', 'Kia'],
        ['model', 'Rio'],
        ['year', 2015],
      ],
      catalogue,
    );
    // The year has a car, but its empty fuel leaves the list empty. The hint therefore speaks of
    // the year's data rather than asking for a year again.
    expect(rio.fuels).toEqual([]);
    expect(specHint(rio, 'fuel')).toBe('No data for this year');
  });
});
