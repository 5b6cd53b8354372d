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

/** The cars left after each choice, each list narrowed from the one before; empty below a missing choice. */
function _narrowed(listings: readonly PickerCar[], c: PickerChoices) {
  const ofBrand = c.brand === undefined ? [] : listings.filter((car) => car.brand === c.brand);
  const ofModel = c.model === undefined ? [] : ofBrand.filter((car) => car.model === c.model);
  const ofYear = c.year === undefined ? [] : ofModel.filter((car) => car.year === c.year);
  const ofFuel = c.fuel === undefined ? [] : ofYear.filter((car) => car.fuel === c.fuel);
  const ofGearbox = c.gearbox === undefined ? [] : ofFuel.filter((car) => car.transmission === c.gearbox);
  return { ofBrand, ofModel, ofYear, ofFuel, ofGearbox };
}

function _years(cars: readonly PickerCar[]): number[] {
  const years = cars.map((car) => car.year).filter((year): year is number => typeof year === 'number');
  return [...new Set(years)].sort((x, y) => y - x);
}

function _mileageBuckets(cars: readonly PickerCar[]): string[] {
  const ranges = new Set(cars.map((car) => car.mileageRange));
  return MILEAGE_BUCKETS.map((bucket) => bucket.label).filter((label) => ranges.has(label));
}

function _clampedBucket(offered: readonly string[], mileageIndex: number): number {
  if (offered.length === 0) return 0;
  return Math.min(Math.max(mileageIndex, 0), offered.length - 1);
}

/** What each step offers for the current choices, computed afresh from the catalogue. */
export function pickerOptions(listings: readonly PickerCar[], choices: PickerChoices): PickerOptions {
  const { ofBrand, ofModel, ofYear, ofFuel, ofGearbox } = _narrowed(listings, choices);
  const mileageBuckets = _mileageBuckets(ofGearbox);
  return {
    brands: _distinctTexts(listings.map((car) => car.brand)),
    models: _distinctTexts(ofBrand.map((car) => car.model)),
    years: _years(ofModel),
    fuels: _distinctTexts(ofYear.map((car) => car.fuel)),
    gearboxes: _distinctTexts(ofFuel.map((car) => car.transmission)),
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
  const { ofModel, ofGearbox: configuration } = _narrowed(listings, c);
  const exact = configuration.filter((car) => car.mileageRange === bucket.label);
  // The market price comes from the closest cars that have one: this exact car, then any
  // mileage of the configuration, then the model in any year.
  const priceLevels = [_withPrice(exact), _withPrice(configuration), _withPrice(ofModel)];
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
