// What a submission sends: the asking price read from the typed text, and the vehicle as chosen at the moment
// of the tap, so that changing the form while the request runs cannot mix two cars in the result.
import type { SubmitValuationArgs } from '../../services/supabase_service';
import { parseAskingPrice } from '../../utils/amount_text';
import type { Cascade } from './cascade';

/** The car the result view shows: the one that was sent. */
export interface SubmittedVehicle {
  brand: string;
  model: string;
  year: number;
}

export interface Submission {
  args: SubmitValuationArgs;
  vehicle: SubmittedVehicle;
}

/** The request for a complete form, or null while the form is incomplete. */
export function buildSubmission(cascade: Cascade, askingPriceText: string): Submission | null {
  if (!cascade.canSubmit) return null;
  const { brand, model, year, fuel, gearbox, origin, fiscalPower, engine, finition } = cascade.choices;
  const mileageRange = cascade.chosenBucket;
  // canSubmit guarantees these; the checks keep the types honest.
  if (brand === null || model === null || year === null || fuel === null || gearbox === null || mileageRange === null) {
    return null;
  }
  return {
    args: {
      askingPrice: parseAskingPrice(askingPriceText),
      brand,
      engine,
      finition,
      fiscalPower,
      fuel,
      gearbox,
      mileageRange,
      model,
      origin,
      year,
    },
    vehicle: { brand, model, year },
  };
}
