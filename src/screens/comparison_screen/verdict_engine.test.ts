/*
 * Pins the two results computed for a pair of cars: the row-by-row table from compareCars and the
 * weighted verdict from evaluateCars. Most cases start from the logan fixture and change a few
 * fields, so that the tested difference is the only one between the cars. The table and the
 * verdict are separate judgements and can disagree: gearbox and origin appear as rows but do not
 * move the verdict, while brand reliability counts in the verdict and has no row. The tests also
 * fix the wording, so a changed phrase or dash fails them.
 */
import { describe, expect, it } from 'vitest';
import { compareCars, evaluateCars, formatDhCompare, type CarSpec } from './verdict_engine';

/**
 * Compared as a whole string, em dash included.
 */
const IDENTICAL = 'These two are identical on every criterion we compare — pick whichever one you simply prefer.';
const VERY_CLOSE = 'These two are very close on overall value — the right pick comes down to which of these strengths matters more to you.';

/**
 * The base car for variant. Its price is text and its fiscal power a bare number, so both must be
 * parsed before they can be compared.
 */
const logan: CarSpec = {
  brand: 'Dacia',
  model: 'Logan',
  year: 2019,
  imageUrl: '',
  price: '100,000 DH',
  mileage: 100000,
  fuel: 'Diesel',
  gearbox: 'Manuel',
  fiscalPower: '6',
  engine: '1.5 dCi',
  origin: 'WW au Maroc',
};

/**
 * Weaker than logan or level with it in each scored category, which makes logan a clear leader.
 */
const clio: CarSpec = {
  brand: 'Renault',
  model: 'Clio',
  year: 2017,
  imageUrl: '',
  price: '125,000 DH',
  mileage: 200000,
  fuel: 'Petrol',
  gearbox: 'Automatique',
  fiscalPower: '7',
  engine: '1.2',
  origin: 'Importée',
};

/** The same car as `logan` with some fields changed. */
const variant = (changes: Partial<CarSpec>): CarSpec => ({ ...logan, ...changes });

/**
 * Maps each row label to its winner; this relies on the labels being unique within a table.
 */
const winners = (a: CarSpec, b: CarSpec) => Object.fromEntries(compareCars(a, b).map((row) => [row.label, row.winner]));
/**
 * The non-null assertion assumes the label exists; a misspelt one gives undefined and the test
 * fails when it reads a field.
 */
const row = (a: CarSpec, b: CarSpec, label: string) => compareCars(a, b).find((r) => r.label === label)!;

describe('the comparison table', () => {
  it('gives the eight rows in order with their winners for the worked example', () => {
    const rows = compareCars(logan, clio);
    // Gearbox and Origin tie although their values differ, because neither choice is treated as
    // better than the other.
    expect(rows.map((r) => [r.label, r.valueA, r.valueB, r.winner])).toEqual([
      ['Price', '100,000 DH', '125,000 DH', 'a'],
      ['Fuel Type', 'Diesel', 'Petrol', 'a'],
      ['Gearbox', 'Manuel', 'Automatique', 'tie'],
      ['Year', '2019', '2017', 'a'],
      ['Mileage', '100k km', '200k km', 'a'],
      ['Fiscal Power', '6 CV', '7 CV', 'a'],
      ['Engine', '1.5 dCi', '1.2', 'a'],
      ['Origin', 'WW au Maroc', 'Importée', 'tie'],
    ]);
  });

  // The other car has a usable value in these rows, yet the result is a tie: a missing figure
  // neither wins nor loses. Display and comparison are separate, so -5000 km still shows as "-5k
  // km" while counting as missing. An empty fiscal power reads plain "N/A", but the text "N/A"
  // gets the unit appended.
  it.each([
    ['a price without digits ties', { price: 'N/A' }, 'Price', 'N/A'],
    ['a mileage of 0 ties and reads 0k km', { mileage: 0 }, 'Mileage', '0k km'],
    ['a negative mileage counts as missing', { mileage: -5000 }, 'Mileage', '-5k km'],
    ['a fiscal power without digits ties', { fiscalPower: 'N/A' }, 'Fiscal Power', 'N/A CV'],
    ['an empty fiscal power reads N/A', { fiscalPower: '' }, 'Fiscal Power', 'N/A'],
    ['an empty engine reads N/A', { engine: '' }, 'Engine', 'N/A'],
    ['an empty origin reads N/A', { origin: '' }, 'Origin', 'N/A'],
  ])('%s', (_name, changes, label, shownA) => {
    const r = row(variant(changes), clio, label);
    expect(r.valueA).toBe(shownA);
    expect(r.winner).toBe('tie');
  });

  it.each([
    ['a bare number gets the unit', '6', '6 CV'],
    ['a catalogue text keeps its unit once', '6 CV', '6 CV'],
    ['a lower-case unit is kept too', '8 cv', '8 cv'],
  ])('Fiscal Power: %s', (_name, fiscalPower, shown) => {
    // The unit is added only where the text lacks it, whatever its case, so "6 CV" does not turn
    // into "6 CV CV".
    expect(row(variant({ fiscalPower }), clio, 'Fiscal Power').valueA).toBe(shown);
  });

  it.each([
    ['a number followed by L', '2L', '1.9', 'a'],
    ['a number, a space and L', '2 L', '1.9', 'a'],
    ['a lower-case l before a word', '1.6 l TDI', '1.5 dCi', 'a'],
    ['a decimal anywhere', '1.6 TDI', '1.6', 'tie'],
    ['cubic centimetres as thousandths of a litre', '1598cc', '1.6', 'b'],
    ['CC in capitals', '1598 CC', '1.6', 'b'],
    ['cc above a smaller engine', '1598cc', '1.5', 'a'],
    ['no displacement reads as missing', '90 ch', '1.6', 'tie'],
    ['an empty text reads as missing', '', '1.6', 'tie'],
  ])('Engine row: %s (%s against %s)', (_name, engineA, engineB, winner) => {
    // Displacements are compared in litres without rounding: 1598cc is 1.598, which loses to 1.6
    // but beats 1.5. In "90 ch" the number has no decimal, L or cc, so it is not taken for a
    // displacement.
    expect(row(variant({ engine: engineA }), variant({ engine: engineB }), 'Engine').winner).toBe(winner);
  });

  // The order tested is Electric, Hybrid, Diesel, Petrol, then unknown names. French spellings
  // rank with their English equivalents, but matching is case-sensitive, so "electric" counts as
  // unknown and loses to Petrol here, although the verdict scores the two alike.
  it.each([
    ['Diesel beats Petrol', 'Diesel', 'Petrol', 'a'],
    ['Electric beats Hybrid', 'Electric', 'Hybrid', 'a'],
    ['an unknown fuel loses to Petrol', 'electric', 'Petrol', 'b'],
    ['two unknown fuels tie', 'GPL', 'LPG', 'tie'],
    ['Essence ranks as Petrol', 'Essence', 'Petrol', 'tie'],
    ['Diesel beats Essence', 'Diesel', 'Essence', 'a'],
    ['Hybride ranks as Hybrid, above Diesel', 'Hybride', 'Diesel', 'a'],
    ['Electrique ranks as Electric, above Hybride', 'Electrique', 'Hybride', 'a'],
  ])('Fuel Type: %s', (_name, fuelA, fuelB, winner) => {
    const r = row(variant({ fuel: fuelA }), variant({ fuel: fuelB }), 'Fuel Type');
    // The row shows the fuel as stored, not the English name used for ranking.
    expect([r.valueA, r.valueB, r.winner]).toEqual([fuelA, fuelB, winner]);
  });

  it('ties every row for the same car on both sides', () => {
    // The Set collapses the eight winners, so a single row that is not a tie fails the test.
    expect(new Set(Object.values(winners(logan, logan)))).toEqual(new Set(['tie']));
  });
});

describe('the weighted verdict', () => {
  it('names the worked example’s leader with its two biggest wins', () => {
    // The leader also wins on year, engine and fiscal power, but the detail names just two wins:
    // 125,000 - 100,000 = 25,000 DH and 200k - 100k = 100k km.
    expect(evaluateCars(logan, clio)).toEqual({
      badgeA: { title: 'Best Overall Deal', detail: '25,000 DH cheaper and 100k km less on the clock' },
      badgeB: undefined,
      summary: 'Dacia Logan leads across every criterion we compare.',
    });
  });

  it('puts the leader’s badge on car B and opens the sentence with it when B leads', () => {
    // Same cars in swapped order: only the badge's side changes, so the texts must be written from
    // the leader's point of view, not car A's.
    expect(evaluateCars(clio, logan)).toEqual({
      badgeA: undefined,
      badgeB: { title: 'Best Overall Deal', detail: '25,000 DH cheaper and 100k km less on the clock' },
      summary: 'Dacia Logan leads across every criterion we compare.',
    });
  });

  it('gives the trailing car its best category and the "edges ahead" sentence', () => {
    // Only the brand changes, which gives the trailing car one winning category, reliability. That
    // is enough for it to earn a badge and for the summary to stop saying "every criterion".
    const toyota = { ...clio, brand: 'Toyota' };
    expect(evaluateCars(logan, toyota)).toEqual({
      badgeA: { title: 'Best Overall Deal', detail: '25,000 DH cheaper and 100k km less on the clock' },
      badgeB: { title: 'Most Reliable', detail: 'Toyota has a stronger reliability track record' },
      summary: 'Dacia Logan edges ahead overall, but Toyota Clio still has its own strengths worth weighing.',
    });
  });

  // These pairs may differ in their fields but score the same in each weighted category. Gearbox
  // and origin carry no weight, a missing price or mileage gives both cars a neutral 50, and
  // alternative brand spellings share one score.
  it.each<[string, Partial<CarSpec>, Partial<CarSpec>]>([
    ['the same car', {}, {}],
    ['a different gearbox', { gearbox: 'Automatique' }, {}],
    ['a different origin', { origin: 'Importée' }, {}],
    ['a price without digits (both score 50)', { price: 'N/A' }, {}],
    ['a missing mileage (both score 50)', { mileage: 0 }, {}],
    ['a lower-case fuel scored like Petrol', { fuel: 'electric' }, { fuel: 'Petrol' }],
    ['Essence scored like Petrol', { fuel: 'Essence' }, { fuel: 'Petrol' }],
    ['Mercedes against Mercedes-Benz', { brand: 'Mercedes' }, { brand: 'Mercedes-Benz' }],
    ['Citroen against Citroën', { brand: 'Citroen' }, { brand: 'Citroën' }],
    ['a brand outside the table against Jeep (both 70)', { brand: 'Tesla' }, { brand: 'Jeep' }],
  ])('is the "identical" sentence without badges for %s', (_name, changesA, changesB) => {
    // toEqual treats an undefined property as absent, so this holds whether the badges are left
    // out or set to undefined.
    expect(evaluateCars(variant(changesA), variant(changesB))).toEqual({ summary: IDENTICAL });
  });

  // The boundary is inclusive at 1.5 points. A lead is the score difference times the weight,
  // divided by 100: (90 - 65) × 6 / 100 = 1.5. Reliability has weight 20, so a gap of 8 gives 1.6
  // and a gap of 7 gives 1.4.
  it.each([
    // Hybrid 90 against Diesel 65 at weight 6 is a lead of exactly 1.5 points.
    ['a lead of exactly 1.5 is a leader', { fuel: 'Hybrid' }, { fuel: 'Diesel' }, 'leader'],
    ['a French hybrid leads a diesel by 1.5 too', { fuel: 'Hybride' }, { fuel: 'Diesel' }, 'leader'],
    // Reliability 0.6 plus fuel 0.9: summed naively in floating point this lands at 1.4999…
    [
      'a lead of exactly 1.5 from two categories is a leader',
      { brand: 'Lexus', fuel: 'Diesel' },
      { brand: 'Honda', fuel: 'Petrol' },
      'leader',
    ],
    ['a lead of 1.6 is a leader', { brand: 'Dacia' }, { brand: 'Peugeot' }, 'leader'],
    ['a lead of 1.4 is very close', { brand: 'Kia' }, { brand: 'Ford' }, 'close'],
  ])('%s', (_name, changesA, changesB, kind) => {
    const result = evaluateCars(variant(changesA), variant(changesB));
    if (kind === 'leader') {
      expect(result.badgeA?.title).toBe('Best Overall Deal');
      expect(result.summary).toMatch(/leads across every criterion/);
    } else {
      expect(result.summary).toBe(VERY_CLOSE);
    }
    // Car B wins no category in these rows, so it has no badge under either kind of verdict.
    expect(result.badgeB).toBeUndefined();
  });

  it('scores French fuels like their English names and shows the stored word', () => {
    // Scoring uses the canonical fuel name, while the phrase quotes the word stored on the car.
    expect(evaluateCars(variant({ fuel: 'Electrique' }), variant({ fuel: 'Essence' })).badgeA).toEqual({
      title: 'Best Overall Deal',
      detail: 'Electrique is the more efficient fuel type here',
    });
  });

  // Wins are ordered by score gap times weight, not by raw gap. (95 - 80) × 20 and (100 - 50) × 6
  // both give 300, and the tie is settled by category order, with reliability ahead of fuel.
  it.each<[string, Partial<CarSpec>, string]>([
    // Toyota 95 against Skoda 80 at weight 20 and Electric 100 against Petrol 50 at weight 6: both 300.
    [
      'equal weighted leads keep the category order',
      { brand: 'Toyota', fuel: 'Electric' },
      'Toyota has a stronger reliability track record and Electric is the more efficient fuel type here',
    ],
    // Engine 1200 beats year 1000 though year comes first among the categories.
    ['a bigger weighted lead comes first', { year: 2020, engine: '1.9' }, '0.4L bigger engine and 1 year newer'],
  ])('orders the leader’s wins: %s', (_name, changes, detail) => {
    // Both cars start with this brand and fuel, so the differences come from the row's changes
    // alone, which are spread last.
    const trailer = variant({ brand: 'Skoda', fuel: 'Petrol' });
    expect(evaluateCars(variant({ brand: 'Skoda', fuel: 'Petrol', ...changes }), trailer).badgeA).toEqual({
      title: 'Best Overall Deal',
      detail,
    });
  });

  // With no clear leader, both cars can still earn a badge. The lead is 1.4 - 0.9 = 0.5 points,
  // under the 1.5 needed, so neither gets "Best Overall Deal" and each is named after its own best
  // category.
  it('gives each car its best category in a very close verdict', () => {
    // A is more reliable (Kia 83 against Ford 76: 1.4 points); B has the better fuel (0.9 points).
    const result = evaluateCars(variant({ brand: 'Kia', fuel: 'Petrol' }), variant({ brand: 'Ford', fuel: 'Diesel' }));
    expect(result).toEqual({
      badgeA: { title: 'Most Reliable', detail: 'Kia has a stronger reliability track record' },
      badgeB: { title: 'Most Efficient', detail: 'Diesel is the more efficient fuel type here' },
      summary: VERY_CLOSE,
    });
  });

  // With one win there is no "and" joining two phrases. The figures are rounded for display: 1.998
  // - 1.5 = 0.498 reads 0.4 or 0.5 depending on the method, and 0.5L is expected; 100,000 - 98,500
  // = 1,500 km is 1.5k and rounds up to 2k. A difference of one year takes the singular.
  it.each([
    ['one year newer', { year: 2020 }, '1 year newer'],
    ['three years newer', { year: 2022 }, '3 years newer'],
    ['a bigger engine, to one decimal', { engine: '1.9' }, '0.4L bigger engine'],
    ['a bigger engine read from cc', { engine: '1998 cc' }, '0.5L bigger engine'],
    ['a lower fiscal power', { fiscalPower: '5 CV' }, '1 CV lower fiscal power, cheaper to tax'],
    ['a cheaper price', { price: '97,500 DH' }, '2,500 DH cheaper'],
    ['fewer kilometres, rounded', { mileage: 98500 }, '2k km less on the clock'],
  ])('a leader with a single win has that one phrase: %s', (_name, changes, detail) => {
    // The unchanged base car is the opponent, so the changed field is the leader's single
    // advantage.
    expect(evaluateCars(variant(changes), logan).badgeA).toEqual({ title: 'Best Overall Deal', detail });
  });
});

describe('formatDhCompare', () => {
  // Covers both sides of the first separator, 950 and 1000, and a value that needs two. Zero is
  // printed as a price and not treated as missing.
  it.each([
    [1000000, '1,000,000 DH'],
    [125000, '125,000 DH'],
    [1000, '1,000 DH'],
    [950, '950 DH'],
    [0, '0 DH'],
  ])('%d reads %s', (value, text) => {
    expect(formatDhCompare(value)).toBe(text);
  });
});
