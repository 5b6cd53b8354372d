/*
 * Checks the strings that the chat helpers derive from raw rows, without rendering anything or
 * calling a backend. Each table row holds a case name, the input and the exact text expected. Ages
 * are measured against a fixed instant passed in as the second argument, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial, conversationItemLabel, conversationTimeAgo, messagePreview, partyName, stripPrice, stripTitle } from './chat_texts';

const NOW = Date.parse('2026-06-15T12:00:00Z');
/**
 * Produces a UTC text with milliseconds and a trailing Z, so these rows also exercise the
 * fractional seconds of the accepted pattern.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('conversationTimeAgo', () => {
  // Units are floored, never rounded: midnight on 14 June is 36 hours before NOW and gives 1d. The
  // offset row is 11:00 UTC, hence 1h. A future time is clamped to an age of zero.
  it.each([
    ['just written', ago(0), 'now'],
    ['59 seconds', ago(59 * SECOND), 'now'],
    ['61 seconds', ago(61 * SECOND), '1m'],
    ['59 minutes', ago(59 * MINUTE), '59m'],
    ['61 minutes', ago(61 * MINUTE), '1h'],
    ['23 hours', ago(23 * HOUR + 59 * MINUTE), '23h'],
    ['25 hours', ago(25 * HOUR), '1d'],
    ['a year and more', ago(400 * DAY), '400d'],
    ['in the future', new Date(NOW + HOUR).toISOString(), 'now'],
    ['with an offset', '2026-06-15T13:00:00+02:00', '1h'],
    ['the backend spacing', '2026-06-15 10:00:00+00', '2h'],
    ['a date alone, as midnight UTC', '2026-06-14', '1d'],
    ['no time', null, ''],
    ['an empty text', '', ''],
    ['not a time', 'yesterday', ''],
    ['a bare number', '1', ''],
  ])('%s', (_name, iso, expected) => {
    expect(conversationTimeAgo(iso, NOW)).toBe(expected);
  });
});

describe('conversation labels', () => {
  it.each([
    ['a listing: brand and model, no year', { brand: 'Dacia', model: 'Logan', year: 2019 }, null, 'Dacia Logan'],
    ['a product: its name', null, { name: 'Car vacuum' }, 'Car vacuum'],
    ['both: the listing wins', { brand: 'Kia', model: 'Picanto' }, { name: 'Wax' }, 'Kia Picanto'],
    ['a deleted item', null, null, 'Listing'],
  ])('item label of %s', (_name, listing, product, expected) => {
    expect(conversationItemLabel(listing, product)).toBe(expected);
  });

  // The first row has both a price and a body, which shows that the price wins in the preview.
  it.each([
    ['an offer with a price, digits not grouped', { is_offer: true, offer_price: 200000, body: 'Deal?' }, 'Offer: 200000 DH'],
    ['an offer without a price shows its body', { is_offer: true, offer_price: null, body: 'Make me an offer' }, 'Make me an offer'],
    ['a plain message', { is_offer: false, offer_price: null, body: 'Is it still for sale?' }, 'Is it still for sale?'],
    ['a message without a body', { is_offer: false, offer_price: null, body: null }, ''],
  ])('preview of %s', (_name, message, expected) => {
    expect(messagePreview(message)).toBe(expected);
  });

  // A missing name and an empty one differ: null becomes "Member", while an empty text is kept and
  // only its initial turns into "?".
  it.each([
    ['no profile', null, 'Member', 'M'],
    ['a profile without a name', { full_name: null }, 'Member', 'M'],
    ['an empty name', { full_name: '' }, '', '?'],
    ['a name', { full_name: 'salma idrissi' }, 'salma idrissi', 'S'],
    ['an Arabic name', { full_name: 'سلمى' }, 'سلمى', 'س'],
  ])('other party with %s', (_name, profile, name, initial) => {
    expect(partyName(profile)).toBe(name);
    expect(avatarInitial(partyName(profile))).toBe(initial);
  });
});

describe('item strip', () => {
  it.each([
    ['a listing', { brand: 'Renault', model: 'Clio', year: 2018, price: 100000 }, null, 'Renault Clio 2018', '100,000 DH'],
    ['a cheap product', null, { name: 'Floor mats', price: 950 }, 'Floor mats', '950 DH'],
    ['a product without a name or price', null, {} as Record<string, unknown>, '', ''],
  ])('%s', (_name, listing: Record<string, unknown> | null, product: Record<string, unknown> | null, title, price) => {
    expect(stripTitle(listing, product)).toBe(title);
    // Picks the price as the item strip does, from the listing if there is one and otherwise from
    // the product.
    expect(stripPrice((listing ?? product)?.price)).toBe(price);
  });
});
