import { describe, expect, it } from 'vitest';
import type { ListingRow } from '../../services/supabase_service';
import { formatDirhams, productFromListingRow } from './product';

const row = (overrides: Record<string, unknown> = {}): ListingRow =>
  ({
    id: 'l-1',
    seller_id: 's-1',
    brand: 'Dacia',
    model: 'Logan',
    year: 2019,
    price: 95000,
    mileage: 124500,
    fuel: 'Diesel',
    transmission: 'Manual',
    description: 'Clean',
    image_url: 'https://img.test/1.jpg',
    status: 'approved',
    created_at: '2025-01-02T10:00:00Z',
    ...overrides,
  }) as ListingRow;

describe('productFromListingRow', () => {
  it('builds the car product of a fetched row (which carries no seller summary)', () => {
    const product = productFromListingRow(row());
    expect(product).toMatchObject({
      id: 'l-1',
      category: 'cars',
      title: 'Dacia Logan 2019',
      subtitle: 'Logan 2019',
      priceLabel: '95,000 DH',
      sellerName: 'Velmora Member',
      sellerAvatar: null,
      specs: [
        ['Fuel', 'Diesel'],
        ['Mileage', '125k km'],
        ['Year', '2019'],
      ],
      status: 'approved',
    });
    expect(product.createdAt?.toISOString()).toBe('2025-01-02T10:00:00.000Z');
  });

  it('fills the gaps of a sparse row', () => {
    const product = productFromListingRow(
      row({ description: null, image_url: null, seller_id: null, status: undefined, created_at: 'yesterday', transmission: null }),
    );
    expect(product).toMatchObject({ description: '', imageUrl: '', sellerId: '', status: 'approved', createdAt: null, transmission: '' });
  });

  it('takes the seller from the embedded summary', () => {
    const product = productFromListingRow(row({ seller_profile: { id: 's-1', full_name: 'Salma B.', avatar_url: 'https://a.test/s.jpg' } }));
    expect(product.sellerName).toBe('Salma B.');
    expect(product.sellerAvatar).toBe('https://a.test/s.jpg');
  });

  it.each([
    ['an id that is not text', { id: 7 }],
    ['a missing brand', { brand: undefined }],
    ['a fuel that is not text', { fuel: null }],
    ['a fractional price', { price: 95000.5 }],
    ['a mileage given as text', { mileage: '120000' }],
  ])('refuses %s with a TypeError', (_name, overrides) => {
    expect(() => productFromListingRow(row(overrides))).toThrow(TypeError);
  });
});

describe('formatDirhams', () => {
  it.each([
    [0, '0 DH'],
    [999, '999 DH'],
    [1000, '1,000 DH'],
    [1234567, '1,234,567 DH'],
  ])('%d is %s', (amount, label) => {
    expect(formatDirhams(amount)).toBe(label);
  });
});
