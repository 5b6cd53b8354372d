// The gateway as the shell sees it, without a backend: listing rows by id, from a fixed set, and no products. The shell's page
// puts it behind `SupabaseService.instance`; any other member it is asked for fails loudly.
import type { ListingRow } from '../../../src/services/supabase_service';
import { fakeGateway } from '../../../test/helpers/fake_gateway';
import { record } from '../kit_window';

const LISTINGS: Record<string, ListingRow> = {
  'l-1': { id: 'l-1', brand: 'Dacia', model: 'Logan', year: 2019, price: 95000, mileage: 124500, fuel: 'Diesel', status: 'approved' },
  'l-2': { id: 'l-2', brand: 'Peugeot', model: '208', year: 2021, price: 160000, mileage: 40000, fuel: 'Petrol', status: 'approved' },
  // Refused by the item conversion: a price that is not a whole number.
  'l-bad': { id: 'l-bad', brand: 'Fiat', model: 'Tipo', year: 2018, price: 'cheap', mileage: 1, fuel: 'Diesel' },
} as unknown as Record<string, ListingRow>;

export const shellGateway = fakeGateway({
  async getListingById(id) {
    record('getListingById', id);
    if (id === 'offline') throw new Error('network down');
    return LISTINGS[id] ?? null;
  },
  // No product is known here: a listing link without a listing asks for a product of that id and finds none.
  async getProductById(id) {
    record('getProductById', id);
    return null;
  },
});
