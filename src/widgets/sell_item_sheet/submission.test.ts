/*
 * Tests the two pure steps between the typed form and the stored row: checkSellItem, which returns
 * the first failing message or null, and productOf, which converts the texts. Both tables lay a
 * partial change over one form that passes the checks, so a row names just the fields it is about.
 * A price of letters links the two, as it passes the check and then throws in the conversion.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../utils/error_utils';
import { EMPTY_ITEM, checkSellItem, productOf, type SellItemForm } from './submission';

/**
 * Passes checkSellItem as it stands. One byte is enough for the photo, which is only compared with
 * null.
 */
const READY: SellItemForm = {
  ...EMPTY_ITEM,
  name: 'Ceramic Coating Kit',
  category: 'cleaning',
  price: '450 DH',
  photoBytes: new Uint8Array([1]),
};

describe('the checks before anything is sent', () => {
  // Rows with two faults pin the order of the checks: no photo together with a price that is too
  // large must report the photo. The numbers sit on the limits: 2147483647 is 2^31 - 1 and passes,
  // 2147483648 is refused.
  it.each<[string, Partial<SellItemForm>, string | null]>([
    ['an empty form', { ...EMPTY_ITEM }, 'Please enter an item name'],
    ['a blank name', { name: '  ', category: null }, 'Please enter an item name'],
    ['a name but no category', { category: null, price: '' }, 'Please select a category'],
    ['no price', { price: ' ', photoBytes: null }, 'Please enter a price'],
    ['no photo', { photoBytes: null, price: '9007199254740992' }, 'A photo is required'],
    ['a price past 2^53 - 1', { price: '9007199254740992' }, 'Please enter a realistic price'],
    ['a stock below 0', { stock: '-3' }, 'Please enter a stock of 0 or more, or leave it empty'],
    ['a stock past the integer range', { stock: '2147483648' }, 'Please enter a stock of 0 or more, or leave it empty'],
    ['a price of letters only (it fails later, when read)', { price: 'free' }, null],
    ['a stock of words', { stock: '5 units' }, null],
    ['the largest stock', { stock: '2147483647' }, null],
  ])('%s', (_case, change, message) => {
    expect(checkSellItem({ ...READY, ...change })).toBe(message);
  });
});

describe('the product stored', () => {
  // toMatchObject compares just the listed fields, so each row states what its change affects.
  it.each<[string, Partial<SellItemForm>, Record<string, unknown>]>([
    ['the price’s digits, no stock and no city when left empty', {}, { price: 450, stock: null, city: null, description: '' }],
    ['a price of 0', { price: '0' }, { price: 0 }],
    ['stock 12', { stock: ' 12 ' }, { stock: 12 }],
    ['a stock of words as unlimited', { stock: 'five' }, { stock: null }],
    ['the trimmed texts', { name: ' Jack ', description: ' Steel ', city: ' Fès ' }, { name: 'Jack', description: 'Steel', city: 'Fès' }],
  ])('%s', (_case, change, expected) => {
    expect(productOf({ ...READY, ...change }, 'https://x/car-images/u/products/1.jpg')).toMatchObject({
      category: 'cleaning',
      imageUrl: 'https://x/car-images/u/products/1.jpg',
      ...expected,
    });
  });

  it('fails on a price without any digit', () => {
    expect(() => productOf({ ...READY, price: 'free' }, null)).toThrow(FormatError);
  });
});
