/*
 * Checks the pure rules behind the saved-comparisons sheet without rendering anything. Relative
 * times are measured against a fixed clock, car lookup runs over a small list with a duplicate,
 * and the delete cases cover both halves of the optimistic flow: removeById yields an item with
 * its index, and restoreItem takes them back.
 */
import { describe, expect, it } from 'vitest';
import { findSpec, removeById, restoreItem, timeAgo } from './saved_comparisons_logic';
import type { CarSpec } from './verdict_engine';

describe('timeAgo', () => {
  // A fixed now, passed explicitly to timeAgo, keeps the age boundaries independent of when the
  // tests run.
  const now = new Date('2026-03-01T12:00:00Z');
  // A negative ms gives a time after now, which the future row uses.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;

  // Months are whole blocks of 30 days and start only above 30: 30 days stays "30d ago", 31 gives
  // floor(31 / 30) = 1 and 61 gives 2. Below one full hour, and for future times, the text is
  // "Just now".
  it.each([
    ['45 days', ago(45 * DAY), '1mo ago'],
    ['31 days', ago(31 * DAY), '1mo ago'],
    ['61 days', ago(61 * DAY), '2mo ago'],
    ['30 days', ago(30 * DAY), '30d ago'],
    ['1 day', ago(DAY), '1d ago'],
    ['23 hours 59 minutes', ago(DAY - 60_000), '23h ago'],
    ['5 hours', ago(5 * HOUR), '5h ago'],
    ['59 minutes', ago(59 * 60_000), 'Just now'],
    ['a moment in the future', ago(-3 * DAY), 'Just now'],
    ['a backend time stamp with microseconds', '2026-02-24T11:59:59.123456+00:00', '5d ago'],
    ['an unreadable text', 'yesterday-ish', ''],
    ['an empty text', '', ''],
    ['no time stamp', null, ''],
  ])('%s reads %j', (_name, createdAt, text) => {
    expect(timeAgo(createdAt, now)).toBe(text);
  });
});

describe('findSpec', () => {
  const spec = (brand: string, model: string, year: number, price = '1 DH'): CarSpec => ({
    brand,
    model,
    year,
    price,
    imageUrl: '',
    mileage: 50000,
    fuel: 'Diesel',
    gearbox: 'Manuel',
    fiscalPower: '6 CV',
    engine: '1.5',
    origin: '',
  });
  // The order matters: the 2021 car comes before both 2019 ones, so the exact-year case fails if
  // the year is ignored, and the "first 2019" price tells the two duplicates apart.
  const specs = [
    spec('Dacia', 'Logan', 2021),
    spec('Dacia', 'Logan', 2019, 'first 2019'),
    spec('Dacia', 'Logan', 2019),
    spec('Kia', 'Picanto', 2020),
  ];

  it.each([
    ['the first car of the exact year', 'Dacia', 'Logan', 2019, 'first 2019'],
    ['the first car of the model when the year is gone', 'Kia', 'Picanto', 2015, '1 DH'],
    ['nothing when the model is gone', 'Fiat', 'Tipo', 2020, undefined],
    ['nothing for a brand in another case', 'dacia', 'Logan', 2019, undefined],
  ])('finds %s', (_name, brand, model, year, price) => {
    // The optional chaining turns a missing car into undefined, so the not-found rows share this
    // assertion.
    expect(findSpec(specs, brand, model, year)?.price).toBe(price);
  });
});

describe('optimistic delete', () => {
  const items = ['a', 'b', 'c', 'd'].map((id) => ({ id }));

  it('removes the item and remembers its place', () => {
    const { items: left, removed } = removeById(items, 'c');
    expect(left.map((i) => i.id)).toEqual(['a', 'b', 'd']);
    expect(removed).toEqual({ item: { id: 'c' }, index: 2 });
  });

  it('remembers nothing for an unknown id', () => {
    // The spread-free result has no removed entry, which tells the caller there is nothing to put
    // back.
    expect(removeById(items, 'x')).toEqual({ items });
  });

  it.each([
    ['at its old place', ['a', 'b', 'd'], 2, ['a', 'b', 'c', 'd']],
    ['last when the list got shorter meanwhile', ['a'], 2, ['a', 'c']],
    ['in an emptied list', [], 3, ['c']],
    ['once only when it is already back', ['a', 'c'], 1, ['a', 'c']],
  ])('puts a failed delete back %s', (_name, current, index, expected) => {
    // The index is clamped to the current length: index 2 on a one-item list becomes 1, and index
    // 3 on an empty list becomes 0.
    const restored = restoreItem(
      current.map((id) => ({ id })),
      { id: 'c' },
      index,
    );
    expect(restored.map((i) => i.id)).toEqual(expected);
  });
});
