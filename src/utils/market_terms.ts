// Catalogue wording shared by the comparison and the market statistics: mileage ranges, fuel names, digits.
import { MILEAGE_LABELS } from '../services/supabase_service';

/** The catalogue's three mileage labels and the km a car of that range is taken to have. */
export const MILEAGE_BUCKETS: readonly { readonly label: string; readonly km: number }[] = [
  { label: MILEAGE_LABELS[0], km: 50000 },
  { label: MILEAGE_LABELS[1], km: 150000 },
  { label: MILEAGE_LABELS[2], km: 250000 },
];

/** The km of a mileage label, or 0 (missing) for a label outside the catalogue's three. */
export function mileageForLabel(label: string): number {
  return MILEAGE_BUCKETS.find((bucket) => bucket.label === label)?.km ?? 0;
}

// The catalogue (and the sell-a-car sheet) write fuels in French; rankings, scores and
// colours are keyed by the English names. Matching stays exact: other spellings are not
// recognised, just as an unknown fuel is not.
const _FRENCH_FUELS: Readonly<Record<string, string>> = {
  Essence: 'Petrol',
  Hybride: 'Hybrid',
  Electrique: 'Electric',
};

/** The English fuel name a stored fuel text is ranked and coloured by; the stored text is what users see. */
export function canonicalFuel(fuel: string): string {
  return Object.hasOwn(_FRENCH_FUELS, fuel) ? _FRENCH_FUELS[fuel] : fuel;
}

/** The whole number formed by the digits of a text (every other character dropped), 0 without digits. */
export function digitsValue(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}
