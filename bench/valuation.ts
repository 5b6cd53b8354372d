// Valuation and catalogue speed: a signed-in valuation matched at each stage through the real client and the
// stand-in, against the very statements the stand-in ran for it (the match stages and the insert) run straight
// on PGlite as the same user, one transaction each, in the same run; and the catalogue load with its
// brand/model/year index against the bare table read.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { callerForToken } from '../backend/caller';
import type { Caller } from '../backend/db';
import { startBackend, type RunningBackend } from '../backend/index';
import { lookupTable, planQuery } from '../backend/rest/plan';
import { parsePrefer, parseQuery } from '../backend/rest/query';
import { schemaFor, type SchemaCache } from '../backend/rest/schema';
import { readStatement, type Statement } from '../backend/rest/sql';
import { insertStatement } from '../backend/rest/write';
import { CarRepository } from '../src/data/car_repository';
import { FakePreferences } from '../src/platform/preferences/fake';
import { SupabaseService } from '../src/services/supabase_service';
import type { ReferenceCarRow, SubmitValuationArgs } from '../src/services/supabase_service';
import { newUser } from '../test/helpers/backend';
import { gatewayFor, type RecordedRequest } from '../test/helpers/gateway';

const WARM_UP = 3;
const ROUNDS = 25;
/** Valuation rounds: more, as each is short and the machine may be shared. */
const VALUATION_ROUNDS = 60;
const FUELS = ['Diesel', 'Essence', 'Hybride', 'Electrique'];

/** The median time of `rounds` runs of `work`, in ms, after a few unmeasured ones. */
export async function median(rounds: number, work: () => Promise<unknown>): Promise<number> {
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

/** The statement the stand-in runs for one recorded REST request (a read or an insert). */
function statementFor(schema: SchemaCache, request: RecordedRequest): Statement {
  const table = request.url.pathname.slice('/rest/v1/'.length);
  const query = parseQuery(request.url.searchParams);
  const node = planQuery(schema, lookupTable(schema, table), query);
  if (request.method === 'GET') return readStatement(node, { single: false, countTotal: false });
  const prefs = parsePrefer(request.headers.get('prefer') ?? undefined);
  return insertStatement(node, request.body, query.columns, query.onConflict, { prefs, single: false });
}

/**
 * The median times of several kinds of work measured in turns, one run of each per round, so a busy machine
 * slows them alike and their ratio holds.
 */
async function mediansInTurn(rounds: number, works: (() => Promise<unknown>)[]): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i += 1) for (const work of works) await work();
  const times = works.map(() => [] as number[]);
  for (let i = 0; i < rounds; i += 1) {
    for (const [index, work] of works.entries()) {
      const start = performance.now();
      await work();
      times[index].push(performance.now() - start);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

/** Runs the statements one transaction each as the caller, as the stand-in does per request. */
async function runDirect(backend: RunningBackend, caller: Caller, statements: Statement[]): Promise<void> {
  for (const st of statements) {
    await backend.context.db.as(caller, (tx) => tx.query(st.text, st.params.values, { paramTypes: st.params.types }));
  }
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
  const harness = await gatewayFor(backend);
  const service = harness.service;
  const closers: (() => Promise<void>)[] = [];
  try {
    const account = await newUser(backend, { fullName: 'Bench Valuer' });
    await service.signIn(account.email, account.password);
    // The harness records what is sent, to find the statements; the timed valuations go through a gateway as the
    // app has it, without that recording.
    const plain = await SupabaseService.create({
      url: backend.url,
      key: backend.publishableKey,
      storage: new FakePreferences(),
      detectSessionInUrl: false,
    });
    closers.push(async () => {
      await plain.client.auth.stopAutoRefresh();
      await plain.client.removeAllChannels();
    });
    await plain.signIn(account.email, account.password);
    const { data } = await service.client.auth.getSession();
    const caller = await callerForToken(backend.context.secrets, data.session!.access_token);
    const schema = await backend.context.db.as(caller, (tx) => schemaFor(backend.context.db, tx));

    const catalogue = await service.getReferenceCars();
    console.log(`catalogue: ${catalogue.length} reference cars`);
    console.log('valuation, signed in (match stages and the stored result), median of', VALUATION_ROUNDS, 'rounds taken in turn');
    for (const [stage, args] of carsByStage(catalogue)) {
      const before = harness.requests.length;
      const result = await service.submitValuation(args);
      if (result.match_precision !== stage) throw new Error(`expected a ${stage} match, got ${result.match_precision}`);
      const sent = harness.requests.slice(before);
      const statements = sent.map((request) => statementFor(schema, request));
      const roundTrips = new Set(sent.map((request) => request.round)).size;
      const [gateway, direct] = await mediansInTurn(VALUATION_ROUNDS, [
        () => plain.submitValuation(args),
        () => runDirect(backend, caller, statements),
      ]);
      console.log(
        `  ${stage.padEnd(18)} gateway ${gateway.toFixed(2)} ms (${sent.length} requests, ${roundTrips} round trips)` +
          `   same statements on PGlite ${direct.toFixed(2)} ms   ratio ${(gateway / direct).toFixed(2)}`,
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
    for (const close of closers) await close();
    await harness.close();
    await backend.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
