/*
 * Checks the wording of the offers list with tables of input and expected text. The ages are
 * measured from one fixed `now`, so the results do not depend on the clock of the machine. Names
 * and initials are tested together, because the initial is taken from whatever `buyerName`
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { buyerName, initialOf, offersTimeAgo, responsesLine } from './offers_logic';

describe('responsesLine', () => {
  it.each([
    [0, '0 responses on this listing'],
    [1, '1 response on this listing'],
    [2, '2 responses on this listing'],
    [31, '31 responses on this listing'],
  ])('%d gives %j', (count, line) => {
    expect(responsesLine(count)).toBe(line);
  });
});

describe('offersTimeAgo', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  // A negative `ms` gives a time after `now`, which the future case uses.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Units are cut, not rounded: 5 h 59 min is 21,540,000 ms, or 5.98 hours, and reads "5h ago".
  // Ten minutes ahead gives -10 minutes, which passes no `> 0` test and falls through to "just
  // now".
  it.each<[string, unknown, string]>([
    ['30 seconds ago', ago(30_000), 'just now'],
    ['a minute ago', ago(60_000), '1m ago'],
    ['59 minutes ago', ago(59 * 60_000), '59m ago'],
    ['5 hours ago', ago(5 * 3_600_000 + 59 * 60_000), '5h ago'],
    ['3 days ago', ago(3 * 86_400_000), '3d ago'],
    ['45 days ago, still in days', ago(45 * 86_400_000), '45d ago'],
    ['400 days ago, still in days', ago(400 * 86_400_000), '400d ago'],
    ['in the future', ago(-10 * 60_000), 'just now'],
    ['no time', null, 'just now'],
    ['an unreadable time', 'yesterday', 'just now'],
  ])('%s reads %j', (_name, createdAt, text) => {
    expect(offersTimeAgo(createdAt, now)).toBe(text);
  });
});

describe('buyerName and initialOf', () => {
  // A missing name becomes "A buyer", but an empty one is text and stays empty, which is what
  // leads to the "?" initial.
  it.each<[string, Parameters<typeof buyerName>[0], string, string]>([
    ['a named buyer', { profiles: { id: 'b', full_name: 'salma B.', avatar_url: null } }, 'salma B.', 'S'],
    ['a buyer without a profile row', { profiles: null }, 'A buyer', 'A'],
    ['a profile without a name', { profiles: { id: 'b', full_name: null, avatar_url: null } }, 'A buyer', 'A'],
    ['an empty name', { profiles: { id: 'b', full_name: '', avatar_url: null } }, '', '?'],
  ])('%s', (_name, inquiry, name, initial) => {
    expect(buyerName(inquiry)).toBe(name);
    expect(initialOf(buyerName(inquiry))).toBe(initial);
  });
});
