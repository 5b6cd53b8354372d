// Saved comparisons: the pairs of cars a user keeps from the comparison tab (brand, model and year of each).
import { asRows, numberOf, textOrNull } from './rows';
import { NotLoggedInError, type GatewayCore } from './core';
import type { Tables } from './database.types';
import type { Row } from './types';

/** A `saved_comparisons` row; `id` and `created_at` come from the backend. */
export interface ComparisonPairRow extends Omit<Tables<'saved_comparisons'>, 'created_at'>, Row {
  created_at: string | null;
}

const _WHAT = 'saved_comparisons';

function _text(row: Row, column: string): string {
  const value = textOrNull(row, column, _WHAT);
  if (value === null) throw new TypeError(`${_WHAT}: ${column} is missing`);
  return value;
}

function _year(row: Row, column: string): number {
  const value = numberOf(row, column, _WHAT);
  if (!Number.isInteger(value)) throw new TypeError(`${_WHAT}: ${column} is not a whole number`);
  return value;
}

function _pairFromRow(row: Row): ComparisonPairRow {
  return {
    ...row,
    id: _text(row, 'id'),
    user_id: _text(row, 'user_id'),
    brand_a: _text(row, 'brand_a'),
    model_a: _text(row, 'model_a'),
    year_a: _year(row, 'year_a'),
    brand_b: _text(row, 'brand_b'),
    model_b: _text(row, 'model_b'),
    year_b: _year(row, 'year_b'),
    created_at: textOrNull(row, 'created_at', _WHAT),
  };
}

export class ComparisonQueries {
  constructor(private readonly core: GatewayCore) {}

  /** The user's saved pairs, newest first; an empty list without a request when signed out. */
  async getSavedComparisons(): Promise<ComparisonPairRow[]> {
    const uid = this.core.uid;
    if (!uid) return [];
    const { data } = await this.core.client
      .from('saved_comparisons')
      .select('*')
      .eq('user_id', uid)
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return asRows(data, _WHAT).map(_pairFromRow);
  }

  /** Stores one pair; fails with "not_logged_in" when signed out. */
  async saveComparison(brandA: string, brandB: string, modelA: string, modelB: string, yearA: number, yearB: number): Promise<void> {
    const uid = this.core.uid;
    if (!uid) throw new NotLoggedInError();
    await this.core.client
      .from('saved_comparisons')
      .insert({ user_id: uid, brand_a: brandA, model_a: modelA, year_a: yearA, brand_b: brandB, model_b: modelB, year_b: yearB })
      .throwOnError();
  }

  /** Deletes one of the user's own pairs; does nothing when signed out. */
  async deleteSavedComparison(id: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('saved_comparisons').delete().eq('id', id).eq('user_id', uid).throwOnError();
  }
}
