// Valuation and catalogue speed: a signed-in valuation matched at each stage through the real client and the
// stand-in, against the very statements the stand-in ran for it (the match stages and the insert) run straight
// on PGlite as the same user, one transaction each, in the same run; and the catalogue load with its
// brand/model/year index against the bare table read. The stand-in runs in a thread of its own, as it runs in a
// process of its own in use, and times the direct statements there.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CarRepository } from '../src/data/car_repository';
import { FakePreferences } from '../src/platform/preferences/fake';
import { SupabaseService } from '../src/services/supabase_service';
import type { ReferenceCarRow, SubmitValuationArgs } from '../src/services/supabase_service';
import { gatewayFor } from '../test/helpers/gateway';
import type { BackendMessage, BackendReady } from './_valuation_backend';

const WARM_UP = 3;
const ROUNDS = 25;
/** Valuation rounds: more, as each is short and the machine may be shared. */
const VALUATION_ROUNDS = 120;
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

/** The wall time of one run of `work`, in ms. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The median times of several kinds of work measured in turns, one run of each per round, so a busy machine
 * slows them alike and their ratio holds. Each run says how long it took.
 */
async function mediansInTurn(rounds: number, works: (() => Promise<number>)[]): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i += 1) for (const work of works) await work();
  const times = works.map(() => [] as number[]);
  for (let i = 0; i < rounds; i += 1) {
    for (const [index, work] of works.entries()) times[index].push(await work());
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

/** The stand-in's thread, asked one thing at a time. */
async function startBackendThread(): Promise<{
  ready: BackendReady;
  ask: (message: BackendMessage) => Promise<unknown>;
  stop: () => Promise<void>;
}> {
  const worker = new Worker(new URL('./_valuation_backend.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
  let pending: { resolve: (value: unknown) => void; reject: (error: Error) => void } | undefined;
  const answered = new Promise<unknown>((resolve, reject) => (pending = { resolve, reject }));
  worker.on('message', (answer: { ok: boolean; value?: unknown; error?: string }) => {
    const waiting = pending;
    pending = undefined;
    if (answer.ok) waiting?.resolve(answer.value);
    else waiting?.reject(new Error(answer.error));
  });
  worker.on('error', (error) => pending?.reject(error));
  const ask = (message: BackendMessage) =>
    new Promise<unknown>((resolve, reject) => {
      pending = { resolve, reject };
      worker.postMessage(message);
    });
  const ready = (await answered) as BackendReady;
  return {
    ready,
    ask,
    async stop() {
      await ask({ kind: 'stop' });
      await worker.terminate();
    },
  };
}

/** The median of worker-measured times of `rounds` runs, after a few unmeasured ones. */
async function medianMeasured(rounds: number, work: () => Promise<number>): Promise<number> {
  for (let i = 0; i < WARM_UP; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(await work());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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
  const thread = await startBackendThread();
  const address = { url: thread.ready.url, publishableKey: thread.ready.publishableKey };
  const harness = await gatewayFor(address);
  const service = harness.service;
  const closers: (() => Promise<void>)[] = [];
  try {
    const { email, password } = thread.ready;
    await service.signIn(email, password);
    // The harness records what is sent, to find the statements; the timed valuations go through a gateway as the
    // app has it, without that recording.
    const plain = await SupabaseService.create({
      url: address.url,
      key: address.publishableKey,
      storage: new FakePreferences(),
      detectSessionInUrl: false,
    });
    closers.push(async () => {
      await plain.client.auth.stopAutoRefresh();
      await plain.client.removeAllChannels();
    });
    await plain.signIn(email, password);
    const { data } = await service.client.auth.getSession();
    await thread.ask({ kind: 'caller', token: data.session!.access_token });

    const catalogue = await service.getReferenceCars();
    console.log(`catalogue: ${catalogue.length} reference cars`);
    console.log('valuation, signed in (match stages and the stored result), median of', VALUATION_ROUNDS, 'rounds taken in turn');
    for (const [stage, args] of carsByStage(catalogue)) {
      const before = harness.requests.length;
      const result = await service.submitValuation(args);
      if (result.match_precision !== stage) throw new Error(`expected a ${stage} match, got ${result.match_precision}`);
      const sent = harness.requests.slice(before);
      const requests = sent.map((request) => ({
        method: request.method,
        url: request.url.href,
        prefer: request.headers.get('prefer'),
        body: request.body,
      }));
      await thread.ask({ kind: 'statements', id: stage, requests });
      const roundTrips = new Set(sent.map((request) => request.round)).size;
      const [gateway, direct] = await mediansInTurn(VALUATION_ROUNDS, [
        () => timed(() => plain.submitValuation(args)),
        async () => (await thread.ask({ kind: 'direct', id: stage })) as number,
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
    const sql = 'select * from reference_cars order by brand desc nulls last, model desc nulls last, year desc nulls last';
    const table = await medianMeasured(ROUNDS, async () => (await thread.ask({ kind: 'sql', text: sql })) as number);
    const cached = await median(ROUNDS, () => CarRepository.loadAll());
    console.log('catalogue load, median of', ROUNDS);
    console.log(
      `  loadAll + index   ${load.toFixed(2)} ms   raw SQL ${table.toFixed(2)} ms   ratio ${(load / table).toFixed(2)}   cached ${cached.toFixed(3)} ms`,
    );
  } finally {
    CarRepository.configureForTesting();
    for (const close of closers) await close();
    await harness.close();
    await thread.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
