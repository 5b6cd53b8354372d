// The comparison tab's own cars: the priced catalogue cars, in catalogue order, as compared cars.
import type { CarListing } from '../../models/car_listing';
import { mileageForLabel } from '../../utils/market_terms';
import type { CarSpec } from './verdict_engine';

/**
 * The km a catalogue mileage label stands for: the same figure the car picker gives the label,
 * so a "0–100k km" car is compared as a low-mileage car instead of one without a mileage.
 */
function _parseMileageLow(label: string): number {
  return mileageForLabel(label);
}

function _toSpec(car: CarListing & { readonly year: number }): CarSpec {
  return {
    brand: car.brand,
    model: car.model,
    year: car.year,
    imageUrl: car.imageUrl ?? '',
    price: car.displayPrice,
    mileage: _parseMileageLow(car.mileageRange),
    fuel: car.fuel,
    gearbox: car.transmission,
    fiscalPower: car.fiscalPower,
    engine: car.engine,
    origin: car.origin,
  };
}

/** The cars that have both a price and a year, converted, in the order the catalogue gave them. */
export function specsFromCatalogue(cars: readonly CarListing[]): CarSpec[] {
  return cars.filter((car): car is CarListing & { readonly year: number } => car.price !== null && car.year !== null).map(_toSpec);
}
