// The gateway as the shell sees it, without a backend: listing rows by id, from a fixed set. The kit swaps this
// module in for the real one, so it offers the members of the real gateway that the shell uses, typed alike.
import type { ListingRow, SupabaseService as RealSupabaseService } from '../../../src/services/supabase_service';
import { record } from '../kit_window';

const LISTINGS: Record<string, ListingRow> = {
  'l-1': { id: 'l-1', brand: 'Dacia', model: 'Logan', year: 2019, price: 95000, mileage: 124500, fuel: 'Diesel', status: 'approved' },
  'l-2': { id: 'l-2', brand: 'Peugeot', model: '208', year: 2021, price: 160000, mileage: 40000, fuel: 'Petrol', status: 'approved' },
  // Refused by the item conversion: a price that is not a whole number.
  'l-bad': { id: 'l-bad', brand: 'Fiat', model: 'Tipo', year: 2018, price: 'cheap', mileage: 1, fuel: 'Diesel' },
} as unknown as Record<string, ListingRow>;

export class SupabaseService implements Pick<RealSupabaseService, 'getListingById'> {
  static readonly instance = new SupabaseService();

  async getListingById(id: string): Promise<ListingRow | null> {
    record('getListingById', id);
    if (id === 'offline') throw new Error('network down');
    return LISTINGS[id] ?? null;
  }
}
