import { groupThousands } from '../utils/money_format';

/** Groups the digits of a whole number by three from the right: 1000000 gives 1,000,000. */
function _fmt(value: number): string {
  return groupThousands(value);
}

export interface CarListingFields {
  id: string;
  brand: string;
  model: string;
  year: number | null;
  fuel: string;
  transmission: string;
  /** A whole number followed by " CV". */
  fiscalPower: string;
  origin: string;
  engine: string;
  /** One of the three mileage labels. */
  mileageRange: string;
  /** Whole DH. */
  price: number | null;
  imageUrl: string | null;
  finition: string | null;
}

/** One reference car of the catalogue; made only by CarRepository. */
export class CarListing implements Readonly<CarListingFields> {
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number | null;
  readonly fuel: string;
  readonly transmission: string;
  readonly fiscalPower: string;
  readonly origin: string;
  readonly engine: string;
  readonly mileageRange: string;
  readonly price: number | null;
  readonly imageUrl: string | null;
  readonly finition: string | null;

  constructor(fields: CarListingFields) {
    this.id = fields.id;
    this.brand = fields.brand;
    this.model = fields.model;
    this.year = fields.year;
    this.fuel = fields.fuel;
    this.transmission = fields.transmission;
    this.fiscalPower = fields.fiscalPower;
    this.origin = fields.origin;
    this.engine = fields.engine;
    this.mileageRange = fields.mileageRange;
    this.price = fields.price;
    this.imageUrl = fields.imageUrl;
    this.finition = fields.finition;
    Object.freeze(this);
  }

  get displayPrice(): string {
    return this.price === null ? 'Prix sur demande' : `${_fmt(this.price)} DH`;
  }
}
