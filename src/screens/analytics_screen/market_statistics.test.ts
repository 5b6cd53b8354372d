/*
 * Runs computeMarketStatistics on small hand-made catalogues and compares the figures it returns,
 * with no repository or screen involved. Cars come from a helper with complete defaults, so a test
 * spells out only the fields it depends on. The order of the cars is part of the input, because
 * ties between brands or fuels follow it, and so do the fallback colours. Expected shares and
 * averages are worked out over priced cars only.
 */
import { describe, expect, it } from 'vitest';
import { computeMarketStatistics, type StatisticsCar } from './market_statistics';

/**
 * The given fields are spread last, so an explicit null or undefined replaces the default and
 * makes a car without a price or year.
 */
const car = (fields: Partial<StatisticsCar> = {}): StatisticsCar => ({
  brand: 'Dacia',
  year: 2020,
  fuel: 'Diesel',
  fiscalPower: '6 CV',
  origin: 'WW au Maroc',
  mileageRange: '0–100k km',
  price: 100000,
  ...fields,
});

/** n cars of one brand, each with the given fields. */
const many = (n: number, fields: Partial<StatisticsCar>): StatisticsCar[] => Array.from({ length: n }, () => car(fields));

describe('market counts and the two most listed brands', () => {
  // Comparing the whole object also pins that no extra figure appears. Two origins are left once
  // the empty text is skipped.
  it('leaves every figure missing without a priced car, but still counts origins', () => {
    const stats = computeMarketStatistics([
      car({ price: null, origin: 'Importée' }),
      car({ price: undefined, origin: 'WW au Maroc' }),
      car({ price: null, origin: '' }),
    ]);
    expect(stats).toEqual({
      trendA: [],
      trendB: [],
      brandShare: [],
      fuelShare: [],
      mileageStats: [],
      fiscalStats: [],
      totalListings: 0,
      originCount: 2,
      topBrand: '—',
      brandA: '—',
      brandB: '—',
      yearRange: '—',
    });
  });

  // A price counts when it is a number, so a truthiness check in its place would lose the zero and
  // fail here.
  it('counts a price of zero as priced', () => {
    expect(computeMarketStatistics([car({ price: 0 }), car({ price: null })]).totalListings).toBe(1);
  });

  // The Kia has no price and is removed before the ranking. The second series is then searched
  // under the dash, which is not part of "Dacia", so it stays empty.
  it('has no second brand when only one brand is priced', () => {
    const stats = computeMarketStatistics([car(), car({ year: 2021 }), car({ brand: 'Kia', price: null })]);
    expect([stats.topBrand, stats.brandA, stats.brandB]).toEqual(['Dacia', 'Dacia', '—']);
    expect(stats.trendB).toEqual([]);
    expect(stats.brandShare).toEqual([{ label: 'Dacia', share: 1, color: '#1B3A5C' }]);
  });

  // Both brands have two cars. Renault occurs first, and the stable sort keeps it ahead of Dacia.
  it('breaks a tie in counts by catalogue order', () => {
    const stats = computeMarketStatistics([
      car({ brand: 'Renault' }),
      car({ brand: 'Dacia' }),
      car({ brand: 'Dacia' }),
      car({ brand: 'Renault' }),
    ]);
    expect([stats.brandA, stats.brandB]).toEqual(['Renault', 'Dacia']);
  });

  // The empty brand has the most cars, yet Kia ranks first. The three cars still count as
  // listings, giving 6, but the shares are taken over the three cars with a brand.
  it('does not count an empty brand as a brand', () => {
    const stats = computeMarketStatistics([
      ...many(3, { brand: '' }),
      car({ brand: 'Kia' }),
      car({ brand: 'Kia' }),
      car({ brand: 'Fiat' }),
    ]);
    expect([stats.topBrand, stats.brandB, stats.totalListings]).toEqual(['Kia', 'Fiat', 6]);
    expect(stats.brandShare.map((s) => [s.label, s.share])).toEqual([
      ['Kia', 2 / 3],
      ['Fiat', 1 / 3],
    ]);
    // An empty brand would otherwise be a substring of every brand and swallow the whole series.
    expect(stats.trendA).toEqual([{ label: '2020', value: 100 }]);
  });
});

describe('yearly price series', () => {
  // The series matches by substring, so "Kia Motors" supplies the 2021 point of Kia. The 2020
  // point is the mean of 100000 and 110500 in thousands, 105.25, left unrounded.
  it('takes in brands that contain the top brand while the shares keep them apart', () => {
    const stats = computeMarketStatistics([
      car({ brand: 'Kia', year: 2020, price: 100000 }),
      car({ brand: 'Kia', year: 2020, price: 110500 }),
      car({ brand: 'Kia Motors', year: 2021, price: 90000 }),
      car({ brand: 'Fiat', year: 2020, price: 70000 }),
    ]);
    expect(stats.trendA).toEqual([
      { label: '2020', value: 105.25 },
      { label: '2021', value: 90 },
    ]);
    // Shares group by the exact brand text. All three have one or two cars, and the tie for second
    // place follows catalogue order.
    expect(stats.brandShare.map((s) => s.label)).toEqual(['Kia', 'Kia Motors', 'Fiat']);
  });

  // The years arrive unsorted. Sorting and keeping the last seven drops 2012 and 2013, and 2017 is
  // simply absent, since gaps are not filled.
  it('keeps the seven most recent of nine years, oldest first, and skips cars without a year', () => {
    const years = [2025, 2012, 2016, 2013, 2020, 2019, 2014, 2018, 2015];
    const stats = computeMarketStatistics([...years.map((year) => car({ year })), car({ year: null, price: 1 })]);
    expect(stats.trendA.map((p) => p.label)).toEqual(['2014', '2015', '2016', '2018', '2019', '2020', '2025']);
    // The car without a year costs 1, so it would pull down the mean of any year it was wrongly
    // filed under.
    expect(stats.trendA.every((p) => p.value === 100)).toBe(true);
  });

  // In the first case the start comes from one brand and the end from the other, so neither series
  // alone would give the right text.
  it.each([
    ['spans both series', [2018, 2019, 2020, 2021, 2022, 2023, 2024], [2020, 2021, 2022, 2023, 2024, 2025], '2018–2025'],
    ['is one year when both series hold only it', [2022], [2022], '2022'],
    ['covers series A alone without a second brand', [2019, 2021], [], '2019–2021'],
  ])('the year range %s', (_name, yearsA, yearsB, range) => {
    // Two Dacias per year against one Fiat keep Dacia in first place: 14 cars to 6 in the first
    // case, 2 to 1 in the second.
    const cars = [
      ...yearsA.flatMap((year) => [car({ brand: 'Dacia', year }), car({ brand: 'Dacia', year })]),
      ...yearsB.map((year) => car({ brand: 'Fiat', year })),
    ];
    expect(computeMarketStatistics(cars).yearRange).toBe(range);
  });
});

describe('brand and fuel shares', () => {
  // With six brands the counts are 6, 5, 4, 3, 2 and 1, so "Others" holds the last two and gets 3
  // of 21.
  it.each([
    ['four brands give no "Others"', ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D']],
    ['a fifth brand goes to "Others"', ['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D', 'Others']],
    ['six brands share one "Others"', ['A', 'B', 'C', 'D', 'E', 'F'], ['A', 'B', 'C', 'D', 'Others']],
  ])('%s', (_name, brands, labels) => {
    // Brand i gets (brands.length − i) cars, so the catalogue order is also the ranking.
    const cars = brands.flatMap((brand, i) => many(brands.length - i, { brand }));
    const share = computeMarketStatistics(cars).brandShare;
    expect(share.map((s) => s.label)).toEqual(labels);
    // Colours go by rank, and the fifth is used for "Others" alone.
    expect(share.map((s) => s.color)).toEqual(['#1B3A5C', '#2E5C8A', '#8E8E93', '#B8B8B8', '#D4D4D4'].slice(0, labels.length));
    // The shares are floating-point fractions, so their sum is compared with a tolerance.
    expect(share.reduce((sum, s) => sum + s.share, 0)).toBeCloseTo(1, 12);
  });

  // The canonical name is used only to look up the colour; the label stays as stored. Ten cars
  // make the shares round tenths.
  it('colours French fuel words like their English names and keeps the stored word', () => {
    const cars = [
      ...many(4, { fuel: 'Essence' }),
      ...many(3, { fuel: 'Diesel' }),
      ...many(2, { fuel: 'Hybride' }),
      car({ fuel: 'Electrique' }),
    ];
    expect(computeMarketStatistics(cars).fuelShare).toEqual([
      { label: 'Essence', share: 0.4, color: '#1B3A5C' },
      { label: 'Diesel', share: 0.3, color: '#2E5C8A' },
      { label: 'Hybride', share: 0.2, color: '#4CAF50' },
      { label: 'Electrique', share: 0.1, color: '#5B8DEF' },
    ]);
  });

  // Petrol has a colour of its own and does not use up a fallback. GPL takes the first grey, LPG
  // the second, and Bio wraps round to the first again. The four empty fuels are left out of the
  // total, so two cars are 2 of 6.
  it('gives unknown fuels the fallback colours in order of frequency and skips empty fuels', () => {
    const cars = [
      car({ fuel: 'LPG' }),
      ...many(2, { fuel: 'Petrol' }),
      ...many(2, { fuel: 'GPL' }),
      car({ fuel: 'Bio' }),
      ...many(4, { fuel: '' }),
    ];
    expect(computeMarketStatistics(cars).fuelShare.map((s) => [s.label, s.share, s.color])).toEqual([
      ['Petrol', 1 / 3, '#1B3A5C'],
      ['GPL', 1 / 3, '#8E8E93'],
      ['LPG', 1 / 6, '#B8B8B8'],
      ['Bio', 1 / 6, '#8E8E93'],
    ]);
  });

  // With no fuel text the total is 0, and the function returns before dividing by it.
  it('is empty when no priced car has a fuel', () => {
    expect(computeMarketStatistics([car({ fuel: '' })]).fuelShare).toEqual([]);
  });
});

describe('average prices by category', () => {
  // 7 and 8 average to 7.5, which becomes 8. A label must match the table exactly, so "150000 km"
  // gets no row.
  it('averages each mileage label in table order, rounding a half up, and ignores other labels', () => {
    const stats = computeMarketStatistics([
      car({ mileageRange: '+200k km', price: 7 }),
      car({ mileageRange: '0–100k km', price: 120000 }),
      car({ mileageRange: '+200k km', price: 8 }),
      car({ mileageRange: '150000 km', price: 1 }),
      car({ mileageRange: '', price: 1 }),
    ]);
    expect(stats.mileageStats).toEqual([
      { label: '0–100k km', avgPrice: 120000, count: 1 },
      { label: '+200k km', avgPrice: 8, count: 2 },
    ]);
    // Cars without a usable mileage label are missing from the rows but still count as listings.
    expect(stats.totalListings).toBe(5);
  });

  // Only digits are read, so "6.5 CV" becomes 65 and joins "10 CV" in the top bucket: 65000 and
  // 100000 average to 82500. "N/A" and "0 CV" give no positive number and are skipped.
  it('files fiscal powers by their digits and skips texts without digits', () => {
    const stats = computeMarketStatistics([
      car({ fiscalPower: '6 CV', price: 60000 }),
      car({ fiscalPower: '9 CV', price: 90000 }),
      car({ fiscalPower: '10 CV', price: 100000 }),
      car({ fiscalPower: '6.5 CV', price: 65000 }),
      car({ fiscalPower: 'N/A', price: 1 }),
      car({ fiscalPower: '0 CV', price: 1 }),
    ]);
    expect(stats.fiscalStats).toEqual([
      { label: '≤6 CV', avgPrice: 60000, count: 1 },
      { label: '7–9 CV', avgPrice: 90000, count: 1 },
      { label: '10+ CV', avgPrice: 82500, count: 2 },
    ]);
  });
});
