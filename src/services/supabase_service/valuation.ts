// The valuation engine's queries and the reference-table reads.
import { REFERENCE_CAR_COLUMNS, VALUATION_COLUMNS } from './columns';
import { asRows, likeExactly, readAllPages, rowOf, rowsOf } from './rows';
import type { GatewayCore } from './core';
import type { MatchPrecision, ReferenceCarRow, Row, ValuationResult, ValuationRow } from './types';
import { computeCeiling, computeValuation, mileageBucket, type ValuationInput } from './valuation_engine';

/** The car to value: what the engine reads, plus the row it is looked up by. */
export interface SubmitValuationArgs extends ValuationInput {
  brand: string;
  model: string;
  year: number;
}

export interface ReferenceCeilingArgs {
  brand: string;
  engine?: string | null;
  finition?: string | null;
  fiscalPower?: string | null;
  fuel: string;
  /** In km. */
  mileage: number;
  model: string;
  origin?: string | null;
  transmission: string;
  year: number;
}

/** The optional filters of one match query; a missing value adds no filter. */
interface MatchFilters {
  y?: number | null;
  f?: string | null;
  g?: string | null;
  mr?: string | null;
  o?: string | null;
  fp?: string | null;
  e?: string | null;
  fin?: string | null;
}

const DESC = { ascending: false, nullsFirst: false } as const;

export class ValuationQueries {
  constructor(private readonly core: GatewayCore) {}

  /** Values a car from the reference table and, for a signed-in user, stores the result. */
  async submitValuation(args: SubmitValuationArgs): Promise<ValuationResult> {
    const rowsFor = async (filters: MatchFilters): Promise<Row[]> => {
      let query = this.core.client
        .from('reference_cars')
        .select('price, fiscal_power, origin, engine, rate, finition')
        .ilike('brand', likeExactly(args.brand))
        .ilike('model', likeExactly(args.model));
      if (filters.y != null) query = query.eq('year', filters.y);
      if (filters.f != null) query = query.eq('fuel', filters.f);
      if (filters.g != null) query = query.eq('transmission', filters.g);
      if (filters.mr != null) query = query.eq('mileage_range', filters.mr);
      if (filters.o != null) query = query.eq('origin', filters.o);
      if (filters.fp != null) query = query.eq('fiscal_power', filters.fp);
      if (filters.e != null) query = query.eq('engine', filters.e);
      if (filters.fin != null) query = query.ilike('finition', likeExactly(filters.fin));
      const { data } = await query.not('price', 'is', null).throwOnError();
      return asRows(data, 'reference_cars');
    };

    const stages: [MatchPrecision, MatchFilters][] = [
      [
        'exact',
        {
          y: args.year,
          f: args.fuel,
          g: args.gearbox,
          mr: args.mileageRange,
          o: args.origin,
          fp: args.fiscalPower,
          e: args.engine,
          fin: args.finition,
        },
      ],
      ['year_fuel_gearbox', { y: args.year, f: args.fuel, g: args.gearbox }],
      ['year', { y: args.year }],
      ['model', {}],
    ];
    // Every stage is asked at once, so the match costs one round trip; the answers are still taken in stage
    // order, and a stage after the first that matched can neither change the result nor fail it.
    const answers = stages.map(([, filters]) => rowsFor(filters));
    for (const answer of answers) answer.catch(() => {});
    let matched: Row[] = [];
    let precision: MatchPrecision = 'model';
    for (const [index, [stage]] of stages.entries()) {
      matched = await answers[index];
      precision = stage;
      if (matched.length > 0) break;
    }

    const result = computeValuation(matched, precision, args);
    const uid = this.core.uid;
    if (uid && result.market_avg > 0) {
      await this.core.client
        .from('valuations')
        .insert({
          user_id: uid,
          brand: args.brand,
          model: args.model,
          year: args.year,
          fuel: args.fuel,
          gearbox: args.gearbox,
          mileage_range: args.mileageRange,
          fiscal_power: result.fiscal_power,
          origin: result.origin,
          engine: result.engine,
          finition: result.finition,
          asking_price: args.askingPrice ?? null,
          result_low: result.result_low,
          result_high: result.result_high,
          market_avg: result.market_avg,
          verdict: result.verdict,
          rate: result.rate,
        })
        .throwOnError();
    }
    return result;
  }

  /** The user's newest 20 valuations; empty when signed out. */
  async getMyValuations(): Promise<ValuationRow[]> {
    const uid = this.core.uid;
    if (!uid) return [];
    const { data } = await this.core.client
      .from('valuations')
      .select('*')
      .eq('user_id', uid)
      .order('created_at', DESC)
      .limit(20)
      .throwOnError();
    return rowsOf(data, VALUATION_COLUMNS, 'valuations');
  }

  /** The whole reference table, by brand, model and year, newest first. */
  async getReferenceCars(): Promise<ReferenceCarRow[]> {
    const all = await readAllPages(
      (from, to) =>
        this.core.client
          .from('reference_cars')
          .select('*', { count: 'exact' })
          .order('brand', DESC)
          .order('model', DESC)
          .order('year', DESC)
          .range(from, to)
          .throwOnError(),
      'reference_cars',
    );
    return all.map((row) => rowOf(row, REFERENCE_CAR_COLUMNS, 'reference_cars'));
  }

  /** The highest plausible price of a car; null when no reference row matches. */
  async getReferenceCeiling(args: ReferenceCeilingArgs): Promise<number | null> {
    let query = this.core.client
      .from('reference_cars')
      .select('price, rate')
      .ilike('brand', likeExactly(args.brand))
      .ilike('model', likeExactly(args.model))
      .eq('year', args.year)
      .ilike('fuel', likeExactly(args.fuel))
      .ilike('transmission', likeExactly(args.transmission))
      .ilike('mileage_range', likeExactly(mileageBucket(args.mileage)))
      .not('price', 'is', null);
    const optional: [string, string | null | undefined][] = [
      ['fiscal_power', args.fiscalPower],
      ['origin', args.origin],
      ['engine', args.engine],
      ['finition', args.finition],
    ];
    for (const [column, value] of optional) {
      const trimmed = value?.trim();
      if (trimmed) query = query.ilike(column, likeExactly(trimmed));
    }
    const { data } = await query.throwOnError();
    return computeCeiling(asRows(data, 'reference_cars'));
  }
}
