import { CarListing } from '../models/car_listing';
import { likeExactly, SupabaseService, type ReferenceCarRow } from '../services/supabase_service';

/** What the catalogue needs of the gateway: the table read and the client for the direct picture lookup. */
export type CatalogueSource = Pick<SupabaseService, 'getReferenceCars' | 'client'>;

/** How long a loaded catalogue is served from memory, in microseconds. */
export const CATALOGUE_MAX_AGE_US = 600 * 1_000_000;

/** The current time in microseconds. */
export type MicrosecondClock = () => number;

const systemClock: MicrosecondClock = () => (performance.timeOrigin + performance.now()) * 1000;

const TEXT_COLUMNS = ['id', 'brand', 'model', 'fuel', 'transmission', 'fiscal_power', 'origin', 'engine', 'mileage_range'] as const;

type Cell = { ok: true; value: unknown } | { ok: false };

function cell(row: Record<string, unknown>, column: string, kind: 'string' | 'number'): Cell {
  const value = row[column];
  if (value === null || value === undefined) return { ok: true, value: null };
  return typeof value === kind && (kind !== 'number' || Number.isFinite(value)) ? { ok: true, value } : { ok: false };
}

function imageKey(brand: string, model: string, year: number): string {
  return `${brand}|${model}|${year}`.toLowerCase();
}

/** The in-memory reference-car catalogue: static members only, never instantiated. */
export class CarRepository {
  private static _cars: CarListing[] | null = null;
  private static _loadedAt: number | null = null;
  private static _imageIndex: Map<string, string> | null = null;
  private static _imageLookupCache: Map<string, string | null> | null = null;
  private static _service: CatalogueSource | null = null;
  private static _reading: Promise<CarListing[]> | null = null;
  /** Bumped on every reconfiguration, so a read begun before it is not kept. */
  private static _generation = 0;
  private static _clock: MicrosecondClock = systemClock;

  private constructor() {}

  /** Points the catalogue at another gateway or clock and forgets what it holds (tests and benchmarks). */
  static configureForTesting(options: { service?: CatalogueSource | null; clock?: MicrosecondClock } = {}): void {
    CarRepository._service = options.service ?? null;
    CarRepository._clock = options.clock ?? systemClock;
    CarRepository._cars = null;
    CarRepository._loadedAt = null;
    CarRepository._reading = null;
    CarRepository._generation += 1;
    CarRepository._imageIndex = null;
    CarRepository._imageLookupCache = null;
  }

  private static get service(): CatalogueSource {
    return CarRepository._service ?? SupabaseService.instance;
  }

  private static isFresh(): boolean {
    if (CarRepository._loadedAt === null) return false;
    return CarRepository._clock() - CarRepository._loadedAt <= CATALOGUE_MAX_AGE_US;
  }

  /**
   * The whole catalogue, read at most once per 10 minutes unless forced. A failed read keeps the old one.
   * Callers that ask while a read is on its way, forced or not, share that read rather than start another.
   */
  static loadAll({ forceRemote = false }: { forceRemote?: boolean } = {}): Promise<CarListing[]> {
    if (CarRepository._cars && !forceRemote && CarRepository.isFresh()) return Promise.resolve(CarRepository._cars);
    if (CarRepository._reading) return CarRepository._reading;
    const reading = CarRepository._read();
    CarRepository._reading = reading;
    const settle = () => {
      if (CarRepository._reading === reading) CarRepository._reading = null;
    };
    reading.then(settle, settle);
    return reading;
  }

  private static async _read(): Promise<CarListing[]> {
    const generation = CarRepository._generation;
    const rows = await CarRepository.service.getReferenceCars();
    const cars: CarListing[] = [];
    for (const row of rows) {
      const car = CarRepository._fromRow(row);
      if (car) cars.push(car);
    }
    // A read begun before the repository was pointed elsewhere answers its callers but is not kept.
    if (generation !== CarRepository._generation) return cars;
    CarRepository._cars = cars;
    CarRepository._loadedAt = CarRepository._clock();
    CarRepository._buildImageIndex(cars);
    return cars;
  }

  /** A car's picture address; a map read once any catalogue has loaded, else one remembered lookup per key. */
  static async imageFor(brand: string, model: string, year: number | null): Promise<string | null> {
    if (year === null) return null;
    const key = imageKey(brand, model, year);
    if (CarRepository._imageIndex) return CarRepository._imageIndex.get(key) ?? null;
    CarRepository._imageLookupCache ??= new Map();
    const cache = CarRepository._imageLookupCache;
    if (cache.has(key)) return cache.get(key) ?? null;
    try {
      const { data } = await CarRepository.service.client
        .from('reference_cars')
        .select('image_url')
        .ilike('brand', likeExactly(brand))
        .ilike('model', likeExactly(model))
        .eq('year', year)
        .not('image_url', 'is', null)
        .limit(1)
        .maybeSingle()
        .throwOnError();
      const url = typeof data?.image_url === 'string' ? data.image_url : null;
      cache.set(key, url);
      return url;
    } catch {
      cache.set(key, null);
      return null;
    }
  }

  /** Brand, model and year joined by "|", case kept. */
  static bmyKey(brand: string, model: string, year: number): string {
    return `${brand}|${model}|${year}`;
  }

  /** The cars grouped by bmyKey, in catalogue order; cars without a year are left out. */
  static buildBrandModelYearIndex(cars: readonly CarListing[]): Map<string, CarListing[]> {
    const index = new Map<string, CarListing[]>();
    for (const car of cars) {
      if (car.year === null) continue;
      const key = CarRepository.bmyKey(car.brand, car.model, car.year);
      const group = index.get(key);
      if (group) group.push(car);
      else index.set(key, [car]);
    }
    return index;
  }

  /** A row with a value of the wrong kind in any column gives nothing. */
  private static _fromRow(row: ReferenceCarRow | Record<string, unknown>): CarListing | null {
    const texts: Record<string, string> = {};
    for (const column of TEXT_COLUMNS) {
      const value = cell(row, column, 'string');
      if (!value.ok) return null;
      texts[column] = (value.value as string | null) ?? '';
    }
    const year = cell(row, 'year', 'number');
    const price = cell(row, 'price', 'number');
    const imageUrl = cell(row, 'image_url', 'string');
    // Read only to refuse a malformed row; the spread itself is not kept.
    const rate = cell(row, 'rate', 'number');
    const finition = cell(row, 'finition', 'string');
    if (!year.ok || !price.ok || !imageUrl.ok || !rate.ok || !finition.ok) return null;
    return new CarListing({
      id: texts.id,
      brand: texts.brand,
      model: texts.model,
      year: year.value === null ? null : Math.trunc(year.value as number),
      fuel: texts.fuel,
      transmission: texts.transmission,
      fiscalPower: texts.fiscal_power,
      origin: texts.origin,
      engine: texts.engine,
      mileageRange: texts.mileage_range,
      price: price.value === null ? null : Math.trunc(price.value as number),
      imageUrl: imageUrl.value as string | null,
      finition: finition.value as string | null,
    });
  }

  private static _buildImageIndex(cars: readonly CarListing[]): void {
    const index = new Map<string, string>();
    for (const car of cars) {
      if (car.imageUrl && car.year !== null) index.set(imageKey(car.brand, car.model, car.year), car.imageUrl);
    }
    CarRepository._imageIndex = index;
  }
}
