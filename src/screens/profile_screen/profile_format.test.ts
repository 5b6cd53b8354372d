/*
 * Checks the profile's texts and form rules with tables of inputs and expected results, most of
 * them placed just on either side of a limit. Times are built backwards from one fixed instant,
 * which is also passed in as `now`, so the results don't depend on when the tests run. The
 * password cases each change a few fields of one valid form, which shows which check wins when
 * several would fail. The groups share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  activityTimeAgo,
  countOf,
  passwordProblem,
  profileFields,
  reviewStateColor,
  savedCarTime,
  thousandsLabel,
  toActivity,
  type PasswordChange,
} from './profile_format';

/**
 * Written in UTC, so the machine's time zone has no effect.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * Turns an age into the ISO text a row would hold: two hours gives 10:00 UTC on the same day. A
 * negative age gives a time in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('activity rows', () => {
  // The average is rounded to whole thousands with halves going up: 84,499 is 84.499 and reads
  // 84k, while 84,500 reads 85k. Small amounts get no decimal here, so 400 becomes 0k. Without a
  // creation time the row passes an empty text on, which reads "just now".
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a rounded-down average',
      { brand: 'Dacia', model: 'Logan', market_avg: 84_499, created_at: ago(2 * HOUR) },
      'Dacia Logan — 84k DH avg',
      '2h ago',
    ],
    [
      'a rounded-up average',
      { brand: 'Dacia', model: 'Logan', market_avg: 84_500, created_at: ago(5 * MINUTE) },
      'Dacia Logan — 85k DH avg',
      '5m ago',
    ],
    [
      'under a thousand, rounded down',
      { brand: 'Fiat', model: 'Uno', market_avg: 400, created_at: ago(3 * DAY) },
      'Fiat Uno — 0k DH avg',
      '3d ago',
    ],
    [
      'under a thousand, rounded up',
      { brand: 'Fiat', model: 'Uno', market_avg: 999, created_at: ago(0) },
      'Fiat Uno — 1k DH avg',
      'just now',
    ],
    ['no creation time', { brand: 'Kia', model: 'Rio', market_avg: 120_000 }, 'Kia Rio — 120k DH avg', 'just now'],
  ])('%s', (_case, row, subtitle, time) => {
    // The whole object is compared, so the fixed icon, colour and title are checked in each case
    // too.
    expect(toActivity(row, NOW)).toEqual({ icon: 'check_circle', color: '#4CAF50', title: 'Valuation completed', subtitle, time });
  });
});

describe('activity relative time', () => {
  // Units are cut off, not rounded: 59 minutes 59 seconds is still 59m, and 23 hours 59 minutes is
  // still 23h. A time 5 minutes ahead gives -5 minutes, which is below 1 and so reads "just now";
  // unreadable text counts as no time elapsed.
  it.each<[string, string, string]>([
    ['30 seconds', ago(30 * SECOND), 'just now'],
    ['one minute', ago(MINUTE), '1m ago'],
    ['59 minutes', ago(59 * MINUTE + 59 * SECOND), '59m ago'],
    ['one hour', ago(HOUR), '1h ago'],
    ['23 hours 59 minutes', ago(23 * HOUR + 59 * MINUTE), '23h ago'],
    ['exactly 24 hours', ago(DAY), '1d ago'],
    ['400 days, with no larger unit', ago(400 * DAY), '400d ago'],
    ['a time in the future', ago(-5 * MINUTE), 'just now'],
    ['text that does not parse', 'yesterday-ish', 'just now'],
    ['the empty text', '', 'just now'],
  ])('%s → %s', (_case, iso, expected) => {
    expect(activityTimeAgo(iso, NOW)).toBe(expected);
  });
});

describe('saved-car relative time', () => {
  // Differs from the activity times in three ways: nothing finer than an hour is shown, months
  // exist, and a missing or unreadable time gives no text. 30 days still reads in days, 31 is one
  // month, and 75 / 30 = 2.5 is cut to 2.
  it.each<[string, string | null, string]>([
    ['59 minutes', ago(59 * MINUTE), 'Just now'],
    ['5 hours', ago(5 * HOUR), '5h ago'],
    ['3 days', ago(3 * DAY), '3d ago'],
    ['30 days', ago(30 * DAY), '30d ago'],
    ['31 days', ago(31 * DAY), '1mo ago'],
    ['75 days', ago(75 * DAY), '2mo ago'],
    ['a time in the future', ago(-2 * HOUR), 'Just now'],
    ['missing', null, ''],
    ['empty', '', ''],
    ['malformed', 'not a date', ''],
  ])('%s → %j', (_case, iso, expected) => {
    expect(savedCarTime(iso, NOW)).toBe(expected);
  });
});

describe('thousands of DH', () => {
  // The form changes at 100 thousand. Below it 1,250 is 1.25 and gets one decimal, 1.3, while
  // 99,900 stays 99.9; from there on 100,500 is 100.5 and rounds to 101. Whole thousands never
  // show ".0", and there is no unit for millions.
  it.each<[number, string]>([
    [0, '0k DH'],
    [500, '0.5k DH'],
    [1000, '1k DH'],
    [1250, '1.3k DH'],
    [95_000, '95k DH'],
    [99_900, '99.9k DH'],
    [100_000, '100k DH'],
    [100_500, '101k DH'],
    [149_499, '149k DH'],
    [1_250_000, '1250k DH'],
  ])('%d → %s', (price, expected) => {
    expect(thousandsLabel(price)).toBe(expected);
  });
});

describe('review-state colours and counts', () => {
  // Only the two decided states have a colour of their own; an unknown word and null both fall
  // through to amber.
  it.each<[string | null, string]>([
    ['approved', '#4CAF50'],
    ['rejected', '#EF5350'],
    ['pending', '#FFB74D'],
    ['on_hold', '#FFB74D'],
    [null, '#FFB74D'],
  ])('%j → %s', (status, color) => {
    expect(reviewStateColor(status)).toBe(color);
  });

  // Only exactly 1 takes the singular, so zero reads as a plural.
  it.each<[number, string, string]>([
    [0, 'car', '0 cars'],
    [1, 'car', '1 car'],
    [2, 'item', '2 items'],
  ])('%d %s → %s', (count, noun, expected) => {
    expect(countOf(count, noun)).toBe(expected);
  });
});

describe('profile fields', () => {
  // Trimming comes before the checks, so blanks count as empty. What empty means depends on the
  // field: the name is refused, the city becomes "Morocco", and the phone is stored empty. A
  // refusal carries only the problem, without any fields.
  it.each<[string, { fullName: string; phone: string; city: string }, ReturnType<typeof profileFields>]>([
    [
      'trims every field',
      { fullName: '  Karim Tazi ', phone: ' 0612345678 ', city: ' Fès  ' },
      { fields: { fullName: 'Karim Tazi', phone: '0612345678', city: 'Fès' } },
    ],
    [
      'an empty city becomes Morocco',
      { fullName: 'Karim', phone: '', city: '' },
      { fields: { fullName: 'Karim', phone: '', city: 'Morocco' } },
    ],
    [
      'a city of blanks becomes Morocco',
      { fullName: 'Karim', phone: '  ', city: '   ' },
      { fields: { fullName: 'Karim', phone: '', city: 'Morocco' } },
    ],
    ['an empty name is refused', { fullName: '', phone: '061', city: 'Rabat' }, { problem: 'Name cannot be empty' }],
    ['a name of blanks is refused', { fullName: '   ', phone: '061', city: 'Rabat' }, { problem: 'Name cannot be empty' }],
  ])('%s', (_case, typed, expected) => {
    expect(profileFields(typed)).toEqual(expected);
  });
});

describe('password checks, in order', () => {
  // Passes every check on its own, so a refusal in the table below is due to the fields that case
  // replaces.
  const valid: PasswordChange = { current: 'old-secret', next: 'secret6', repeat: 'secret6', email: 'karim@example.test' };
  // The order is empty fields, mismatch, length, then e-mail. "abc" against "abd" breaks both the
  // match and the length, and the mismatch is reported. Passwords are compared untrimmed, so one
  // trailing blank is a difference, and the length limit lies between 5 and 6 characters.
  it.each<[string, Partial<PasswordChange>, string | null]>([
    ['every field filled and matching', {}, null],
    ['the current password empty', { current: '' }, 'Please fill in all fields'],
    ['the repeat empty, before the mismatch', { repeat: '' }, 'Please fill in all fields'],
    ['all empty, even signed out', { current: '', next: '', repeat: '', email: null }, 'Please fill in all fields'],
    ['differing only by a trailing blank', { repeat: 'secret6 ' }, 'Passwords do not match'],
    ['short and differing: the match comes first', { next: 'abc', repeat: 'abd' }, 'Passwords do not match'],
    ['five characters', { next: 'abcde', repeat: 'abcde' }, 'New password must be at least 6 characters'],
    ['six characters pass', { next: 'abcdef', repeat: 'abcdef' }, null],
    ['no e-mail to prove it with', { email: null }, 'Could not verify your account. Please sign in again.'],
    [
      'a short password while signed out: the length comes first',
      { next: 'abc', repeat: 'abc', email: null },
      'New password must be at least 6 characters',
    ],
  ])('%s', (_case, change, expected) => {
    // The later spread wins, so a null e-mail or an empty text in `change` replaces the valid
    // value.
    expect(passwordProblem({ ...valid, ...change })).toBe(expected);
  });
});
