// The reference catalogue as the app reads it, straight from the stand-in's database, so the comparison and
// analytics journeys can work out what the screens must show.
import { CarListing } from '../../src/models/car_listing';
import type { RunningApp } from '../support/app';

interface _ReferenceRow {
  id: string;
  brand: string | null;
  model: string | null;
  year: number | null;
  fuel: string | null;
  transmission: string | null;
  fiscal_power: string | null;
  origin: string | null;
  engine: string | null;
  mileage_range: string | null;
  price: number | string | null;
  image_url: string | null;
  finition: string | null;
}

/** Every reference car in the gateway's order: brand, model and year descending, ties by id. */
export async function loadCatalogue(app: RunningApp): Promise<CarListing[]> {
  const rows = await app.backend.sql<_ReferenceRow>(
    'select * from public.reference_cars order by brand desc nulls last, model desc nulls last, year desc nulls last, id',
  );
  return rows.map(
    (row) =>
      new CarListing({
        id: row.id,
        brand: row.brand ?? '',
        model: row.model ?? '',
        year: row.year === null ? null : Math.trunc(Number(row.year)),
        fuel: row.fuel ?? '',
        transmission: row.transmission ?? '',
        fiscalPower: row.fiscal_power ?? '',
        origin: row.origin ?? '',
        engine: row.engine ?? '',
        mileageRange: row.mileage_range ?? '',
        price: row.price === null ? null : Math.trunc(Number(row.price)),
        imageUrl: row.image_url,
        finition: row.finition,
      }),
  );
}
