// The car picker's cascade (brand, model, year, fuel, gearbox, mileage range) over the
// catalogue it is given, and the compared car it builds from the choices.
import { MILEAGE_BUCKETS } from '../../utils/market_terms';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { formatDhCompare, type CarSpec } from './verdict_engine';

/** The catalogue fields the picker reads (a `CarListing` has them all). */
export interface PickerCar {
  readonly brand: string;
  readonly model: string;
  readonly year?: number | null;
  readonly fuel: string;
  readonly transmission: string;
  readonly fiscalPower: string;
  readonly origin: string;
  readonly engine: string;
  readonly mileageRange: string;
  readonly price?: number | null;
  readonly imageUrl?: string | null;
}

export interface PickerChoices {
  readonly brand?: string;
  readonly model?: string;
  readonly year?: number;
  readonly fuel?: string;
  readonly gearbox?: string;
  /** Position among the buckets currently offered; read clamped. */
  readonly mileageIndex: number;
}

export const NO_CHOICES: PickerChoices = { mileageIndex: 0 };

export type PickerStep = 'brand' | 'model' | 'year' | 'fuel' | 'gearbox';

export interface PickerOptions {
  readonly brands: readonly string[];
  readonly models: readonly string[];
  readonly years: readonly number[];
  readonly fuels: readonly string[];
  readonly gearboxes: readonly string[];
  readonly mileageBuckets: readonly string[];
  /** The offered bucket that is selected (mileageIndex clamped), 0 when none is offered. */
  readonly selectedBucket: number;
  readonly canSubmit: boolean;
}

const _byCodeUnit = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);

function _distinctTexts(values: readonly string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))].sort(_byCodeUnit);
}

function _matchesModel(car: PickerCar, c: PickerChoices): boolean {
  return car.brand === c.brand && car.model === c.model;
}

function _matchesYear(car: PickerCar, c: PickerChoices): boolean {
  return _matchesModel(car, c) && car.year === c.year;
}

function _matchesFuel(car: PickerCar, c: PickerChoices): boolean {
  return _matchesYear(car, c) && car.fuel === c.fuel;
}

function _matchesAll(car: PickerCar, c: PickerChoices): boolean {
  return _matchesFuel(car, c) && car.transmission === c.gearbox;
}

function _brands(listings: readonly PickerCar[]): string[] {
  return _distinctTexts(listings.map((car) => car.brand));
}

function _models(listings: readonly PickerCar[], c: PickerChoices): string[] {
  if (c.brand === undefined) return [];
  return _distinctTexts(listings.filter((car) => car.brand === c.brand).map((car) => car.model));
}

function _years(listings: readonly PickerCar[], c: PickerChoices): number[] {
  if (c.brand === undefined || c.model === undefined) return [];
  const years = listings
    .filter((car) => _matchesModel(car, c))
    .map((car) => car.year)
    .filter((year): year is number => typeof year === 'number');
  return [...new Set(years)].sort((x, y) => y - x);
}

function _fuels(listings: readonly PickerCar[], c: PickerChoices): string[] {
  if (c.brand === undefined || c.model === undefined || c.year === undefined) return [];
  return _distinctTexts(listings.filter((car) => _matchesYear(car, c)).map((car) => car.fuel));
}

function _gearboxes(listings: readonly PickerCar[], c: PickerChoices): string[] {
  if (c.brand === undefined || c.model === undefined || c.year === undefined || c.fuel === undefined) return [];
  return _distinctTexts(listings.filter((car) => _matchesFuel(car, c)).map((car) => car.transmission));
}

function _mileageBuckets(listings: readonly PickerCar[], c: PickerChoices): string[] {
  if (c.brand === undefined || c.model === undefined || c.year === undefined || c.fuel === undefined || c.gearbox === undefined) {
    return [];
  }
  const ranges = new Set(listings.filter((car) => _matchesAll(car, c)).map((car) => car.mileageRange));
  return MILEAGE_BUCKETS.map((bucket) => bucket.label).filter((label) => ranges.has(label));
}

function _clampedBucket(offered: readonly string[], mileageIndex: number): number {
  if (offered.length === 0) return 0;
  return Math.min(Math.max(mileageIndex, 0), offered.length - 1);
}

/** What each step offers for the current choices, recomputed from scratch every time. */
export function pickerOptions(listings: readonly PickerCar[], choices: PickerChoices): PickerOptions {
  const mileageBuckets = _mileageBuckets(listings, choices);
  return {
    brands: _brands(listings),
    models: _models(listings, choices),
    years: _years(listings, choices),
    fuels: _fuels(listings, choices),
    gearboxes: _gearboxes(listings, choices),
    mileageBuckets,
    selectedBucket: _clampedBucket(mileageBuckets, choices.mileageIndex),
    canSubmit: choices.gearbox !== undefined && mileageBuckets.length > 0,
  };
}

/** Sets one step and clears every step below it (even when the value is unchanged). */
export function choose<S extends PickerStep>(choices: PickerChoices, step: S, value: NonNullable<PickerChoices[S]>): PickerChoices {
  switch (step) {
    case 'brand':
      return { brand: value as string, mileageIndex: 0 };
    case 'model':
      return { brand: choices.brand, model: value as string, mileageIndex: 0 };
    case 'year':
      return { brand: choices.brand, model: choices.model, year: value as number, mileageIndex: 0 };
    case 'fuel':
      return { brand: choices.brand, model: choices.model, year: choices.year, fuel: value as string, mileageIndex: 0 };
    default:
      return { ...choices, gearbox: value as string, mileageIndex: 0 };
  }
}

export function chooseMileage(choices: PickerChoices, index: number): PickerChoices {
  return { ...choices, mileageIndex: index };
}

function _withPrice(cars: readonly PickerCar[]): number[] {
  return cars.map((car) => car.price).filter((price): price is number => typeof price === 'number');
}

function _buildSpec(listings: readonly PickerCar[], c: PickerChoices): CarSpec | undefined {
  const options = pickerOptions(listings, c);
  if (!options.canSubmit) return undefined;
  const bucket = MILEAGE_BUCKETS.find((b) => b.label === options.mileageBuckets[options.selectedBucket])!;
  const configuration = listings.filter((car) => _matchesAll(car, c));
  const exact = configuration.filter((car) => car.mileageRange === bucket.label);
  // The market price comes from the closest cars that have one: this exact car, then any
  // mileage of the configuration, then the model in any year.
  const priceLevels = [_withPrice(exact), _withPrice(configuration), _withPrice(listings.filter((car) => _matchesModel(car, c)))];
  const prices = priceLevels.find((level) => level.length > 0) ?? [];
  const price = prices.length > 0 ? roundHalfAwayFromZero(prices.reduce((sum, p) => sum + p, 0) / prices.length) : 0;
  const modelCar = exact[0];
  return {
    brand: c.brand!,
    model: c.model!,
    year: c.year!,
    imageUrl: modelCar.imageUrl ?? '',
    price: price <= 0 ? 'N/A' : formatDhCompare(price),
    mileage: bucket.km,
    fuel: c.fuel!,
    gearbox: c.gearbox!,
    fiscalPower: modelCar.fiscalPower,
    engine: modelCar.engine,
    origin: modelCar.origin,
  };
}

/** The compared car for the current choices, or undefined while a choice is missing. */
export function buildPickedSpec(listings: readonly PickerCar[], choices: PickerChoices): CarSpec | undefined {
  return _buildSpec(listings, choices);
}
