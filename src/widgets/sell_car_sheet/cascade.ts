// The sell-a-car form's state and its cascade over the reference catalogue: brand, model, year, fuel, gearbox
// and finition, each choice clearing the ones after it; the fuel and gearbox picked from the first catalogue row
// that names them; the matched catalogue row as the listing's reference, prefilling finition, engine, origin and
// fiscal power. The chips speak the sheet's own words ("Petrol", "Manual"); the catalogue's wording ("Essence",
// "Manuelle") is recognised by the matchers and written back only for the market reference request.
import { CarRepository } from '../../data/car_repository';
import type { CarListing } from '../../models/car_listing';
import type { ReferenceCeilingArgs } from '../../services/supabase_service';
import { readAmount } from '../../utils/amount_text';
import { distinctSorted } from '../../utils/text_order';

export const OTHER = 'Other';
export const FUEL_CHIPS = ['Diesel', 'Petrol', 'Hybrid', 'Electric'] as const;
export const GEARBOX_CHIPS = ['Manual', 'Automatic'] as const;
export const ORIGIN_WW = 'WW Maroc';
export const ORIGIN_CLEARED = 'Dédouanée';
export const ORIGIN_CHIPS = [ORIGIN_WW, ORIGIN_CLEARED] as const;
export const CONDITION_CHIPS = ['Excellent', 'Very Good', 'Good', 'Needs Repair'] as const;
export const OWNER_COUNT_CHIPS = ['1st hand', '2nd hand', '3rd hand or more'] as const;
export const CV_MIN = 4;
/** Stands for 11 CV or more. */
export const CV_MAX = 11;

/** The loaded catalogue and its rows grouped by brand, model and year. */
export interface SellCatalogue {
  readonly cars: readonly CarListing[];
  readonly groupIndex: ReadonlyMap<string, readonly CarListing[]>;
}

export function sellCatalogue(cars: readonly CarListing[]): SellCatalogue {
  return { cars, groupIndex: CarRepository.buildBrandModelYearIndex(cars) };
}

/** The form's texts, one per text field. */
export interface SellCarTexts {
  readonly otherBrand: string;
  readonly otherModel: string;
  readonly otherYear: string;
  readonly otherFuel: string;
  readonly otherGearbox: string;
  readonly price: string;
  readonly mileage: string;
  readonly city: string;
  readonly description: string;
  readonly engine: string;
  readonly finition: string;
  readonly customsYear: string;
}

export type SellCarTextField = keyof SellCarTexts;

/** Everything the form holds but the market reference; null means not chosen. */
export interface SellCarForm {
  readonly selectedBrand: string | null;
  readonly selectedModel: string | null;
  readonly selectedFuel: string | null;
  readonly selectedGearbox: string | null;
  readonly selectedYear: number | null;
  readonly fuelIsOther: boolean;
  readonly gearboxIsOther: boolean;
  readonly texts: SellCarTexts;
  readonly selectedCondition: string | null;
  readonly selectedOwnerCount: string | null;
  readonly selectedOrigin: string | null;
  readonly selectedFinition: string | null;
  readonly finitionIsOther: boolean;
  /** The user chose or typed a finition since the last cascade choice. */
  readonly finitionTouched: boolean;
  /** 4 to 11, where 11 stands for 11 or more. */
  readonly fiscalPowerCv: number;
  readonly referenceCarId: string | null;
  readonly cvTouched: boolean;
  readonly originTouched: boolean;
  readonly engineTouched: boolean;
  readonly photoBytes: Uint8Array | null;
}

const NO_TEXTS: SellCarTexts = {
  otherBrand: '',
  otherModel: '',
  otherYear: '',
  otherFuel: '',
  otherGearbox: '',
  price: '',
  mileage: '',
  city: '',
  description: '',
  engine: '',
  finition: '',
  customsYear: '',
};

export const EMPTY_FORM: SellCarForm = Object.freeze({
  selectedBrand: null,
  selectedModel: null,
  selectedFuel: null,
  selectedGearbox: null,
  selectedYear: null,
  fuelIsOther: false,
  gearboxIsOther: false,
  texts: NO_TEXTS,
  selectedCondition: null,
  selectedOwnerCount: null,
  selectedOrigin: null,
  selectedFinition: null,
  finitionIsOther: false,
  finitionTouched: false,
  fiscalPowerCv: CV_MIN,
  referenceCarId: null,
  cvTouched: false,
  originTouched: false,
  engineTouched: false,
  photoBytes: null,
});

export type SellCarAction =
  | { type: 'brand'; brand: string }
  | { type: 'model'; model: string }
  | { type: 'year'; year: number }
  /** A fuel chip, "Other" included. */
  | { type: 'fuel'; fuel: string }
  /** A gearbox chip, "Other" included. */
  | { type: 'gearbox'; gearbox: string }
  /** A finition chip, "Other" included. */
  | { type: 'finition'; finition: string }
  | { type: 'origin'; origin: string }
  /** The fiscal-power slider moving. */
  | { type: 'cv'; value: number }
  /** The finger lifted from the slider. */
  | { type: 'cvEnd' }
  | { type: 'condition'; condition: string }
  | { type: 'ownerCount'; ownerCount: string }
  | { type: 'text'; field: SellCarTextField; value: string }
  | { type: 'photo'; bytes: Uint8Array | null };

// --- From catalogue wording to chip values -------------------------------------------------------------

/** The first rule whose fragment the trimmed, lower-cased text contains decides. */
function matchFirst(raw: string | null, rules: readonly (readonly [string, string])[]): string | null {
  const text = (raw ?? '').trim().toLowerCase();
  if (text === '') return null;
  for (const [fragment, chip] of rules) if (text.includes(fragment)) return chip;
  return null;
}

const FUEL_RULES = [
  ['diesel', 'Diesel'],
  ['essence', 'Petrol'],
  ['petrol', 'Petrol'],
  ['gasoline', 'Petrol'],
  ['hybrid', 'Hybrid'],
  ['electr', 'Electric'],
] as const;

const GEARBOX_RULES = [
  ['manu', 'Manual'],
  ['auto', 'Automatic'],
] as const;

const ORIGIN_RULES = [
  ['dedouan', ORIGIN_CLEARED],
  ['dédouan', ORIGIN_CLEARED],
  ['import', ORIGIN_CLEARED],
  ['maroc', ORIGIN_WW],
  ['ww', ORIGIN_WW],
] as const;

export function matchFuelFromRaw(raw: string | null): string | null {
  return matchFirst(raw, FUEL_RULES);
}

export function matchGearboxFromRaw(raw: string | null): string | null {
  return matchFirst(raw, GEARBOX_RULES);
}

export function matchOriginFromRaw(raw: string | null): string | null {
  return matchFirst(raw, ORIGIN_RULES);
}

const INT64_MAX = 2n ** 63n - 1n;

/** The first run of digits, held to 4 to 11; null without a digit or for a run too long to be a number. */
export function matchCvFromRaw(raw: string | null): number | null {
  const run = /\d+/.exec(raw ?? '');
  if (!run) return null;
  const value = BigInt(run[0]);
  if (value > INT64_MAX) return null;
  if (value <= BigInt(CV_MIN)) return CV_MIN;
  if (value >= BigInt(CV_MAX)) return CV_MAX;
  return Number(value);
}

// --- Picker options and the current group ---------------------------------------------------------------

export function isOtherBrand(form: SellCarForm): boolean {
  return form.selectedBrand === OTHER;
}

/** The catalogue's brands in code-unit order, then "Other". */
export function brandsOf(catalogue: SellCatalogue): string[] {
  return [...distinctSorted(catalogue.cars.map((car) => car.brand)), OTHER];
}

export function modelsOf(catalogue: SellCatalogue, form: SellCarForm): string[] {
  const brand = form.selectedBrand;
  if (brand === null || brand === OTHER) return [];
  return distinctSorted(catalogue.cars.filter((car) => car.brand === brand).map((car) => car.model));
}

/** Newest first. */
export function yearsOf(catalogue: SellCatalogue, form: SellCarForm): number[] {
  const { selectedBrand: brand, selectedModel: model } = form;
  if (brand === null || model === null) return [];
  const years = new Set<number>();
  for (const car of catalogue.cars) {
    if (car.brand === brand && car.model === model && car.year !== null) years.add(car.year);
  }
  return [...years].sort((a, b) => b - a);
}

export function currentGroup(catalogue: SellCatalogue, form: SellCarForm): readonly CarListing[] {
  const { selectedBrand: brand, selectedModel: model, selectedYear: year } = form;
  if (brand === null || model === null || year === null) return [];
  return catalogue.groupIndex.get(CarRepository.bmyKey(brand, model, year)) ?? [];
}

/** The rows of the group that the chosen fuel and gearbox chips recognise. */
function rowsOfChosenFuelAndGearbox(group: readonly CarListing[], form: SellCarForm): CarListing[] {
  return group.filter(
    (car) => matchFuelFromRaw(car.fuel) === form.selectedFuel && matchGearboxFromRaw(car.transmission) === form.selectedGearbox,
  );
}

/** The finition chips: the group's finitions, narrowed by the chosen fuel and gearbox unless either is "Other". */
export function finitionOptionsOf(catalogue: SellCatalogue, form: SellCarForm): string[] {
  const group = currentGroup(catalogue, form);
  if (isOtherBrand(form) || group.length === 0) return [];
  let rows = group;
  const { selectedFuel, selectedGearbox } = form;
  if (!form.fuelIsOther && selectedFuel !== null) rows = rows.filter((car) => matchFuelFromRaw(car.fuel) === selectedFuel);
  if (!form.gearboxIsOther && selectedGearbox !== null) {
    rows = rows.filter((car) => matchGearboxFromRaw(car.transmission) === selectedGearbox);
  }
  return distinctSorted(rows.map((car) => (car.finition !== null && car.finition.trim() !== '' ? car.finition : null)));
}

// --- The cascade --------------------------------------------------------------------------------------

function resetFinition(form: SellCarForm): SellCarForm {
  return {
    ...form,
    finitionIsOther: false,
    selectedFinition: null,
    texts: { ...form.texts, finition: '' },
    finitionTouched: false,
  };
}

function withText(form: SellCarForm, field: SellCarTextField, value: string): SellCarForm {
  return { ...form, texts: { ...form.texts, [field]: value } };
}

/** The fuel and gearbox from the first recognised row, the first finition, then the reference match. */
function autoPickSingles(catalogue: SellCatalogue, start: SellCarForm): SellCarForm {
  let form = start;
  const group = currentGroup(catalogue, form);
  if (!isOtherBrand(form) && !form.fuelIsOther) {
    if (form.selectedFuel === null) {
      for (const car of group) {
        const fuel = matchFuelFromRaw(car.fuel);
        if (fuel !== null) {
          form = { ...form, selectedFuel: fuel };
          break;
        }
      }
    }
    const fuel = form.selectedFuel;
    if (!form.gearboxIsOther && form.selectedGearbox === null && fuel !== null) {
      for (const car of group) {
        if (matchFuelFromRaw(car.fuel) !== fuel) continue;
        const gearbox = matchGearboxFromRaw(car.transmission);
        if (gearbox !== null) {
          form = { ...form, selectedGearbox: gearbox };
          break;
        }
      }
    }
  }
  if (!form.finitionIsOther && form.selectedFinition === null) {
    const [first] = finitionOptionsOf(catalogue, form);
    if (first !== undefined) form = withText({ ...form, selectedFinition: first }, 'finition', first);
  }
  return prefillSpecsFromMatch(catalogue, form);
}

/** The catalogue row the form describes, by brand, model, year, fuel and gearbox; finition and engine play no part. */
export function matchedRow(catalogue: SellCatalogue, form: SellCarForm): CarListing | null {
  const { selectedBrand, selectedModel, selectedYear, selectedFuel, selectedGearbox } = form;
  if (isOtherBrand(form) || form.fuelIsOther || form.gearboxIsOther) return null;
  if (selectedBrand === null || selectedModel === null || selectedYear === null) return null;
  if (selectedFuel === null || selectedGearbox === null) return null;
  return rowsOfChosenFuelAndGearbox(currentGroup(catalogue, form), form)[0] ?? null;
}

function prefillSpecsFromMatch(catalogue: SellCatalogue, start: SellCarForm): SellCarForm {
  const match = matchedRow(catalogue, start);
  if (!match) return { ...start, referenceCarId: null };
  let form: SellCarForm = { ...start, referenceCarId: match.id };
  const finition = match.finition?.trim() ?? '';
  if (!form.finitionTouched && finition !== '') form = withText({ ...form, selectedFinition: finition }, 'finition', finition);
  if (!form.engineTouched) form = withText(form, 'engine', match.engine);
  const origin = matchOriginFromRaw(match.origin);
  if (!form.originTouched && origin !== null) form = { ...form, selectedOrigin: origin };
  const cv = matchCvFromRaw(match.fiscalPower);
  if (!form.cvTouched && cv !== null) form = { ...form, fiscalPowerCv: cv };
  return form;
}

/** The next form after one choice, with the automatic picks and the reference match already applied. */
export function sellCarReducer(catalogue: SellCatalogue, form: SellCarForm, action: SellCarAction): SellCarForm {
  switch (action.type) {
    case 'brand': {
      // Only a brand choice forgets the user's own engine, origin and fiscal power, and the photo.
      const next: SellCarForm = {
        ...resetFinition(form),
        selectedBrand: action.brand,
        selectedModel: null,
        selectedYear: null,
        selectedFuel: null,
        selectedGearbox: null,
        fuelIsOther: false,
        gearboxIsOther: false,
        photoBytes: null,
        engineTouched: false,
        originTouched: false,
        cvTouched: false,
        selectedOrigin: null,
        fiscalPowerCv: CV_MIN,
      };
      return autoPickSingles(catalogue, { ...next, texts: { ...next.texts, customsYear: '', engine: '' } });
    }
    case 'model':
      return autoPickSingles(catalogue, {
        ...resetFinition(form),
        selectedModel: action.model,
        selectedYear: null,
        selectedFuel: null,
        selectedGearbox: null,
        fuelIsOther: false,
        gearboxIsOther: false,
      });
    case 'year':
      return autoPickSingles(catalogue, {
        ...resetFinition(form),
        selectedYear: action.year,
        selectedFuel: null,
        selectedGearbox: null,
        fuelIsOther: false,
        gearboxIsOther: false,
      });
    case 'fuel':
      if (action.fuel === OTHER) {
        return {
          ...resetFinition(form),
          fuelIsOther: true,
          selectedFuel: null,
          selectedGearbox: null,
          gearboxIsOther: true,
          referenceCarId: null,
        };
      }
      return autoPickSingles(catalogue, {
        ...resetFinition(form),
        fuelIsOther: false,
        selectedFuel: action.fuel,
        selectedGearbox: null,
        gearboxIsOther: false,
      });
    case 'gearbox':
      if (action.gearbox === OTHER) {
        return { ...resetFinition(form), gearboxIsOther: true, selectedGearbox: null, referenceCarId: null };
      }
      return autoPickSingles(catalogue, { ...resetFinition(form), gearboxIsOther: false, selectedGearbox: action.gearbox });
    case 'finition':
      if (action.finition === OTHER) {
        return withText({ ...form, finitionIsOther: true, selectedFinition: null, finitionTouched: true }, 'finition', '');
      }
      return withText(
        { ...form, finitionIsOther: false, selectedFinition: action.finition, finitionTouched: true },
        'finition',
        action.finition,
      );
    case 'origin': {
      const next = { ...form, originTouched: true, selectedOrigin: action.origin };
      return action.origin === ORIGIN_CLEARED ? next : withText(next, 'customsYear', '');
    }
    case 'cv':
      return { ...form, cvTouched: true, fiscalPowerCv: Math.round(action.value) };
    case 'cvEnd':
      return form;
    case 'condition':
      return { ...form, selectedCondition: action.condition };
    case 'ownerCount':
      return { ...form, selectedOwnerCount: action.ownerCount };
    case 'photo':
      return { ...form, photoBytes: action.bytes };
    case 'text': {
      const next = withText(form, action.field, action.value);
      if (action.field === 'finition') {
        const trimmed = action.value.trim();
        return { ...next, selectedFinition: trimmed === '' ? null : trimmed, finitionTouched: true };
      }
      if (action.field === 'engine') return { ...next, engineTouched: true };
      return next;
    }
  }
}

/** Whether the market reference is asked again (or cleared) after this choice. */
export function refreshesReference(action: SellCarAction): boolean {
  switch (action.type) {
    case 'condition':
    case 'ownerCount':
    case 'photo':
    case 'cv':
      return false;
    case 'text':
      return action.field === 'mileage' || action.field === 'engine' || action.field === 'finition';
    default:
      return true;
  }
}

// --- The market reference request ------------------------------------------------------------------------

const FUEL_WORDING: Record<string, string> = { Petrol: 'Essence', Hybrid: 'Hybride', Electric: 'Electrique' };
const GEARBOX_WORDING: Record<string, string> = { Manual: 'Manuel', Automatic: 'Automatique' };
const ORIGIN_WORDING: Record<string, string> = { [ORIGIN_WW]: 'WW au Maroc', [ORIGIN_CLEARED]: 'Importée' };

export function referenceFuel(fuel: string): string {
  return FUEL_WORDING[fuel] ?? fuel;
}

export function referenceGearbox(gearbox: string): string {
  return GEARBOX_WORDING[gearbox] ?? gearbox;
}

export function referenceOrigin(origin: string | null): string | null {
  return origin === null ? null : (ORIGIN_WORDING[origin] ?? origin);
}

/** No fiscal-power filter for 11 or more. */
export function referenceFiscalPower(cv: number): string | null {
  return cv >= CV_MAX ? null : `${cv} CV`;
}

/** The typed engine, sent only when a row of the chosen fuel and gearbox knows it (letter case aside). */
export function referenceEngine(catalogue: SellCatalogue, form: SellCarForm): string | null {
  const engine = form.texts.engine.trim();
  if (engine === '') return null;
  const wanted = engine.toLowerCase();
  const known = rowsOfChosenFuelAndGearbox(currentGroup(catalogue, form), form).some((car) => car.engine.toLowerCase() === wanted);
  return known ? engine : null;
}

/** The finition, sent only when some row of the group, whatever its fuel and gearbox, knows it. */
export function referenceFinition(catalogue: SellCatalogue, form: SellCarForm): string | null {
  const finition = form.selectedFinition ?? form.texts.finition.trim();
  if (finition.trim() === '') return null;
  const wanted = finition.toLowerCase();
  const known = currentGroup(catalogue, form).some((car) => (car.finition ?? '').toLowerCase() === wanted);
  return known ? finition : null;
}

/** The mileage the reference is asked for: the digits of the text; null without a digit or past 2^53 - 1. */
export function referenceMileage(text: string): number | null {
  const reading = readAmount(text);
  return reading.status === 'amount' ? reading.value : null;
}

/** The market reference request of a ready form, or null while the form is not ready for one. */
export function referenceRequest(catalogue: SellCatalogue, form: SellCarForm): ReferenceCeilingArgs | null {
  const { selectedBrand: brand, selectedModel: model, selectedYear: year, selectedFuel: fuel, selectedGearbox: gearbox } = form;
  if (isOtherBrand(form) || form.fuelIsOther || form.gearboxIsOther) return null;
  if (brand === null || model === null || year === null || fuel === null || gearbox === null) return null;
  const mileage = referenceMileage(form.texts.mileage);
  if (mileage === null) return null;
  return {
    brand,
    model,
    year,
    fuel: referenceFuel(fuel),
    transmission: referenceGearbox(gearbox),
    mileage,
    fiscalPower: referenceFiscalPower(form.fiscalPowerCv),
    origin: referenceOrigin(form.selectedOrigin),
    engine: referenceEngine(catalogue, form),
    finition: referenceFinition(catalogue, form),
  };
}
