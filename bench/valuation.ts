// Valuation and catalogue speed: a valuation matched at each stage through the real client and the stand-in,
// against the same match queries run as SQL inside the database in the same run; and the catalogue load
// with its brand/model/year index against the bare table read.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { startBackend, type RunningBackend } from '../backend/index';
import { CarRepository } from '../src/data/car_repository';
import { FakePreferences } from '../src/platform/preferences/fake';
import { SupabaseService, type ReferenceCarRow, type SubmitValuationArgs } from '../src/services/supabase_service';

const WARM_UP = 3;
const ROUNDS = 25;
const FUELS = ['Diesel', 'Essence', 'Hybride', 'Electrique'];

async function median(rounds: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The filters of each stage, as the engine sends them, for the SQL baseline. */
function stageFilters(args: SubmitValuationArgs): [string, unknown][][] {
  const exact: [string, unknown][] = [
    ['year =', args.year],
    ['fuel =', args.fuel],
    ['transmission =', args.gearbox],
    ['mileage_range =', args.mileageRange],
    ['origin =', args.origin],
    ['fiscal_power =', args.fiscalPower],
    ['engine =', args.engine],
    ['finition ilike', args.finition],
  ];
  return [
    exact.filter(([, value]) => value != null),
    [['year =', args.year], ['fuel =', args.fuel], ['transmission =', args.gearbox]],
    [['year =', args.year]],
    [],
  ];
}

/** Runs the stages' queries as SQL until one returns rows, as the engine does over HTTP. */
async function sqlMatch(backend: RunningBackend, args: SubmitValuationArgs): Promise<number> {
  for (const filters of stageFilters(args)) {
    const params: unknown[] = [args.brand, args.model];
    const clauses = ['brand ilike $1', 'model ilike $2'];
    for (const [condition, value] of filters) {
      params.push(value);
      clauses.push(`${condition} $${params.length}`);
    }
    const rows = await backend.sql(
      `select price, fiscal_power, origin, engine, rate, finition from reference_cars where ${clauses.join(' and ')} and price is not null`,
      params,
    );
    if (rows.length > 0) return rows.length;
  }
  return 0;
}

/** One car per stage, taken from the catalogue so that each stage is the first to match. */
function carsByStage(rows: ReferenceCarRow[]): [string, SubmitValuationArgs][] {
  const priced = rows.filter(
    (row) => row.price !== null && row.year !== null && row.fuel !== null && row.transmission !== null && row.mileage_range !== null,
  );
  const base = priced[0];
  const exact: SubmitValuationArgs = {
    brand: base.brand,
    model: base.model,
    year: base.year!,
    fuel: base.fuel!,
    gearbox: base.transmission!,
    mileageRange: base.mileage_range!,
    origin: base.origin,
    fiscalPower: base.fiscal_power,
    engine: base.engine,
    finition: base.finition,
  };
  const sameYear = priced.filter((row) => row.brand === base.brand && row.model === base.model && row.year === base.year);
  const missingFuel = FUELS.find((fuel) => !sameYear.some((row) => row.fuel === fuel)) ?? 'Electrique';
  return [
    ['exact', exact],
    ['year_fuel_gearbox', { ...exact, finition: 'No Such Trim' }],
    ['year', { ...exact, fuel: missingFuel }],
    ['model', { ...exact, year: 1990 }],
  ];
}

export async function run(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  const service = await SupabaseService.create({
    url: backend.url,
    key: backend.publishableKey,
    storage: new FakePreferences(),
    detectSessionInUrl: false,
  });
  try {
    const catalogue = await service.getReferenceCars();
    console.log(`catalogue: ${catalogue.length} reference cars`);
    console.log('valuation (signed out: match queries and arithmetic, nothing stored), median of', ROUNDS);
    for (const [stage, args] of carsByStage(catalogue)) {
      const result = await service.submitValuation(args);
      if (result.match_precision !== stage) throw new Error(`expected a ${stage} match, got ${result.match_precision}`);
      const gateway = await median(ROUNDS, () => service.submitValuation(args));
      const sql = await median(ROUNDS, () => sqlMatch(backend, args));
      console.log(
        `  ${stage.padEnd(18)} gateway ${gateway.toFixed(2)} ms   raw SQL ${sql.toFixed(2)} ms   ratio ${(gateway / sql).toFixed(2)}`,
      );
    }

    CarRepository.configureForTesting({ service });
    const load = await median(ROUNDS, async () => {
      const cars = await CarRepository.loadAll({ forceRemote: true });
      return CarRepository.buildBrandModelYearIndex(cars);
    });
    const table = await median(ROUNDS, () =>
      backend.sql('select * from reference_cars order by brand desc nulls last, model desc nulls last, year desc nulls last'),
    );
    const cached = await median(ROUNDS, () => CarRepository.loadAll());
    console.log('catalogue load, median of', ROUNDS);
    console.log(
      `  loadAll + index   ${load.toFixed(2)} ms   raw SQL ${table.toFixed(2)} ms   ratio ${(load / table).toFixed(2)}   cached ${cached.toFixed(3)} ms`,
    );
  } finally {
    CarRepository.configureForTesting();
    await service.client.auth.stopAutoRefresh();
    await backend.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
