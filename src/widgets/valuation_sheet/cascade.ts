// The valuation form's cascade over the reference catalogue: ten levels from brand down to finition, each
// level's options derived afresh from the catalogue and the choices above it, what each choice clears, the
// levels settled without the user, and when the form is complete. Values are the catalogue's texts exactly as
// stored: equal only when equal character for character, never trimmed or case-folded.
import { CarRepository } from '../../data/car_repository';
import type { CarListing } from '../../models/car_listing';
import { MILEAGE_LABELS } from '../../services/supabase_service';
import { distinctSorted } from '../../utils/text_order';

/** The loaded catalogue and its brand/model/year index. */
export interface Catalogue {
  readonly cars: readonly CarListing[];
  readonly index: ReadonlyMap<string, readonly CarListing[]>;
}

/** What the user has chosen; null means not chosen. */
export interface VehicleChoices {
  readonly brand: string | null;
  readonly model: string | null;
  readonly year: number | null;
  readonly fuel: string | null;
  readonly gearbox: string | null;
  /** A position in the available mileage buckets, clamped to them when read. */
  readonly mileageIndex: number;
  readonly origin: string | null;
  readonly fiscalPower: string | null;
  readonly engine: string | null;
  readonly finition: string | null;
}

export const NO_CHOICES: VehicleChoices = Object.freeze({
  brand: null,
  model: null,
  year: null,
  fuel: null,
  gearbox: null,
  mileageIndex: 0,
  origin: null,
  fiscalPower: null,
  engine: null,
  finition: null,
});

export function buildCatalogue(cars: readonly CarListing[]): Catalogue {
  return { cars, index: CarRepository.buildBrandModelYearIndex(cars) };
}

/**
 * The option lists of one state. Every list is computed afresh at each read, lower levels asking the upper
 * ones again; only brand, model and year scan the whole catalogue, the rest scan one brand/model/year group.
 */
export class Cascade {
  constructor(
    readonly catalogue: Catalogue,
    readonly choices: VehicleChoices,
  ) {}

  get brands(): string[] {
    return distinctSorted(this.catalogue.cars.map((car) => car.brand));
  }

  get models(): string[] {
    const { brand } = this.choices;
    if (brand === null) return [];
    return distinctSorted(this.catalogue.cars.filter((car) => car.brand === brand).map((car) => car.model));
  }

  /** Newest first. */
  get years(): number[] {
    const { brand, model } = this.choices;
    if (brand === null || model === null) return [];
    const years = new Set<number>();
    for (const car of this.catalogue.cars) {
      if (car.brand === brand && car.model === model && car.year !== null) years.add(car.year);
    }
    return [...years].sort((a, b) => b - a);
  }

  get currentGroup(): readonly CarListing[] {
    const { brand, model, year } = this.choices;
    if (brand === null || model === null || year === null) return [];
    return this.catalogue.index.get(CarRepository.bmyKey(brand, model, year)) ?? [];
  }

  get fuels(): string[] {
    return distinctSorted(this.currentGroup.map((car) => car.fuel));
  }

  get gearboxes(): string[] {
    const { fuel } = this.choices;
    if (fuel === null) return [];
    return distinctSorted(this.currentGroup.filter((car) => car.fuel === fuel).map((car) => car.transmission));
  }

  /** The fixed labels in their fixed order, each kept when some car of the chosen fuel and gearbox has it. */
  get availableMileageBuckets(): string[] {
    const { fuel, gearbox } = this.choices;
    if (fuel === null || gearbox === null) return [];
    const cars = this.currentGroup.filter((car) => car.fuel === fuel && car.transmission === gearbox);
    return MILEAGE_LABELS.filter((label) => cars.some((car) => car.mileageRange === label));
  }

  /** The first available bucket counts as chosen until the user taps another. */
  get chosenBucket(): string | null {
    const buckets = this.availableMileageBuckets;
    if (buckets.length === 0) return null;
    return buckets[clampIndex(this.choices.mileageIndex, buckets.length)];
  }

  /** The chosen bucket's position in the available list (what the mileage chips mark as selected). */
  get selectedMileageIndex(): number | null {
    const count = this.availableMileageBuckets.length;
    return count === 0 ? null : clampIndex(this.choices.mileageIndex, count);
  }

  get origins(): string[] {
    const bucket = this.chosenBucket;
    if (bucket === null) return [];
    const { fuel, gearbox } = this.choices;
    return distinctSorted(
      this.currentGroup
        .filter((car) => car.fuel === fuel && car.transmission === gearbox && car.mileageRange === bucket)
        .map((car) => car.origin),
    );
  }

  matchesUpToOrigin(car: CarListing): boolean {
    const bucket = this.chosenBucket;
    if (bucket === null) return false;
    const { fuel, gearbox, origin } = this.choices;
    if (car.fuel !== fuel || car.transmission !== gearbox || car.mileageRange !== bucket) return false;
    if (this.origins.length === 0) return true;
    return origin !== null && car.origin === origin;
  }

  get fiscalPowers(): string[] {
    if (!this.fiscalPowerOpen) return [];
    return distinctSorted(this.currentGroup.filter((car) => this.matchesUpToOrigin(car)).map((car) => car.fiscalPower));
  }

  get engines(): string[] {
    if (!this.engineOpen) return [];
    return distinctSorted(this.engineCandidates().map((car) => car.engine));
  }

  get finitions(): string[] {
    if (!this.finitionOpen) return [];
    const { engine } = this.choices;
    const withEngines = this.engines.length > 0;
    return distinctSorted(
      this.engineCandidates()
        .filter((car) => !withEngines || car.engine === engine)
        .map((car) => car.finition),
    );
  }

  get canSubmit(): boolean {
    const { brand, model, year, fuel, gearbox, origin, fiscalPower, engine, finition } = this.choices;
    if (brand === null || model === null || year === null || fuel === null || gearbox === null) return false;
    if (this.availableMileageBuckets.length === 0) return false;
    return (
      (origin !== null || this.origins.length === 0) &&
      (fiscalPower !== null || this.fiscalPowers.length === 0) &&
      (engine !== null || this.engines.length === 0) &&
      (finition !== null || this.finitions.length === 0)
    );
  }

  // While origins exist and none is chosen, nothing below the origin is offered.
  private get fiscalPowerOpen(): boolean {
    const { gearbox, origin } = this.choices;
    return gearbox !== null && (origin !== null || this.origins.length === 0);
  }

  private get engineOpen(): boolean {
    return this.fiscalPowerOpen && (this.choices.fiscalPower !== null || this.fiscalPowers.length === 0);
  }

  private get finitionOpen(): boolean {
    return this.engineOpen && (this.choices.engine !== null || this.engines.length === 0);
  }

  private engineCandidates(): CarListing[] {
    const { fiscalPower } = this.choices;
    const withFiscalPowers = this.fiscalPowers.length > 0;
    return this.currentGroup.filter((car) => this.matchesUpToOrigin(car) && (!withFiscalPowers || car.fiscalPower === fiscalPower));
  }
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/**
 * One pass from the top: every level with a single option is chosen until a level the user must decide;
 * the finition takes its first option however many there are. Brand, model and year are never chosen here.
 */
export function autoPickSingles(catalogue: Catalogue, start: VehicleChoices): VehicleChoices {
  let choices = start;
  const view = () => new Cascade(catalogue, choices);
  const set = (change: Partial<VehicleChoices>) => {
    choices = { ...choices, ...change };
  };

  if (choices.fuel === null && view().fuels.length === 1) set({ fuel: view().fuels[0] });
  if (choices.gearbox === null && choices.fuel !== null && view().gearboxes.length === 1) {
    set({ gearbox: view().gearboxes[0] });
  }
  if (choices.gearbox === null) return choices;
  if (view().availableMileageBuckets.length === 1) set({ mileageIndex: 0 });
  if (choices.origin === null && view().origins.length === 1) set({ origin: view().origins[0] });
  const originSettled = () => choices.origin !== null || view().origins.length === 0;
  if (originSettled() && choices.fiscalPower === null && view().fiscalPowers.length === 1) {
    set({ fiscalPower: view().fiscalPowers[0] });
  }
  const fiscalPowerSettled = () => choices.fiscalPower !== null || view().fiscalPowers.length === 0;
  if (originSettled() && fiscalPowerSettled() && choices.engine === null && view().engines.length === 1) {
    set({ engine: view().engines[0] });
  }
  const engineSettled = choices.engine !== null || view().engines.length === 0;
  if (originSettled() && fiscalPowerSettled() && engineSettled && choices.finition === null) {
    const finitions = view().finitions;
    if (finitions.length > 0) set({ finition: finitions[0] });
  }
  return choices;
}

export type TextLevel = 'brand' | 'model' | 'fuel' | 'gearbox' | 'origin' | 'fiscalPower' | 'engine' | 'finition';

// Each choice keeps the levels above it and clears every level below; the mileage index goes back to the
// first bucket whenever a level above the mileage changes.
const BELOW: Record<TextLevel | 'year' | 'mileage', (keyof VehicleChoices)[]> = {
  brand: ['model', 'year', 'fuel', 'gearbox', 'mileageIndex', 'origin', 'fiscalPower', 'engine', 'finition'],
  model: ['year', 'fuel', 'gearbox', 'mileageIndex', 'origin', 'fiscalPower', 'engine', 'finition'],
  year: ['fuel', 'gearbox', 'mileageIndex', 'origin', 'fiscalPower', 'engine', 'finition'],
  fuel: ['gearbox', 'mileageIndex', 'origin', 'fiscalPower', 'engine', 'finition'],
  gearbox: ['mileageIndex', 'origin', 'fiscalPower', 'engine', 'finition'],
  mileage: ['origin', 'fiscalPower', 'engine', 'finition'],
  origin: ['fiscalPower', 'engine', 'finition'],
  fiscalPower: ['engine', 'finition'],
  engine: ['finition'],
  finition: [],
};

function cleared(level: keyof typeof BELOW, choices: VehicleChoices): VehicleChoices {
  const next: Record<string, unknown> = { ...choices };
  for (const key of BELOW[level]) next[key] = NO_CHOICES[key];
  return next as unknown as VehicleChoices;
}

/** Sets a text level, clears everything below it and settles the single options; also when re-picked. */
export function chooseText(catalogue: Catalogue, choices: VehicleChoices, level: TextLevel, value: string): VehicleChoices {
  return autoPickSingles(catalogue, { ...cleared(level, choices), [level]: value });
}

export function chooseYear(catalogue: Catalogue, choices: VehicleChoices, year: number): VehicleChoices {
  return autoPickSingles(catalogue, { ...cleared('year', choices), year });
}

/** `index` is the tapped bucket's position in the available list. */
export function chooseMileage(catalogue: Catalogue, choices: VehicleChoices, index: number): VehicleChoices {
  return autoPickSingles(catalogue, { ...cleared('mileage', choices), mileageIndex: index });
}

export type SpecLevel = 'fuel' | 'gearbox' | 'mileage' | 'origin' | 'fiscalPower' | 'engine' | 'finition';

/** What an empty level says instead of its chips. */
export function specHint(cascade: Cascade, level: SpecLevel): string {
  const { year, fuel, gearbox, engine } = cascade.choices;
  switch (level) {
    case 'fuel':
      return year === null ? 'Select year first' : 'No data for this year';
    case 'gearbox':
      return fuel === null ? 'Select fuel type first' : 'No data';
    case 'mileage':
      return gearbox === null ? 'Select gearbox first' : 'No listings for this exact combo';
    case 'origin':
      return cascade.availableMileageBuckets.length === 0 ? 'Select mileage first' : 'No origin data for this combo';
    case 'fiscalPower':
      return gearbox === null ? 'Select gearbox first' : 'No fiscal power data for this combo';
    case 'engine':
      return gearbox === null ? 'Select gearbox first' : 'No engine data for this combo';
    case 'finition':
      if (gearbox === null) return 'Select gearbox first';
      if (engine === null && cascade.engines.length > 0) return 'Select engine first';
      return 'No finition data for this combo';
  }
}

/** The hints of the model and year drop-downs. */
export function modelHint(choices: VehicleChoices): string {
  return choices.brand === null ? 'Select brand first' : 'Select model';
}

export function yearHint(choices: VehicleChoices): string {
  return choices.model === null ? 'Select model first' : 'Select year';
}
