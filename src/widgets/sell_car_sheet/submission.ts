// What the sell-a-car sheet checks before anything is uploaded, in the order the user is told, and the listing
// it then stores: the sheet's own wording (chip and typed texts), never the catalogue's.
import type { CreateListingArgs } from '../../services/supabase_service';
import { readAmount } from '../../utils/amount_text';
import { FormatError } from '../../utils/error_utils';
import { groupThousands } from '../../utils/money_format';
import { CV_MAX, isOtherBrand, ORIGIN_CLEARED, type SellCarForm } from './cascade';

export const MIN_PRICE = 1000;
// The listings table keeps the year as a 32-bit integer.
const MAX_YEAR = 2 ** 31 - 1;

export const LISTED_TEXT = 'Listed! Your car is live on the marketplace.';
export const IN_REVIEW_TEXT = "Submitted! Your car will go live once it's reviewed.";

/** The listing as checked, but for the two values the guarded part adds: the mileage read and the photo address. */
export type ListingDraft = Omit<CreateListingArgs, 'mileage' | 'imageUrl'>;

export type SellCarCheck = { ok: true; draft: ListingDraft } | { ok: false; message: string };

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A whole number as typed (an optional sign, then digits) that a year column can hold; else null. */
function readYear(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Math.abs(value) <= MAX_YEAR ? value : null;
}

function fail(message: string): SellCarCheck {
  return { ok: false, message };
}

/** The checks in order; the first that fails gives its message and nothing is sent. */
export function checkSellCar(form: SellCarForm): SellCarCheck {
  const { texts } = form;
  let brand: string;
  let model: string;
  let year: number;
  if (isOtherBrand(form)) {
    const otherYear = readYear(texts.otherYear);
    if (texts.otherBrand.trim() === '' || texts.otherModel.trim() === '' || otherYear === null) {
      return fail('Please fill in all car details');
    }
    brand = texts.otherBrand.trim();
    model = texts.otherModel.trim();
    year = otherYear;
  } else {
    if (form.selectedBrand === null || form.selectedModel === null || form.selectedYear === null) {
      return fail('Please complete all car details');
    }
    brand = form.selectedBrand;
    model = form.selectedModel;
    year = form.selectedYear;
  }
  const fuel = form.fuelIsOther ? texts.otherFuel.trim() : form.selectedFuel;
  const transmission = form.gearboxIsOther ? texts.otherGearbox.trim() : form.selectedGearbox;
  if (!fuel || !transmission) return fail('Please complete all car details');
  const finition = form.selectedFinition ?? texts.finition.trim();
  if (finition === '') return fail('Please select or enter the finition/version');
  if (form.photoBytes === null) return fail('A photo is required');
  if (texts.price.trim() === '' || texts.mileage.trim() === '') return fail('Please enter price and mileage');
  // A price past what the table holds is as unrealistic as one below the floor.
  const price = readAmount(texts.price);
  if (price.status === 'too_large' || (price.status === 'amount' ? price.value : 0) < MIN_PRICE) {
    return fail('Please enter a realistic price');
  }
  if (readAmount(texts.mileage).status === 'too_large') return fail('Please enter a realistic mileage');
  const cleared = form.selectedOrigin === ORIGIN_CLEARED;
  if (cleared && !/^[0-9]{4}$/.test(texts.customsYear.trim())) return fail('Please enter the customs year (e.g. 2006)');
  return {
    ok: true,
    draft: {
      brand,
      model,
      year,
      price: price.status === 'amount' ? price.value : 0,
      fuel,
      transmission,
      description: texts.description.trim(),
      location: trimmedOrNull(texts.city),
      fiscalPower: form.fiscalPowerCv >= CV_MAX ? `${CV_MAX}+` : String(form.fiscalPowerCv),
      origin: form.selectedOrigin,
      originYear: cleared ? texts.customsYear.trim() : null,
      engine: trimmedOrNull(texts.engine),
      finition,
      condition: form.selectedCondition,
      ownerCount: form.selectedOwnerCount,
      referenceCarId: form.referenceCarId,
    },
  };
}

/** The mileage of a checked form: its digits; a text without any fails here, inside the guarded part. */
export function readMileage(text: string): number {
  const reading = readAmount(text);
  if (reading.status !== 'amount') throw new FormatError(`the mileage "${text}" holds no number`);
  return reading.value;
}

/** What the market reference line reads. */
export function referenceLine(state: { checking: boolean; ceiling: number | null; mileageText: string }): string {
  if (state.checking) return 'Checking market price…';
  if (state.ceiling === null) {
    return state.mileageText.trim() === ''
      ? 'Enter mileage above to see a market reference for this car.'
      : "This exact car/mileage isn't in our reference data yet.";
  }
  return `Market reference for this car: ~${groupThousands(state.ceiling)} DH`;
}

/** The toast after a stored listing: live for an approved car, in review for one the backend holds. */
export function listedText(status: string): string {
  return status === 'approved' ? LISTED_TEXT : IN_REVIEW_TEXT;
}
