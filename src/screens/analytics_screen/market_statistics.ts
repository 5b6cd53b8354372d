// The market snapshot the analytics tab shows, computed from the reference catalogue.
// Every figure but the origin count is over the priced cars, in catalogue order.
import { MILEAGE_LABELS } from '../../services/supabase_service';
import { canonicalFuel, digitsValue } from '../../utils/market_terms';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** The catalogue fields the statistics read (a `CarListing` has them all). */
export interface StatisticsCar {
  readonly brand: string;
  readonly year?: number | null;
  readonly fuel: string;
  readonly fiscalPower: string;
  readonly origin: string;
  readonly mileageRange: string;
  readonly price?: number | null;
}

/** One point of a yearly price series. */
export interface MarketTrend {
  /** The year in decimal digits. */
  readonly label: string;
  /** Mean price of that year's cars in thousands of DH, not rounded. */
  readonly value: number;
}

interface _CategoryPriceStat {
  readonly label: string;
  /** Mean price in whole DH. */
  readonly avgPrice: number;
  /** At least 1. */
  readonly count: number;
}

interface _BrandShareData {
  /** Brand name, fuel name or "Others". */
  readonly label: string;
  /** Fraction of the whole, 0 to 1. */
  readonly share: number;
  /** CSS colour of its bar. */
  readonly color: string;
}

/** Marks a missing value (em dash). */
export const MISSING = '—';

export interface MarketStatistics {
  readonly trendA: readonly MarketTrend[];
  readonly trendB: readonly MarketTrend[];
  readonly brandShare: readonly _BrandShareData[];
  readonly fuelShare: readonly _BrandShareData[];
  readonly mileageStats: readonly _CategoryPriceStat[];
  readonly fiscalStats: readonly _CategoryPriceStat[];
  readonly totalListings: number;
  readonly originCount: number;
  readonly topBrand: string;
  readonly brandA: string;
  readonly brandB: string;
  readonly yearRange: string;
}

const _BRAND_PALETTE = ['#1B3A5C', '#2E5C8A', '#8E8E93', '#B8B8B8', '#D4D4D4'];
const _FUEL_COLORS: Readonly<Record<string, string>> = {
  Petrol: '#1B3A5C',
  Diesel: '#2E5C8A',
  Hybrid: '#4CAF50',
  Electric: '#5B8DEF',
};
const _FALLBACK_FUEL_PALETTE = ['#8E8E93', '#B8B8B8'];
const _FISCAL_BUCKETS = ['≤6 CV', '7–9 CV', '10+ CV'];

type _PricedCar = StatisticsCar & { readonly price: number };

function _isPriced(car: StatisticsCar): car is _PricedCar {
  return typeof car.price === 'number';
}

function _mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** Counts per key, highest first; equal counts keep the order in which their key first occurs. */
function _countsByKey(keys: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts].sort((x, y) => y[1] - x[1]);
}

// A car without a brand text is not a brand of the market: it is left out of the brand
// ranking and shares (it still counts as a listing everywhere else).
function _brandCounts(cars: readonly _PricedCar[]): [string, number][] {
  return _countsByKey(cars.map((car) => car.brand).filter((brand) => brand !== ''));
}

/** Priced prices filed under labels, emitted in the given label order for labels that got any. */
function _categoryStats(labels: readonly string[], filed: Map<string, number[]>): _CategoryPriceStat[] {
  return labels
    .filter((label) => (filed.get(label)?.length ?? 0) > 0)
    .map((label) => {
      const prices = filed.get(label)!;
      return { label, avgPrice: roundHalfAwayFromZero(_mean(prices)), count: prices.length };
    });
}

function _file(filed: Map<string, number[]>, label: string, price: number): void {
  const prices = filed.get(label);
  if (prices) prices.push(price);
  else filed.set(label, [price]);
}

/** The brand's seven most recent years, oldest first; Mercedes also takes in Mercedes-Benz. */
function _buildTrends(cars: readonly _PricedCar[], brand: string): MarketTrend[] {
  const needle = brand.toLowerCase();
  const byYear = new Map<number, number[]>();
  for (const car of cars) {
    if (typeof car.year !== 'number' || !car.brand.toLowerCase().includes(needle)) continue;
    const prices = byYear.get(car.year);
    if (prices) prices.push(car.price);
    else byYear.set(car.year, [car.price]);
  }
  return [...byYear.keys()]
    .sort((x, y) => x - y)
    .slice(-7)
    .map((year) => ({ label: String(year), value: _mean(byYear.get(year)!) / 1000 }));
}

/** Up to four brands, then "Others" for the rest; the shares add up to 1. */
function _buildBrandShare(cars: readonly _PricedCar[]): _BrandShareData[] {
  const pairs = _brandCounts(cars);
  const total = pairs.reduce((sum, [, count]) => sum + count, 0);
  if (total === 0) return [];
  const shares: _BrandShareData[] = pairs
    .slice(0, 4)
    .map(([label, count], i) => ({ label, share: count / total, color: _BRAND_PALETTE[i] }));
  const others = pairs.slice(4).reduce((sum, [, count]) => sum + count, 0);
  if (others > 0) shares.push({ label: 'Others', share: others / total, color: _BRAND_PALETTE[4] });
  return shares;
}

/** One entry per fuel text; known fuels (French words included) keep their colour, others take the fallback in turn. */
function _buildFuelShare(cars: readonly _PricedCar[]): _BrandShareData[] {
  const pairs = _countsByKey(cars.map((car) => car.fuel).filter((fuel) => fuel !== ''));
  const total = pairs.reduce((sum, [, count]) => sum + count, 0);
  if (total === 0) return [];
  let fallback = 0;
  return pairs.map(([label, count]) => {
    const canonical = canonicalFuel(label);
    const color = Object.hasOwn(_FUEL_COLORS, canonical)
      ? _FUEL_COLORS[canonical]
      : _FALLBACK_FUEL_PALETTE[fallback++ % _FALLBACK_FUEL_PALETTE.length];
    return { label, share: count / total, color };
  });
}

function _buildMileageStats(cars: readonly _PricedCar[]): _CategoryPriceStat[] {
  const filed = new Map<string, number[]>();
  for (const car of cars) if (car.mileageRange !== '') _file(filed, car.mileageRange, car.price);
  return _categoryStats(MILEAGE_LABELS, filed);
}

function _buildFiscalPowerStats(cars: readonly _PricedCar[]): _CategoryPriceStat[] {
  const filed = new Map<string, number[]>();
  for (const car of cars) {
    // Digits only, as the catalogue writes "8 CV": "6.5 CV" therefore reads as 65.
    const cv = digitsValue(car.fiscalPower);
    if (!(cv > 0)) continue;
    _file(filed, cv <= 6 ? _FISCAL_BUCKETS[0] : cv <= 9 ? _FISCAL_BUCKETS[1] : _FISCAL_BUCKETS[2], car.price);
  }
  return _categoryStats(_FISCAL_BUCKETS, filed);
}

function _yearRange(trendA: readonly MarketTrend[], trendB: readonly MarketTrend[]): string {
  const years = [...trendA, ...trendB].map((point) => Number(point.label));
  if (years.length === 0) return MISSING;
  const min = Math.min(...years);
  const max = Math.max(...years);
  return min === max ? String(min) : `${min}–${max}`;
}

/** Every statistic of the tab from one catalogue load (priced and unpriced cars alike). */
export function computeMarketStatistics(allCars: readonly StatisticsCar[]): MarketStatistics {
  const priced = allCars.filter(_isPriced);
  const originCount = new Set(allCars.map((car) => car.origin).filter((origin) => origin !== '')).size;
  const ranking = _brandCounts(priced);
  const brandA = ranking[0]?.[0] ?? MISSING;
  const brandB = ranking[1]?.[0] ?? MISSING;
  const trendA = _buildTrends(priced, brandA);
  const trendB = _buildTrends(priced, brandB);
  return {
    trendA,
    trendB,
    brandShare: _buildBrandShare(priced),
    fuelShare: _buildFuelShare(priced),
    mileageStats: _buildMileageStats(priced),
    fiscalStats: _buildFiscalPowerStats(priced),
    totalListings: priced.length,
    originCount,
    topBrand: brandA,
    brandA,
    brandB,
    yearRange: _yearRange(trendA, trendB),
  };
}
