/*
 * Checks how a typed brand name becomes a logo slug, a logo address and a fall-back colour. The
 * address and the colour both go through the slug, so the slug table is tested first.
 */
import { describe, expect, it } from 'vitest';
import { brandFallbackColor, brandLogoUrl, brandSlug } from './brand_logo';

describe('brand slugs', () => {
  // 'toString' is inherited by plain objects, so a bare lookup would find a function; the own-key
  // check gives null.
  it.each([
    ['Mercedes', 'mercedes-benz'],
    ['  MERCEDES  ', 'mercedes-benz'],
    ['Mercedes-Benz', 'mercedes-benz'],
    ['Range Rover', 'land-rover'],
    ['LAND ROVER', 'land-rover'],
    ['Citroën', 'citroen'],
    ['CITROËN', 'citroen'],
    ['Citroen', 'citroen'],
    ['Volvo', 'volvo'],
    ['Mercedes Benz', null],
    ['Tesla', null],
    ['', null],
    ['   ', null],
    ['toString', null],
  ])('%j gives %j', (brand, slug) => {
    expect(brandSlug(brand)).toBe(slug);
  });

  it('makes the address from the base, the slug and ".png", and none without a slug', () => {
    expect(brandLogoUrl(' Dacia ', 'https://logos.test/set')).toBe('https://logos.test/set/dacia.png');
    expect(brandLogoUrl('Tesla', 'https://logos.test/set')).toBeNull();
  });
});

describe('fall-back colours', () => {
  // 'Citroën' has no colour key of its own: its slug 'citroen' leads to #E30016.
  it.each([
    ['Dacia', '#005EA8'],
    ['Citroën', '#E30016'],
    ['Renault', '#FFCC00'],
    // Brands with a slug but no colour, and brands outside both tables, get blue grey.
    ['Volvo', '#607D8B'],
    ['Mercedes Benz', '#607D8B'],
    ['Tesla', '#607D8B'],
  ])('%s is %s', (brand, color) => {
    expect(brandFallbackColor(brand)).toBe(color);
  });
});
