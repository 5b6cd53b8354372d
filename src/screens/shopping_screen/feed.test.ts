/*
 * Tests the shop feed without a backend: how loaded items are filtered and titled, and how one
 * load joins listings and products. Raw rows go through the real converters, so the searched
 * names, brands and seller names are the ones the app would derive.
 */
import { describe, expect, it } from 'vitest';
import type { ListingRow, ProductRow, Row } from '../../services/supabase_service';
import { filterProducts, loadFeed, resultsTitle } from './feed';
import { productFromListingRow, productFromProductRow, type ProductCategory } from './product';

/**
 * A null `sellerName` stands for a listing whose seller profile is absent, not for a profile with
 * an empty name.
 */
const listing = (id: string, brand: string, model: string, sellerName: string | null): Row => ({
  id,
  brand,
  model,
  year: 2020,
  price: 100000,
  mileage: 50000,
  fuel: 'Diesel',
  seller_profile: sellerName === null ? null : { id: 's', full_name: sellerName, avatar_url: null },
});
const product = (id: string, name: string, category: string, sellerName: string): Row => ({
  id,
  name,
  price: 100,
  category,
  seller_profile: { id: 's', full_name: sellerName, avatar_url: null },
});

/**
 * "toy" is placed in a different field each time: the brand of `toyota`, the name of `toys` and
 * the seller of `kit`. One query can therefore prove all three searches.
 */
const ITEMS = [
  productFromListingRow(listing('toyota', 'Toyota', 'Yaris', 'Salma Benjelloun')),
  productFromListingRow(listing('dacia', 'Dacia', 'Logan', null)),
  productFromProductRow(product('toys', 'Toy car charger', 'accessories', 'Karim Ouazzani')),
  productFromProductRow(product('kit', 'Kit microfibre', 'cleaning', 'Imane Toyba')),
  productFromProductRow(product('jack', 'Cric hydraulique', 'tools', 'Youssef El Amrani')),
];

describe('filterProducts and resultsTitle', () => {
  // Category and query must both match, so "toy" under cars leaves only `toyota`. A listing's name
  // includes its year, which is why "logan 2020" finds `dacia`, while a doubled space finds
  // nothing. The "velmora" case finds the listing without a seller profile, through its substitute
  // seller name.
  it.each<[ProductCategory, string, string[], string]>([
    ['all', '', ['toyota', 'dacia', 'toys', 'kit', 'jack'], 'Browse Listings'],
    ['cars', '', ['toyota', 'dacia'], 'Cars for Sale'],
    ['accessories', '', ['toys'], 'Browse Products'],
    ['cleaning', '', ['kit'], 'Browse Products'],
    ['tools', '', ['jack'], 'Browse Products'],
    // Brand, name and seller name, in any letter case.
    ['all', 'TOY', ['toyota', 'toys', 'kit'], 'Results for "TOY"'],
    ['cars', 'toy', ['toyota'], 'Results for "toy"'],
    ['cleaning', 'yaris', [], 'Results for "yaris"'],
    ['all', 'velmora', ['dacia'], 'Results for "velmora"'],
    // Taken as typed: neither trimmed nor split.
    ['all', ' ', ['toyota', 'dacia', 'toys', 'kit', 'jack'], 'Results for " "'],
    ['all', 'logan 2020', ['dacia'], 'Results for "logan 2020"'],
    ['all', ' logan', ['dacia'], 'Results for " logan"'],
    ['all', 'logan  2020', [], 'Results for "logan  2020"'],
  ])('%s with %j shows %j under %s', (category, query, ids, title) => {
    expect(filterProducts(ITEMS, category, query).map((item) => item.id)).toEqual(ids);
    expect(resultsTitle(category, query)).toBe(title);
  });
});

describe('loadFeed', () => {
  // The smallest object that `loadFeed` accepts; the casts let deliberately incomplete rows
  // through the type check.
  const source = (listings: Row[], products: Row[]) => ({
    getApprovedListings: async () => listings as ListingRow[],
    getProducts: async () => products as ProductRow[],
  });

  // The ids run downwards within each group, so sorting by id would be noticed.
  it('puts every listing before every product, each in the order it came', async () => {
    const items = await loadFeed(
      source(
        [listing('l2', 'Kia', 'Rio', null), listing('l1', 'Fiat', 'Tipo', null)],
        [product('p2', 'B', 'tools', 'x'), product('p1', 'A', 'cleaning', 'y')],
      ),
    );
    expect(items.map((item) => item.id)).toEqual(['l2', 'l1', 'p2', 'p1']);
  });

  // One bad row must reject the whole load instead of being skipped. The overriding field comes
  // after the spread, so it replaces the valid value.
  it.each<[string, Row[], Row[]]>([
    ['a listing without a price', [{ ...listing('l', 'Kia', 'Rio', null), price: null }], []],
    ['a product without a name', [], [{ ...product('p', 'x', 'tools', 'y'), name: undefined }]],
  ])('fails as a whole for %s', async (_name, listings, products) => {
    await expect(loadFeed(source(listings, products))).rejects.toThrow(TypeError);
  });
});
