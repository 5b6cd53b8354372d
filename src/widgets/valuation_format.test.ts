/*
 * Pins the age texts at the edges where the unit changes: one hour, 24 hours, and 31 days, the
 * first age shown in months. Each case gives timeAgo a time text and compares the whole string it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './valuation_format';

describe('timeAgo', () => {
  const NOW = Date.parse('2026-03-01T12:00:00Z');
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // A negative argument gives a later instant, so ago(-3 * DAY) lies three days after NOW.
  const ago = (ms: number) => new Date(NOW - ms).toISOString();

  it.each<[string, string, string]>([
    ['45 minutes', ago(45 * MINUTE), 'just now'],
    ['59 minutes 59 seconds', ago(HOUR - 1000), 'just now'],
    ['one hour', ago(HOUR), '1h ago'],
    ['5 hours 59 minutes', ago(5 * HOUR + 59 * MINUTE), '5h ago'],
    ['23 hours 59 minutes', ago(24 * HOUR - MINUTE), '23h ago'],
    ['exactly 24 hours', ago(DAY), '1d ago'],
    ['30 days', ago(30 * DAY), '30d ago'],
    ['31 days', ago(31 * DAY), '1mo ago'],
    ['59 days', ago(59 * DAY), '1mo ago'],
    ['60 days', ago(60 * DAY), '2mo ago'],
    ['400 days', ago(400 * DAY), '13mo ago'],
    ['a time in the future', ago(-3 * DAY), 'just now'],
    ['an empty text', '', 'just now'],
    ['an unreadable text', 'yesterday-ish', 'just now'],
    ['the backend form with microseconds and an offset', '2026-02-28T11:59:59.123456+00:00', '1d ago'],
  ])('%s ago gives %s', (_name, iso, expected) => {
    // Passing NOW replaces the Date.now() default, so the expected ages don't drift with the real
    // clock.
    expect(timeAgo(iso, NOW)).toBe(expected);
  });
});
