// Reading stored valuation rows and valuation results for display. Rows come from the backend as plain maps;
// a value of the wrong kind (a number where text belongs, a fraction where a whole number belongs) is read as
// missing, so each view shows its default rather than failing.
import type { Row } from '../services/supabase_service';
import type { SpecItem } from './glass_widgets';

/** Any row-like object: a backend row, or a typed result such as ValuationResult. */
type Readable = object;

function valueOf(row: Readable, key: string): unknown {
  return (row as Record<string, unknown>)[key];
}

export function textOf(row: Readable, key: string): string | null {
  const value = valueOf(row, key);
  return typeof value === 'string' ? value : null;
}

export function intOf(row: Readable, key: string): number | null {
  const value = valueOf(row, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The specifications a valuation rests on, in the order both the result view and the detail sheet show. */
const SPEC_FIELDS: readonly [label: string, key: string, icon: SpecItem[0]][] = [
  ['Fuel', 'fuel', { name: 'local_gas_station', variant: 'outlined' }],
  ['Gearbox', 'gearbox', { name: 'settings', variant: 'outlined' }],
  ['Mileage', 'mileage_range', { name: 'speed', variant: 'round' }],
  ['Fiscal power', 'fiscal_power', { name: 'confirmation_number', variant: 'outlined' }],
  ['Engine', 'engine', { name: 'build', variant: 'outlined' }],
  ['Finition', 'finition', { name: 'tune', variant: 'outlined' }],
  ['Origin', 'origin', { name: 'flag', variant: 'outlined' }],
];

/** Fuel, gearbox and mileage come first; the detail sheet always shows those three. */
const ALWAYS_IN_DETAIL = 3;

/** The result view's items: each specification whose text is present and not empty. */
export function resultSpecItems(result: Readable): SpecItem[] {
  const items: SpecItem[] = [];
  for (const [label, key, icon] of SPEC_FIELDS) {
    const value = textOf(result, key);
    if (value) items.push([icon, label, value]);
  }
  return items;
}

/** The detail sheet's cells: fuel, gearbox and mileage always ("—" when missing), the rest when not empty. */
export function detailSpecItems(row: Row): SpecItem[] {
  const items: SpecItem[] = [];
  SPEC_FIELDS.forEach(([label, key, icon], position) => {
    const value = textOf(row, key);
    if (position < ALWAYS_IN_DETAIL) items.push([icon, label, value ?? '—']);
    else if (value) items.push([icon, label, value]);
  });
  return items;
}

/** A stored valuation as the detail sheet reads it, with its defaults. */
export interface ValuationDetail {
  brand: string;
  model: string;
  year: number;
  askingPrice: number | null;
  marketAvg: number;
  low: number;
  high: number;
  verdict: string;
  createdAt: string;
}

export function readValuationDetail(row: Row): ValuationDetail {
  return {
    brand: textOf(row, 'brand') ?? '',
    model: textOf(row, 'model') ?? '',
    year: intOf(row, 'year') ?? 0,
    askingPrice: intOf(row, 'asking_price'),
    marketAvg: intOf(row, 'market_avg') ?? 0,
    low: intOf(row, 'result_low') ?? 0,
    high: intOf(row, 'result_high') ?? 0,
    verdict: textOf(row, 'verdict') ?? 'info',
    createdAt: textOf(row, 'created_at') ?? '',
  };
}
