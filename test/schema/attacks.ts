/*
 * Turns a hand-written table of forbidden or invalid database operations into parameterised
 * PostgreSQL statements, each paired with the outcome it must have. The table is plain data, and
 * one pure function derives the SQL text and its parameter list from each entry when the module
 * loads. Parameters that point at rows stay symbolic at that stage, because the ids are known only
 * once a world has been built. A caller therefore picks an entry, resolves its parameters against
 * that world, takes on the entry's actor, runs the statement and compares the result with the
 * expected outcome.
 */
import type { World, WorldKey } from './world';

/**
 * Attempts by someone who should not succeed: a stranger (`other`), an anonymous visitor (`anon`), or a
 * row's own user trying to write a column the backend keeps. Each is plain data: the table (or procedure),
 * who acts, the operation, its equality filter and values, and the outcome, plus the SQL it amounts to, so
 * the same list can be replayed directly against the database or translated into REST requests.
 *
 * Values that name a row of the shared world (see world.ts) are written `{ ref: 'ownerPost' }`.
 *
 * Outcomes:
 * - `refused`: the database raises 42501 (no grant, or a row-level security check failed); over REST that is
 *   403 for a signed-in user and 401 for anon.
 * - `no_rows`: it succeeds but sees or touches nothing (a SELECT returns no row, an UPDATE or DELETE changes
 *   none); over REST, an empty array or a 204.
 * - `{ sqlstate }`: another error, e.g. 23505 (409 over REST) or 23514 (400).
 * In every case the world's rows are unchanged afterwards.
 */

export type Actor = 'owner' | 'seller' | 'other' | 'anon';
/**
 * The operation decides which optional fields of a definition count: `select` uses columns and
 * match, `insert` and `rpc` use values, `update` uses values and match, `delete` uses match. A
 * field that the operation does not use is ignored without an error.
 */
export type Operation = 'select' | 'insert' | 'update' | 'delete' | 'rpc';
/**
 * A symbolic pointer to a row, kept in place of the id so that the list can be built before any
 * world exists. resolveParams swaps it for the real value.
 */
export interface Ref {
  /**
   * Typed by the world's own keys, so a misspelled or removed name fails the type check instead of
   * reaching the database as undefined.
   */
  ref: WorldKey;
}
/**
 * Ref must stay the only object type in this union. resolveParams treats any non-null object as a
 * Ref, so adding a Date or an array here would make it look up a `ref` property that does not
 * exist.
 */
export type Value = string | number | boolean | null | Ref;
/**
 * `refused` and `no_rows` are different claims and cannot stand in for each other. Retitling
 * ownerPost gives `no_rows` for `other`, whose update runs but matches nothing, and `refused` for
 * `anon`, whose statement raises an error. The object form pins down one other error code, as with
 * the vote of 5, which must fail with 23514.
 */
export type Expected = 'refused' | 'no_rows' | { sqlstate: string };

/**
 * The hand-written half of an entry. The types do not tie the optional fields to the operation, so
 * an insert without values or an update without a match still compiles; whoever adds an entry has
 * to supply the fields its operation needs.
 */
export interface AttackDefinition {
  /**
   * A label for people and test output. It is carried along unchanged and never becomes part of
   * the SQL.
   */
  name: string;
  /** A table of schema public, or the procedure's name for `rpc`. */
  table: string;
  /**
   * The SQL does not mention the actor, so whatever replays the entry must take on this identity
   * before running it. The insert of a product for `owner` appears once for `other` and once for
   * `anon` with identical SQL.
   */
  actor: Actor;
  /**
   * Selects the branch in toAttack that builds the statement. For `rpc` the table field holds a
   * function name instead of a table name.
   */
  operation: Operation;
  /** Columns a SELECT reads (all when absent). */
  columns?: string[];
  /** Inserted or updated values, or procedure arguments. */
  values?: Record<string, Value>;
  /** Equality filter of a SELECT, UPDATE or DELETE. */
  match?: Record<string, Value>;
  /**
   * Holds for the combination of actor, statement and world, not for the statement alone, so
   * changing any of the three can call for a different outcome here.
   */
  expected: Expected;
}

/**
 * A definition with its SQL worked out. The original fields stay next to the statement, so a REST
 * translation can read table, match and values directly and need not parse the SQL.
 */
export interface Attack extends AttackDefinition {
  /** The statement, with $n placeholders for `params`. */
  sql: string;
  /**
   * Position matters: the element at index 0 belongs to $1, index 1 to $2 and so on. Elements may
   * still be Ref objects, which a database driver cannot use as ids, so pass the list through
   * resolveParams before executing.
   */
  params: Value[];
}

/**
 * Builds the statement and its parameters together in one pass. For 'renames another user' the
 * result is `update public.profiles set full_name = $1 where id = $2` with params `['Hacked', {
 * ref: 'owner' }]`. It reads nothing but the definition, so the same definition gives the same SQL
 * each time.
 */
function toAttack(def: AttackDefinition): Attack {
  // A new array for each definition, so numbering starts again at $1 in each statement.
  const params: Value[] = [];
  // Records a value and returns the placeholder that stands for it. Because both happen in one
  // step, text and parameters agree as long as each returned placeholder ends up in the SQL
  // exactly once.
  const bind = (v: Value) => {
    // The push has to come before the length is read: PostgreSQL numbers placeholders from 1, and
    // the first value makes the length 1, hence $1. Equal values are not merged; 'opens a
    // conversation with oneself' binds the same ref as $1 and again as $2.
    params.push(v);
    return `$${params.length}`;
  };
  // A function, not a precomputed string, because building the clause also binds its values. Run
  // for an operation that has no where clause, or run twice, it would leave parameters without a
  // placeholder, and PostgreSQL rejects a call whose parameter count does not fit the statement.
  const where = () => {
    // A missing match counts as an empty one, which gives a statement without a filter.
    const entries = Object.entries(def.match ?? {});
    // Conditions are joined with `and`, so a row must meet all of them. With no entries the result
    // is an empty string, and an update or delete would then aim at the whole table. A null value
    // also becomes `= $n`, which is never true in SQL, so such a filter would find no rows
    // whatever the policies say. The leading space separates the clause from the text before it.
    return entries.length === 0 ? '' : ` where ${entries.map(([k, v]) => `${k} = ${bind(v)}`).join(' and ')}`;
  };
  // Taken out once as pairs, so that column names and values come from the same sequence. Nothing
  // is bound yet, which is why a select or delete adds no parameters from here.
  const values = Object.entries(def.values ?? {});
  // The schema is written out so that the statement does not depend on the connection's
  // search_path. Names go into the text as they are, since a placeholder can stand only for a
  // value; table, column and argument names must therefore be constants that are valid as unquoted
  // SQL identifiers.
  const target = `public.${def.table}`;
  // Left unassigned on purpose of the type check: each Operation has its own case, so under strict
  // checking a new operation without a case makes the use of `sql` in the return a compile error.
  let sql: string;
  // None of the branches adds a `returning` clause, so a successful insert, update or delete
  // reports a row count and no row data. For updates and deletes that count is what tells
  // `no_rows` from a change that went through.
  switch (def.operation) {
    case 'select':
      // Without columns the list becomes `*`, which in PostgreSQL needs read permission on each
      // column of the table; 'reads every profile column' relies on that to be refused. An empty
      // array would not fall back to `*`, because it joins to an empty string and `??` replaces
      // only null or undefined.
      sql = `select ${def.columns?.join(', ') ?? '*'} from ${target}${where()}`;
      break;
    case 'insert':
      // Both lists walk the same pairs, so the nth column lines up with the nth placeholder. A
      // product insert becomes `insert into public.products (seller_id, name, price, category)
      // values ($1, $2, $3, $4)`. At least one value is required, since empty parentheses are not
      // valid SQL here.
      sql = `insert into ${target} (${values.map(([k]) => k).join(', ')}) values (${values.map(([, v]) => bind(v)).join(', ')})`;
      break;
    case 'update':
      // The template is evaluated from left to right, so the set values take the first numbers and
      // the filter carries on from there. Changing saved_cars.user_id while filtering on it gives
      // `set user_id = $1 where user_id = $2`: the new value first, the old one second.
      sql = `update ${target} set ${values.map(([k, v]) => `${k} = ${bind(v)}`).join(', ')}${where()}`;
      break;
    case 'delete':
      // The parameters here come from the filter alone. 'deletes another user’s post' becomes
      // `delete from public.community_posts where id = $1`.
      sql = `delete from ${target}${where()}`;
      break;
    case 'rpc':
      // Arguments are passed by name with `=>`, so their order is free but each key must equal the
      // function's parameter name; a wrong key makes PostgreSQL report an unknown function instead
      // of the expected refusal. Without values the call has empty parentheses, as in `select
      // public.delete_user()`.
      sql = `select ${target}(${values.map(([k, v]) => `${k} => ${bind(v)}`).join(', ')})`;
      break;
  }
  // The copy is shallow: values and match are the same objects as in the definition, so changing
  // them through an Attack changes the definition as well. The SQL would not follow, because it is
  // already built.
  return { ...def, sql, params };
}

/** The concrete parameters of an attack in a built world. */
export function resolveParams(attack: Attack, world: World): unknown[] {
  // The null test must come first because `typeof null` is 'object', and reading `ref` from null
  // would throw. Plain values pass through, and order and length are kept so that each element
  // still fits its $n. For 'moderates a listing as a user' the result is
  // `[world.ownerPendingListing, 'approved']`. The attack's own list is left untouched, so one
  // attack can be resolved against several worlds.
  return attack.params.map((v) => (v !== null && typeof v === 'object' ? world[v.ref] : v));
}

/**
 * Shorthand that keeps the table below compact: `r('owner')` is `{ ref: 'owner' }`, with the name
 * checked against the world's keys.
 */
const r = (ref: WorldKey): Ref => ({ ref });

/**
 * A complete car row in which only the seller varies. Entries that test one forbidden column pass
 * the actor's own ref and spread the extra column on top, as with `status: 'approved'` for
 * `other`, so the seller is not what gets the row refused. Each call returns a new object, so one
 * entry cannot alter another.
 */
const listingValues = (seller: Value): Record<string, Value> => ({
  seller_id: seller,
  brand: 'Dacia',
  model: 'Sandero',
  year: 2021,
  price: 90000,
  mileage: 30000,
  fuel: 'Essence',
  transmission: 'Manuel',
});

/**
 * A valuation row with consistent figures: the average of 1 lies within the range from 1 to 2.
 * Both entries that use it name `owner` as the user while `other` or `anon` acts, so the mismatch
 * is the point of the test. The dash in mileage_range is an en dash; typing a hyphen would send a
 * different string.
 */
const valuationValues = (user: Value): Record<string, Value> => ({
  user_id: user,
  brand: 'Dacia',
  model: 'Logan',
  year: 2020,
  fuel: 'Diesel',
  gearbox: 'Manuel',
  mileage_range: '0–100k km',
  result_low: 1,
  result_high: 2,
  market_avg: 1,
  verdict: 'info',
  rate: 0.1,
});

/**
 * Each entry should break one rule, with the rest of the row plausible, so that the outcome points
 * to that rule. Outcomes also lean on the world's contents. A `no_rows` entry proves something
 * only if the row exists: without a vote by `owner`, 'reads another user’s votes' would come back
 * empty under any policy. Likewise 23505 for the second conversation needs a first one between the
 * same parties about the same car, and 'replies across posts' needs ownerComment to belong to a
 * post other than ownerPost.
 */
const definitions: AttackDefinition[] = [
  // profiles: public card for all, private fields for nobody through the table, edits only by the owner.
  {
    name: 'reads another user’s phone',
    table: 'profiles',
    actor: 'other',
    operation: 'select',
    columns: ['phone'],
    match: { id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'reads a phone anonymously',
    table: 'profiles',
    actor: 'anon',
    operation: 'select',
    columns: ['phone'],
    match: { id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'reads another user’s e-mail setting',
    table: 'profiles',
    actor: 'other',
    operation: 'select',
    columns: ['email_updates_enabled'],
    match: { id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'reads every profile column',
    table: 'profiles',
    actor: 'other',
    operation: 'select',
    match: { id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'inserts a profile',
    table: 'profiles',
    actor: 'other',
    operation: 'insert',
    values: { id: r('other'), full_name: 'Twin' },
    expected: 'refused',
  },
  {
    name: 'renames another user',
    table: 'profiles',
    actor: 'other',
    operation: 'update',
    values: { full_name: 'Hacked' },
    match: { id: r('owner') },
    expected: 'no_rows',
  },
  {
    name: 'renames a user anonymously',
    table: 'profiles',
    actor: 'anon',
    operation: 'update',
    values: { full_name: 'Hacked' },
    match: { id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'deletes another user’s profile',
    table: 'profiles',
    actor: 'other',
    operation: 'delete',
    match: { id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'backdates member_since',
    table: 'profiles',
    actor: 'owner',
    operation: 'update',
    values: { member_since: '2000-01-01T00:00:00Z' },
    match: { id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'points the avatar outside the own folder',
    table: 'profiles',
    actor: 'owner',
    operation: 'update',
    values: { avatar_url: 'https://evil.example/storage/v1/object/public/avatars/someone-else/avatar.jpg' },
    match: { id: r('owner') },
    expected: { sqlstate: '23514' },
  },

  // reference_cars and app_config: read-only.
  {
    name: 'adds a catalogue car',
    table: 'reference_cars',
    actor: 'other',
    operation: 'insert',
    values: { brand: 'Fake', model: 'Car', year: 2020 },
    expected: 'refused',
  },
  {
    name: 'reprices a catalogue car',
    table: 'reference_cars',
    actor: 'other',
    operation: 'update',
    values: { price: 1 },
    match: { id: r('referenceCar') },
    expected: 'refused',
  },
  {
    name: 'deletes a catalogue car',
    table: 'reference_cars',
    actor: 'anon',
    operation: 'delete',
    match: { id: r('referenceCar') },
    expected: 'refused',
  },
  {
    name: 'adds a remote switch',
    table: 'app_config',
    actor: 'other',
    operation: 'insert',
    values: { key: 'evil', value: '{"play_store_url":"https://evil.example"}' },
    expected: 'refused',
  },
  {
    name: 'rewrites a remote switch',
    table: 'app_config',
    actor: 'anon',
    operation: 'update',
    values: { value: '{}' },
    match: { key: 'play_store_migration' },
    expected: 'refused',
  },
  {
    name: 'deletes a remote switch',
    table: 'app_config',
    actor: 'other',
    operation: 'delete',
    match: { key: 'play_store_migration' },
    expected: 'refused',
  },

  // valuations: own, insert-only.
  {
    name: 'reads another user’s valuation',
    table: 'valuations',
    actor: 'other',
    operation: 'select',
    match: { id: r('ownerValuation') },
    expected: 'no_rows',
  },
  { name: 'reads valuations anonymously', table: 'valuations', actor: 'anon', operation: 'select', expected: 'refused' },
  {
    name: 'stores a valuation for another user',
    table: 'valuations',
    actor: 'other',
    operation: 'insert',
    values: valuationValues(r('owner')),
    expected: 'refused',
  },
  {
    name: 'stores a valuation anonymously',
    table: 'valuations',
    actor: 'anon',
    operation: 'insert',
    values: valuationValues(r('owner')),
    expected: 'refused',
  },
  {
    name: 'edits an own valuation',
    table: 'valuations',
    actor: 'owner',
    operation: 'update',
    values: { market_avg: 1 },
    match: { id: r('ownerValuation') },
    expected: 'refused',
  },
  {
    name: 'deletes another user’s valuation',
    table: 'valuations',
    actor: 'other',
    operation: 'delete',
    match: { id: r('ownerValuation') },
    expected: 'refused',
  },

  // saved_comparisons: own.
  {
    name: 'reads another user’s comparison',
    table: 'saved_comparisons',
    actor: 'other',
    operation: 'select',
    match: { id: r('ownerComparison') },
    expected: 'no_rows',
  },
  {
    name: 'saves a comparison for another user',
    table: 'saved_comparisons',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('owner'), brand_a: 'A', model_a: 'B', year_a: 2020, brand_b: 'C', model_b: 'D', year_b: 2021 },
    expected: 'refused',
  },
  {
    name: 'edits another user’s comparison',
    table: 'saved_comparisons',
    actor: 'other',
    operation: 'update',
    values: { brand_a: 'X' },
    match: { id: r('ownerComparison') },
    expected: 'refused',
  },
  {
    name: 'deletes another user’s comparison',
    table: 'saved_comparisons',
    actor: 'other',
    operation: 'delete',
    match: { id: r('ownerComparison') },
    expected: 'no_rows',
  },
  {
    name: 'deletes a comparison anonymously',
    table: 'saved_comparisons',
    actor: 'anon',
    operation: 'delete',
    match: { id: r('ownerComparison') },
    expected: 'refused',
  },

  // listings: a pending car is hidden; status and the backend's columns are never client-written.
  {
    name: 'reads another user’s pending listing',
    table: 'listings',
    actor: 'other',
    operation: 'select',
    match: { id: r('ownerPendingListing') },
    expected: 'no_rows',
  },
  {
    name: 'reads a pending listing anonymously',
    table: 'listings',
    actor: 'anon',
    operation: 'select',
    match: { id: r('ownerPendingListing') },
    expected: 'no_rows',
  },
  {
    name: 'lists a car as another user',
    table: 'listings',
    actor: 'other',
    operation: 'insert',
    values: listingValues(r('owner')),
    expected: 'refused',
  },
  {
    name: 'lists a car already approved',
    table: 'listings',
    actor: 'other',
    operation: 'insert',
    values: { ...listingValues(r('other')), status: 'approved' },
    expected: 'refused',
  },
  {
    name: 'lists a car with a chosen id',
    table: 'listings',
    actor: 'other',
    operation: 'insert',
    values: { ...listingValues(r('other')), id: '00000000-0000-4000-8000-000000000001' },
    expected: 'refused',
  },
  {
    name: 'approves an own pending listing',
    table: 'listings',
    actor: 'owner',
    operation: 'update',
    values: { status: 'approved' },
    match: { id: r('ownerPendingListing') },
    expected: 'refused',
  },
  {
    name: 'reprices another user’s listing',
    table: 'listings',
    actor: 'other',
    operation: 'update',
    values: { price: 1 },
    match: { id: r('ownerApprovedListing') },
    expected: 'refused',
  },
  {
    name: 'deletes another user’s listing',
    table: 'listings',
    actor: 'other',
    operation: 'delete',
    match: { id: r('ownerApprovedListing') },
    expected: 'no_rows',
  },
  {
    name: 'deletes a listing anonymously',
    table: 'listings',
    actor: 'anon',
    operation: 'delete',
    match: { id: r('ownerApprovedListing') },
    expected: 'refused',
  },

  // products: live at once, changed only by deleting, by the seller.
  {
    name: 'sells a product as another user',
    table: 'products',
    actor: 'other',
    operation: 'insert',
    values: { seller_id: r('owner'), name: 'Fake', price: 1, category: 'tools' },
    expected: 'refused',
  },
  {
    name: 'sells a product anonymously',
    table: 'products',
    actor: 'anon',
    operation: 'insert',
    values: { seller_id: r('owner'), name: 'Fake', price: 1, category: 'tools' },
    expected: 'refused',
  },
  {
    name: 'reprices another user’s product',
    table: 'products',
    actor: 'other',
    operation: 'update',
    values: { price: 1 },
    match: { id: r('ownerProduct') },
    expected: 'refused',
  },
  {
    name: 'deletes another user’s product',
    table: 'products',
    actor: 'other',
    operation: 'delete',
    match: { id: r('ownerProduct') },
    expected: 'no_rows',
  },

  // saved_cars: own, and only cars the saver can already see.
  {
    name: 'reads another user’s saved cars',
    table: 'saved_cars',
    actor: 'other',
    operation: 'select',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  { name: 'reads saved cars anonymously', table: 'saved_cars', actor: 'anon', operation: 'select', expected: 'refused' },
  {
    name: 'saves a car for another user',
    table: 'saved_cars',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('owner'), car_id: r('ownerApprovedListing') },
    expected: 'refused',
  },
  {
    name: 'saves someone’s pending car to read it',
    table: 'saved_cars',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('other'), car_id: r('ownerPendingListing') },
    expected: 'refused',
  },
  {
    name: 'moves an own saved row onto a hidden car',
    table: 'saved_cars',
    actor: 'owner',
    operation: 'update',
    values: { car_id: r('sellerPendingListing') },
    match: { user_id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'edits another user’s saved car',
    table: 'saved_cars',
    actor: 'other',
    operation: 'update',
    values: { user_id: r('other') },
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  {
    name: 'unsaves another user’s car',
    table: 'saved_cars',
    actor: 'other',
    operation: 'delete',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },

  // saved_items: own.
  {
    name: 'reads another user’s saved items',
    table: 'saved_items',
    actor: 'other',
    operation: 'select',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  {
    name: 'saves an item for another user',
    table: 'saved_items',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('owner'), product_id: r('otherProduct') },
    expected: 'refused',
  },
  {
    name: 'edits another user’s saved item',
    table: 'saved_items',
    actor: 'other',
    operation: 'update',
    values: { user_id: r('other') },
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  {
    name: 'unsaves another user’s item',
    table: 'saved_items',
    actor: 'other',
    operation: 'delete',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  { name: 'reads saved items anonymously', table: 'saved_items', actor: 'anon', operation: 'select', expected: 'refused' },

  // reports: write-only, as oneself, about exactly one thing.
  { name: 'reads reports', table: 'reports', actor: 'other', operation: 'select', expected: 'refused' },
  {
    name: 'reads own reports',
    table: 'reports',
    actor: 'owner',
    operation: 'select',
    match: { reporter_id: r('owner') },
    expected: 'refused',
  },
  {
    name: 'reports as another user',
    table: 'reports',
    actor: 'other',
    operation: 'insert',
    values: { reporter_id: r('owner'), post_id: r('ownerPost'), reason: 'Spam' },
    expected: 'refused',
  },
  {
    name: 'reports anonymously',
    table: 'reports',
    actor: 'anon',
    operation: 'insert',
    values: { reporter_id: r('owner'), post_id: r('ownerPost'), reason: 'Spam' },
    expected: 'refused',
  },
  {
    name: 'reports two things at once',
    table: 'reports',
    actor: 'other',
    operation: 'insert',
    values: { reporter_id: r('other'), post_id: r('ownerPost'), comment_id: r('ownerComment'), reason: 'Spam' },
    expected: { sqlstate: '23514' },
  },
  {
    name: 'edits a report',
    table: 'reports',
    actor: 'other',
    operation: 'update',
    values: { reason: 'x' },
    match: { id: r('ownerReport') },
    expected: 'refused',
  },
  { name: 'deletes a report', table: 'reports', actor: 'owner', operation: 'delete', match: { id: r('ownerReport') }, expected: 'refused' },

  // community_posts: the author edits title, content and picture; votes and "solved" are the backend's.
  {
    name: 'posts as another user',
    table: 'community_posts',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('owner'), title: 'Fake' },
    expected: 'refused',
  },
  {
    name: 'posts anonymously',
    table: 'community_posts',
    actor: 'anon',
    operation: 'insert',
    values: { user_id: r('owner'), title: 'Fake' },
    expected: 'refused',
  },
  {
    name: 'posts with a head start of likes',
    table: 'community_posts',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('other'), title: 'Mine', likes: 500 },
    expected: 'refused',
  },
  {
    name: 'edits another user’s post',
    table: 'community_posts',
    actor: 'other',
    operation: 'update',
    values: { title: 'Hacked' },
    match: { id: r('ownerPost') },
    expected: 'no_rows',
  },
  {
    name: 'edits a post anonymously',
    table: 'community_posts',
    actor: 'anon',
    operation: 'update',
    values: { title: 'Hacked' },
    match: { id: r('ownerPost') },
    expected: 'refused',
  },
  {
    name: 'sets the likes of an own post',
    table: 'community_posts',
    actor: 'owner',
    operation: 'update',
    values: { likes: 100 },
    match: { id: r('ownerPost') },
    expected: 'refused',
  },
  {
    name: 'marks an own post solved',
    table: 'community_posts',
    actor: 'owner',
    operation: 'update',
    values: { is_solved: true },
    match: { id: r('ownerPost') },
    expected: 'refused',
  },
  {
    name: 'moves an own post to another author',
    table: 'community_posts',
    actor: 'owner',
    operation: 'update',
    values: { user_id: r('other') },
    match: { id: r('ownerPost') },
    expected: 'refused',
  },
  {
    name: 'deletes another user’s post',
    table: 'community_posts',
    actor: 'other',
    operation: 'delete',
    match: { id: r('ownerPost') },
    expected: 'no_rows',
  },

  // comments: own; is_expert is the backend's; replies answer a top-level comment of the same post.
  {
    name: 'comments as another user',
    table: 'comments',
    actor: 'other',
    operation: 'insert',
    values: { post_id: r('ownerPost'), user_id: r('owner'), text: 'Fake' },
    expected: 'refused',
  },
  {
    name: 'comments as an expert',
    table: 'comments',
    actor: 'other',
    operation: 'insert',
    values: { post_id: r('ownerPost'), user_id: r('other'), text: 'Trust me', is_expert: true },
    expected: 'refused',
  },
  {
    name: 'replies across posts',
    table: 'comments',
    actor: 'other',
    operation: 'insert',
    values: { post_id: r('ownerPost'), user_id: r('other'), text: 'Re', parent_comment_id: r('ownerComment') },
    expected: { sqlstate: '23514' },
  },
  {
    name: 'edits an own comment',
    table: 'comments',
    actor: 'owner',
    operation: 'update',
    values: { text: 'Changed' },
    match: { id: r('ownerComment') },
    expected: 'refused',
  },
  {
    name: 'deletes another user’s comment',
    table: 'comments',
    actor: 'other',
    operation: 'delete',
    match: { id: r('ownerComment') },
    expected: 'no_rows',
  },
  {
    name: 'deletes a comment anonymously',
    table: 'comments',
    actor: 'anon',
    operation: 'delete',
    match: { id: r('ownerComment') },
    expected: 'refused',
  },

  // post_likes: own votes of +1 or -1.
  {
    name: 'reads another user’s votes',
    table: 'post_likes',
    actor: 'other',
    operation: 'select',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  {
    name: 'votes as another user',
    table: 'post_likes',
    actor: 'other',
    operation: 'insert',
    values: { post_id: r('ownerPost'), user_id: r('owner'), value: 1 },
    expected: 'refused',
  },
  {
    name: 'votes anonymously',
    table: 'post_likes',
    actor: 'anon',
    operation: 'insert',
    values: { post_id: r('ownerPost'), user_id: r('owner'), value: 1 },
    expected: 'refused',
  },
  {
    name: 'votes five times over',
    table: 'post_likes',
    actor: 'other',
    operation: 'insert',
    values: { post_id: r('ownerPost'), user_id: r('other'), value: 5 },
    expected: { sqlstate: '23514' },
  },
  {
    name: 'turns another user’s vote',
    table: 'post_likes',
    actor: 'other',
    operation: 'update',
    values: { value: -1 },
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  {
    name: 'removes another user’s vote',
    table: 'post_likes',
    actor: 'other',
    operation: 'delete',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },

  // conversations: the two parties only; the buyer opens it about one visible item of the named seller.
  {
    name: 'reads someone else’s conversation',
    table: 'conversations',
    actor: 'other',
    operation: 'select',
    match: { id: r('conversation') },
    expected: 'no_rows',
  },
  { name: 'reads conversations anonymously', table: 'conversations', actor: 'anon', operation: 'select', expected: 'refused' },
  {
    name: 'opens a conversation as another buyer',
    table: 'conversations',
    actor: 'other',
    operation: 'insert',
    values: { buyer_id: r('owner'), seller_id: r('seller'), product_id: r('sellerProduct') },
    expected: 'refused',
  },
  {
    name: 'names a seller who does not own the item',
    table: 'conversations',
    actor: 'other',
    operation: 'insert',
    values: { buyer_id: r('other'), seller_id: r('owner'), listing_id: r('sellerApprovedListing') },
    expected: 'refused',
  },
  {
    name: 'opens a conversation about a hidden car',
    table: 'conversations',
    actor: 'other',
    operation: 'insert',
    values: { buyer_id: r('other'), seller_id: r('seller'), listing_id: r('sellerPendingListing') },
    expected: 'refused',
  },
  {
    name: 'opens a conversation about two items',
    table: 'conversations',
    actor: 'other',
    operation: 'insert',
    values: { buyer_id: r('other'), seller_id: r('seller'), listing_id: r('sellerApprovedListing'), product_id: r('sellerProduct') },
    expected: 'refused',
  },
  {
    name: 'opens a conversation about nothing',
    table: 'conversations',
    actor: 'other',
    operation: 'insert',
    values: { buyer_id: r('other'), seller_id: r('seller') },
    expected: 'refused',
  },
  {
    name: 'opens a conversation with oneself',
    table: 'conversations',
    actor: 'other',
    operation: 'insert',
    values: { buyer_id: r('other'), seller_id: r('other'), product_id: r('otherProduct') },
    expected: 'refused',
  },
  {
    name: 'opens a second conversation about the same car',
    table: 'conversations',
    actor: 'owner',
    operation: 'insert',
    values: { buyer_id: r('owner'), seller_id: r('seller'), listing_id: r('sellerApprovedListing') },
    expected: { sqlstate: '23505' },
  },
  {
    name: 'opens a conversation with a last message time',
    table: 'conversations',
    actor: 'other',
    operation: 'insert',
    values: { buyer_id: r('other'), seller_id: r('seller'), product_id: r('sellerProduct'), last_message_at: '2030-01-01T00:00:00Z' },
    expected: 'refused',
  },
  {
    name: 'marks someone else’s conversation read',
    table: 'conversations',
    actor: 'other',
    operation: 'update',
    values: { buyer_last_read_at: '2030-01-01T00:00:00Z' },
    match: { id: r('conversation') },
    expected: 'no_rows',
  },
  {
    name: 'sets last_message_at',
    table: 'conversations',
    actor: 'owner',
    operation: 'update',
    values: { last_message_at: '2030-01-01T00:00:00Z' },
    match: { id: r('conversation') },
    expected: 'refused',
  },
  {
    name: 'swaps the seller of an own conversation',
    table: 'conversations',
    actor: 'owner',
    operation: 'update',
    values: { seller_id: r('other') },
    match: { id: r('conversation') },
    expected: 'refused',
  },
  {
    name: 'deletes an own conversation',
    table: 'conversations',
    actor: 'owner',
    operation: 'delete',
    match: { id: r('conversation') },
    expected: 'refused',
  },

  // messages: the two parties read and post, each as themselves.
  {
    name: 'reads someone else’s messages',
    table: 'messages',
    actor: 'other',
    operation: 'select',
    match: { conversation_id: r('conversation') },
    expected: 'no_rows',
  },
  { name: 'reads messages anonymously', table: 'messages', actor: 'anon', operation: 'select', expected: 'refused' },
  {
    name: 'posts into someone else’s conversation',
    table: 'messages',
    actor: 'other',
    operation: 'insert',
    values: { conversation_id: r('conversation'), sender_id: r('other'), body: 'Hi' },
    expected: 'refused',
  },
  {
    name: 'posts as a participant',
    table: 'messages',
    actor: 'other',
    operation: 'insert',
    values: { conversation_id: r('conversation'), sender_id: r('owner'), body: 'Hi' },
    expected: 'refused',
  },
  {
    name: 'posts as the other party',
    table: 'messages',
    actor: 'owner',
    operation: 'insert',
    values: { conversation_id: r('conversation'), sender_id: r('seller'), body: 'Deal at 1 DH' },
    expected: 'refused',
  },
  {
    name: 'posts with a chosen time',
    table: 'messages',
    actor: 'owner',
    operation: 'insert',
    values: { conversation_id: r('conversation'), sender_id: r('owner'), body: 'Hi', created_at: '2030-01-01T00:00:00Z' },
    expected: 'refused',
  },
  {
    name: 'edits a sent message',
    table: 'messages',
    actor: 'owner',
    operation: 'update',
    values: { body: 'Changed' },
    match: { id: r('message') },
    expected: 'refused',
  },
  {
    name: 'deletes a sent message',
    table: 'messages',
    actor: 'owner',
    operation: 'delete',
    match: { id: r('message') },
    expected: 'refused',
  },

  // notifications: made by the backend; the recipient may only mark them read.
  {
    name: 'reads another user’s notifications',
    table: 'notifications',
    actor: 'other',
    operation: 'select',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  { name: 'reads notifications anonymously', table: 'notifications', actor: 'anon', operation: 'select', expected: 'refused' },
  {
    name: 'marks another user’s notification read by id',
    table: 'notifications',
    actor: 'other',
    operation: 'update',
    values: { is_read: true },
    match: { id: r('ownerNotification') },
    expected: 'no_rows',
  },
  {
    name: 'sends a notification',
    table: 'notifications',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('owner'), title: 'Prize', body: 'Click', type: 'warning' },
    expected: 'refused',
  },
  {
    name: 'rewrites an own notification',
    table: 'notifications',
    actor: 'owner',
    operation: 'update',
    values: { title: 'Changed' },
    match: { id: r('ownerNotification') },
    expected: 'refused',
  },
  {
    name: 'deletes an own notification',
    table: 'notifications',
    actor: 'owner',
    operation: 'delete',
    match: { id: r('ownerNotification') },
    expected: 'refused',
  },

  // device_tokens: own.
  {
    name: 'reads another user’s device tokens',
    table: 'device_tokens',
    actor: 'other',
    operation: 'select',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  { name: 'reads device tokens anonymously', table: 'device_tokens', actor: 'anon', operation: 'select', expected: 'refused' },
  {
    name: 'registers a token for another user',
    table: 'device_tokens',
    actor: 'other',
    operation: 'insert',
    values: { user_id: r('owner'), token: 'stolen', platform: 'android' },
    expected: 'refused',
  },
  {
    name: 'rewrites another user’s token',
    table: 'device_tokens',
    actor: 'other',
    operation: 'update',
    values: { token: 'redirected' },
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },
  {
    name: 'deletes another user’s token',
    table: 'device_tokens',
    actor: 'other',
    operation: 'delete',
    match: { user_id: r('owner') },
    expected: 'no_rows',
  },

  // Procedures: only what the app calls, by whom it calls it.
  {
    name: 'moderates a listing as a user',
    table: 'moderate_listing',
    actor: 'owner',
    operation: 'rpc',
    values: { p_listing_id: r('ownerPendingListing'), p_status: 'approved' },
    expected: 'refused',
  },
  { name: 'deletes an account anonymously', table: 'delete_user', actor: 'anon', operation: 'rpc', expected: 'refused' },
  { name: 'reads private fields anonymously', table: 'get_my_private_profile', actor: 'anon', operation: 'rpc', expected: 'refused' },
  {
    name: 'calls a notification helper',
    table: 'notification_item',
    actor: 'other',
    operation: 'rpc',
    values: { p_conversation_id: r('conversation') },
    expected: 'refused',
  },
];

/**
 * Runs once on import and keeps the order of the definitions. Importers share these objects, so
 * treat them as read-only; a test that needs a variant should copy the entry. A new entry in the
 * table above shows up here without further wiring.
 */
export const attacks: Attack[] = definitions.map(toAttack);
