// The newest-20 valuations read for a user with 10,000 rows beside one with 20, through the real client and the
// stand-in, and the same statement straight on PGlite as that user, in one run: an index whose order matches
// the read's keeps the two close.
import { callerForToken } from '../backend/caller';
import { startBackend, type RunningBackend } from '../backend/index';
import { lookupTable, planQuery } from '../backend/rest/plan';
import { parseQuery } from '../backend/rest/query';
import { schemaFor } from '../backend/rest/schema';
import { readStatement } from '../backend/rest/sql';
import { newUser } from '../test/helpers/backend';
import { gatewayFor } from '../test/helpers/gateway';
import { median } from './valuation';

const ROUNDS = 41;
const SIZES = [20, 10_000];

async function addValuations(backend: RunningBackend, userId: string, count: number): Promise<void> {
  await backend.sql(
    `insert into public.valuations (user_id, brand, model, year, fuel, gearbox, mileage_range, result_low, result_high,
                                    market_avg, verdict, rate, created_at)
     select $1, 'Dacia', 'Logan', 2020, 'Diesel', 'Manuel', '0–100k km', 90000, 110000, 100000, 'info', 0.1,
            now() - make_interval(secs => i)
     from generate_series(1, $2::int) i`,
    [userId, count],
  );
  await backend.sql('analyze public.valuations');
}

async function figuresFor(backend: RunningBackend, rows: number) {
  const account = await newUser(backend);
  await addValuations(backend, account.user.id, rows);
  const harness = await gatewayFor(backend);
  try {
    await harness.service.signIn(account.email, account.password);
    const read = await harness.service.getMyValuations();
    if (read.length !== 20) throw new Error(`expected 20 rows, read ${read.length}`);
    const request = harness.requests.at(-1)!;
    const { data } = await harness.service.client.auth.getSession();
    const caller = await callerForToken(backend.context.secrets, data.session!.access_token);
    const db = backend.context.db;
    const statement = await db.as(caller, async (tx) => {
      const schema = await schemaFor(db, tx);
      const node = planQuery(schema, lookupTable(schema, 'valuations'), parseQuery(request.url.searchParams));
      return readStatement(node, { single: false, countTotal: false });
    });
    const client = await median(ROUNDS, () => harness.service.getMyValuations());
    const direct = await median(ROUNDS, () =>
      db.as(caller, (tx) => tx.query(statement.text, statement.params.values, { paramTypes: statement.params.types })),
    );
    return { client, direct };
  } finally {
    await harness.close();
  }
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  try {
    const figures = [];
    for (const rows of SIZES) figures.push({ rows, ...(await figuresFor(backend, rows)) });
    console.log(`newest 20 valuations of one user (created_at desc nulls last), median of ${ROUNDS}`);
    for (const { rows, client, direct } of figures) {
      console.log(`  ${String(rows).padStart(6)} rows   client ${client.toFixed(2)} ms   statement on PGlite ${direct.toFixed(2)} ms`);
    }
    const [small, large] = figures;
    console.log(
      `  ratio 10k ÷ 20   client ${(large.client / small.client).toFixed(2)}   statement ${(large.direct / small.direct).toFixed(2)}`,
    );
  } finally {
    await backend.stop();
  }
}

await main();
