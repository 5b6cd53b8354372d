// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CarRepository, type CatalogueSource } from '../../data/car_repository';
import type { ReferenceCarRow } from '../../services/supabase_service';
import { AnalyticsScreen } from './index';

/**
 * A priced Dacia by default. The given fields are spread last, so they win over the defaults, an
 * explicit null price included.
 */
const row = (fields: Partial<ReferenceCarRow>): ReferenceCarRow => ({
  id: crypto.randomUUID(),
  brand: 'Dacia',
  model: 'Logan',
  year: 2020,
  fuel: 'Diesel',
  transmission: 'Manuel',
  mileage_range: '+200k km',
  fiscal_power: '6 CV',
  origin: 'WW au Maroc',
  engine: '1.5 dCi',
  finition: null,
  price: 100000,
  rate: null,
  image_url: null,
  ...fields,
});

/**
 * Must run before render, because the screen asks the repository for its cars in its mount effect.
 * Only the method that returns rows does anything; the client is an empty object behind a cast.
 */
function useCatalogue(rows: ReferenceCarRow[]) {
  const source = { getReferenceCars: vi.fn(async () => rows), client: {} as CatalogueSource['client'] };
  CarRepository.configureForTesting({ service: source as unknown as CatalogueSource });
}

/** A hero pill's label and value, without its icon's glyph name. */
const stat = (label: string) =>
  [...screen.getByTestId(`stat-${label}`).querySelectorAll(':scope > span:last-child > span')].map((s) => s.textContent).join(' ');

/**
 * Climbs from the heading to its enclosing section, because the brand and fuel cards both use the
 * share-row test id and a search of the whole screen would mix their rows.
 */
const section = (heading: string) => screen.getByRole('heading', { name: heading }).closest('section') as HTMLElement;
/**
 * Uses the query form, so a card without rows gives an empty array instead of throwing.
 */
const rowsOf = (heading: string, testId: string) =>
  within(section(heading))
    .queryAllByTestId(testId)
    .map((r) => r.textContent);

afterEach(() => {
  cleanup();
  CarRepository.configureForTesting();
});

describe('analytics tab', () => {
  it('shows the missing marks and the empty cards for a catalogue without a priced car', async () => {
    useCatalogue([row({ price: null, origin: 'Importée' }), row({ price: null, origin: '' })]);
    render(<AnalyticsScreen />);
    await screen.findByTestId('analytics-screen');

    // Neither car has a price, so the car count is 0 and no brand is ranked. Origins are counted
    // over unpriced cars too, and the empty text is skipped, which leaves 1.
    expect([stat('Cars'), stat('Origins'), stat('Top Brand')]).toEqual(['Cars 0', 'Origins 1', 'Top Brand —']);
    expect(screen.getByTestId('year-range').textContent).toBe('Yearly Trend');
    expect(screen.getByRole('heading', { name: 'Price Trends' })).toBeTruthy();
    expect(screen.queryByTestId('price-chart-card')).toBeNull();
    expect(rowsOf('Brand Market Share', 'share-row')).toEqual([]);
    expect(rowsOf('Fuel Type Distribution', 'share-row')).toEqual([]);
    // The two matches are the mileage and fiscal power cards; a share card without items shows no
    // text.
    expect(screen.getAllByText('Not enough listings yet for this breakdown')).toHaveLength(2);
  });

  it('writes shares, averages and counts rounded half away from zero, and leaves out a one-point chart', async () => {
    // Seven Dacias cover 2019 to 2025, one per year, and the Fiat brings the default mileage label
    // to five cars at 100000.
    useCatalogue([
      row({ year: 2019, mileage_range: '0–100k km', price: 98500 }),
      row({ year: 2021, mileage_range: '100–200k km', price: 150000 }),
      row({ year: 2022, mileage_range: '100–200k km', price: 160000 }),
      ...[2023, 2024, 2025, 2020].map((year) => row({ year })),
      row({ brand: 'Fiat', year: 2020 }),
    ]);
    render(<AnalyticsScreen />);
    await screen.findByTestId('analytics-screen');

    expect([stat('Cars'), stat('Top Brand')]).toEqual(['Cars 8', 'Top Brand Dacia']);
    expect(screen.getByTestId('year-range').textContent).toBe('2019–2025');
    // Fiat has a single year: no chart, only the section's heading and subtitle.
    expect(screen.queryByTestId('price-chart-card')).toBeNull();
    expect(screen.getByText('Average listing price in thousands DH')).toBeTruthy();
    // 7 of 8 is 87.5 % and 1 of 8 is 12.5 %: both halves go up.
    expect(rowsOf('Brand Market Share', 'share-row')).toEqual(['Dacia88%', 'Fiat13%']);
    // The text of a row joins label, amount and count without spaces. 98500 rounds to 99k, and
    // 150000 and 160000 average to 155k.
    expect(rowsOf('Price by Mileage Range', 'category-row')).toEqual([
      '0–100k km99k DH1 listing',
      '100–200k km155k DH2 listings',
      '+200k km100k DH5 listings',
    ]);
    // The label and the track are children of a div, so the first span directly inside another
    // span is the bar's fill.
    const fills = within(section('Price by Mileage Range'))
      .getAllByTestId('category-row')
      .map((r) => parseFloat((r.querySelector('span > span') as HTMLElement).style.width));
    // The largest average fills its track; the others are in proportion to it.
    [98500 / 155000, 1, 100000 / 155000].forEach((fraction, i) => expect(fills[i]).toBeCloseTo(fraction * 100, 3));
  });
});
