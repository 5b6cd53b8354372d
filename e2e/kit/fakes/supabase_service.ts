// The gateway as the shell sees it, without a backend: listing and product rows by id, from fixed sets.
import { record } from '../kit_window';

const LISTINGS: Record<string, Record<string, unknown>> = {
  'l-1': { id: 'l-1', brand: 'Dacia', model: 'Logan', year: 2019, price: 95000, mileage: 124500, fuel: 'Diesel', status: 'approved' },
  'l-2': { id: 'l-2', brand: 'Peugeot', model: '208', year: 2021, price: 160000, mileage: 40000, fuel: 'Petrol', status: 'approved' },
  // Refused by the item conversion: a price that is not a whole number.
  'l-bad': { id: 'l-bad', brand: 'Fiat', model: 'Tipo', year: 2018, price: 'cheap', mileage: 1, fuel: 'Diesel' },
};

const PRODUCTS: Record<string, Record<string, unknown>> = {
  'p-1': { id: 'p-1', name: 'Kit microfibre', price: 120, category: 'cleaning' },
};

export class SupabaseService {
  static readonly instance = new SupabaseService();

  async getListingById(id: string): Promise<Record<string, unknown> | null> {
    record('getListingById', id);
    if (id === 'offline') throw new Error('network down');
    return LISTINGS[id] ?? null;
  }

  async getProductById(id: string): Promise<Record<string, unknown> | null> {
    record('getProductById', id);
    return PRODUCTS[id] ?? null;
  }
}
