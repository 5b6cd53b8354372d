/*
 * Checks the figures and row texts of the history sheet on small hand-made rows. The first group
 * feeds whole lists to historyStats and compares count, average and ordered breakdown; the second
 * gives single rows to the title, detail line and price functions. Rows carry just the fields a
 * case is about, so the defaults for missing values are exercised throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../services/supabase_service';
import { historyDetailLine, historyPrice, historyStats, historyTitle } from './valuation_history_stats';

/**
 * Gives the literals the Row type and keeps their order, which matters because equal counts are
 * ordered by first occurrence.
 */
const rows = (...values: Row[]): Row[] => values;

describe('historyStats', () => {
  // The averages can be followed by hand. 100, 201 and a missing value sum to 301, and 301 / 3 =
  // 100.33 rounds to 100. 1 and 2 give 1.5, which rounds up to 2. 10.5 is not a whole number and
  // counts 0, so 11 / 2 = 5.5 becomes 6.
  it.each<{ name: string; list: Row[]; count: number; average: number | null; breakdown: [string, number][] }>([
    { name: 'an empty list', list: [], count: 0, average: null, breakdown: [] },
    {
      name: 'one good valuation',
      list: rows({ verdict: 'good', market_avg: 120000 }),
      count: 1,
      average: 120000,
      breakdown: [['good', 1]],
    },
    {
      name: 'ties keep the order of first occurrence, newest first',
      list: rows({ verdict: 'good' }, { verdict: 'fair' }, { verdict: 'good' }, { verdict: 'excellent' }, { verdict: 'fair' }),
      count: 5,
      average: 0,
      breakdown: [
        ['good', 2],
        ['fair', 2],
        ['excellent', 1],
      ],
    },
    {
      name: 'a higher count goes first whatever its first occurrence',
      list: rows({ verdict: 'above' }, { verdict: 'info' }, { verdict: 'info' }),
      count: 3,
      average: 0,
      breakdown: [
        ['info', 2],
        ['above', 1],
      ],
    },
    {
      name: 'a missing or unknown verdict counts as fair',
      list: rows({}, { verdict: 'Great' }, { verdict: 'fair' }),
      count: 3,
      average: 0,
      breakdown: [['fair', 3]],
    },
    {
      name: 'a row without a market average still counts in the divisor',
      list: rows({ market_avg: 100 }, { market_avg: 201 }, {}),
      count: 3,
      average: 100,
      breakdown: [['fair', 3]],
    },
    { name: 'an exact half rounds up', list: rows({ market_avg: 1 }, { market_avg: 2 }), count: 2, average: 2, breakdown: [['fair', 2]] },
    {
      name: 'a fractional market average counts 0',
      list: rows({ market_avg: 10.5 }, { market_avg: 11 }),
      count: 2,
      average: 6,
      breakdown: [['fair', 2]],
    },
  ])('$name', ({ list, count, average, breakdown }) => {
    const stats = historyStats(list);
    expect(stats.count).toBe(count);
    expect(stats.average).toBe(average);
    // Turning the entries into pairs in an array makes the comparison cover their order as well as
    // the counts.
    expect(stats.breakdown.map(({ verdict, count: n }) => [verdict, n])).toEqual(breakdown);
  });
});

describe('history row texts', () => {
  // An empty part still leaves its space in the joined text: an empty brand and model give two
  // spaces before 2018, and a missing year leaves one after Logan. These cases depend on the final
  // trim.
  it.each<[string, Row, string]>([
    ['brand, model and year', { brand: 'Peugeot', model: '208', year: 2019 }, 'Peugeot 208 2019'],
    ['an empty brand and model', { brand: '', model: '', year: 2018 }, '2018'],
    ['no year', { brand: 'Dacia', model: 'Logan' }, 'Dacia Logan'],
    ['nothing', {}, ''],
  ])('title with %s', (_name, row, title) => {
    expect(historyTitle(row)).toBe(title);
  });

  it.each<[string, Row, string]>([
    ['mileage and fuel', { mileage_range: '100–200k km', fuel: 'Diesel' }, '100–200k km · Diesel · 3d ago'],
    ['no fuel', { mileage_range: '0–100k km' }, '0–100k km · 3d ago'],
    ['no mileage', { fuel: 'Essence' }, '— · Essence · 3d ago'],
  ])('detail line with %s', (_name, row, line) => {
    // The age is passed in as ready text, so these cases need no clock.
    expect(historyDetailLine(row, '3d ago')).toBe(line);
  });

  // An asking price of 0 is a given price and wins over the market average; only null or a missing
  // value falls through to the next source.
  it.each<[string, Row, number]>([
    ['the asking price when given', { asking_price: 95000, market_avg: 125000 }, 95000],
    ['an asking price of 0', { asking_price: 0, market_avg: 125000 }, 0],
    ['the market average without one', { asking_price: null, market_avg: 125000 }, 125000],
    ['0 without either', {}, 0],
  ])('price: %s', (_name, row, price) => {
    expect(historyPrice(row)).toBe(price);
  });
});
