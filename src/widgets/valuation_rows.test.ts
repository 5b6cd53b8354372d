/*
 * Checks how loosely typed rows are read for display. The same row goes through both specification
 * lists, to show where the result view drops a value and the detail sheet keeps a dash; the second
 * group covers the defaults and plain reading of readValuationDetail.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../services/supabase_service';
import { detailSpecItems, readValuationDetail, resultSpecItems } from './valuation_rows';

/**
 * Drops the icon, the first element of each item, so the expectations cover order, label and
 * value.
 */
const labelsAndValues = (items: ReturnType<typeof resultSpecItems>) => items.map(([, label, value]) => `${label}=${value}`);

const FULL: Row = {
  fuel: 'Diesel',
  gearbox: 'Manuelle',
  mileage_range: '0–100k km',
  fiscal_power: '6 CV',
  engine: '1.5 dCi',
  finition: 'Zen',
  origin: 'WW au Maroc',
};

describe('specification items', () => {
  // The last two columns are the result view's items and the detail sheet's. In the second case
  // null, '', an absent finition and the number 7 each drop their item, and in the third only the
  // detail sheet keeps its first three cells.
  it.each<[string, Row, string[], string[]]>([
    [
      'all seven values',
      FULL,
      ['Fuel=Diesel', 'Gearbox=Manuelle', 'Mileage=0–100k km', 'Fiscal power=6 CV', 'Engine=1.5 dCi', 'Finition=Zen', 'Origin=WW au Maroc'],
      ['Fuel=Diesel', 'Gearbox=Manuelle', 'Mileage=0–100k km', 'Fiscal power=6 CV', 'Engine=1.5 dCi', 'Finition=Zen', 'Origin=WW au Maroc'],
    ],
    [
      'the optional four missing or empty',
      { fuel: 'Diesel', gearbox: 'Manuelle', mileage_range: '0–100k km', fiscal_power: null, engine: '', origin: 7 },
      ['Fuel=Diesel', 'Gearbox=Manuelle', 'Mileage=0–100k km'],
      ['Fuel=Diesel', 'Gearbox=Manuelle', 'Mileage=0–100k km'],
    ],
    ['nothing at all', {}, [], ['Fuel=—', 'Gearbox=—', 'Mileage=—']],
  ])('%s', (_name, row, result, detail) => {
    expect(labelsAndValues(resultSpecItems(row))).toEqual(result);
    expect(labelsAndValues(detailSpecItems(row))).toEqual(detail);
  });
});

describe('readValuationDetail', () => {
  it('takes the defaults for missing values and for values of the wrong kind', () => {
    // Nothing is converted: the text '2019' isn't read as a number and becomes 0, 1.5 isn't a
    // whole number and becomes 0, and the number 3 isn't text and becomes 'info'. The asking price
    // alone stays null, so "none given" can be told from 0.
    expect(readValuationDetail({ year: '2019', result_low: 1.5, verdict: 3 })).toEqual({
      brand: '',
      model: '',
      year: 0,
      askingPrice: null,
      marketAvg: 0,
      low: 0,
      high: 0,
      verdict: 'info',
      createdAt: '',
    });
  });

  it('reads a stored row as it is', () => {
    const row: Row = {
      brand: 'Renault',
      model: 'Clio',
      year: 2017,
      asking_price: 95000,
      market_avg: 100000,
      result_low: 80000,
      result_high: 125000,
      verdict: 'good',
      created_at: '2026-01-01T10:00:00+00:00',
    };
    // toEqual compares all nine fields, so a value read from the wrong column, such as low and
    // high swapped, would show here.
    expect(readValuationDetail(row)).toEqual({
      brand: 'Renault',
      model: 'Clio',
      year: 2017,
      askingPrice: 95000,
      marketAvg: 100000,
      low: 80000,
      high: 125000,
      verdict: 'good',
      createdAt: '2026-01-01T10:00:00+00:00',
    });
  });
});
