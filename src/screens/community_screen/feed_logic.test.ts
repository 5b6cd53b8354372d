/*
 * Checks the feed's pure rules against tables of inputs and results. Time and chance are passed
 * in: ages count back from one fixed instant, and the ranking gets a random source with a known
 * outcome, so even shuffled orders can be compared exactly. The vote cases feed the toggle's
 * result into the list update, which checks the two as a pair.
 */
import { describe, expect, it } from 'vitest';
import {
  containsArabic,
  nextVote,
  postShareProps,
  rankAndShuffle,
  tierSizes,
  timeAgo,
  withInlineSeeMore,
  withVoteApplied,
} from './feed_logic';
import { config } from '../../config';

const NOW = Date.parse('2026-06-01T12:00:00Z');
/**
 * A negative `ms` gives a time after NOW, which is how the table below builds its future post.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // Rows sit on both sides of the unit borders, because the age is truncated, not rounded: 59 days
  // / 30 is 1.97 and stays "1mo". There is no year unit, so 365 days read 12mo. Unreadable and
  // empty texts count as now, which makes the elapsed time 0.
  it.each([
    ['59 seconds', ago(59 * SECOND), 'just now'],
    ['60 seconds', ago(60 * SECOND), '1m'],
    ['59 minutes 59 seconds', ago(59 * MINUTE + 59 * SECOND), '59m'],
    ['60 minutes', ago(HOUR), '1h'],
    ['23 hours 59 minutes', ago(23 * HOUR + 59 * MINUTE), '23h'],
    ['24 hours', ago(DAY), '1d'],
    ['29 days', ago(29 * DAY), '29d'],
    ['30 days', ago(30 * DAY), '1mo'],
    ['59 days', ago(59 * DAY), '1mo'],
    ['60 days', ago(60 * DAY), '2mo'],
    ['365 days', ago(365 * DAY), '12mo'],
    ['a time in the future', ago(-3 * HOUR), 'just now'],
    ['a backend time with microseconds', '2026-06-01T11:54:59.999999+00:00', '5m'],
    ['an unreadable text', 'yesterday', 'just now'],
    ['an empty text', '', 'just now'],
  ])('%s gives %s', (_case, iso, expected) => {
    expect(timeAgo(iso, NOW)).toBe(expected);
  });
});

describe('withInlineSeeMore', () => {
  const word = (n: number) => 'x'.repeat(n);
  // The preview breaks at the last space of the 95-unit piece if its index is above 40. With the
  // space at 30 the piece stays whole: 30 + 1 + 64 = 95 units. With four spaces at 41 to 44 the
  // cut falls at 44, and trimming then removes the three left over. The suffix language comes from
  // the whole text, so Arabic beyond the cut still counts.
  it.each([
    ['95 units stay whole', word(95), word(95)],
    ['96 units are cut at 95', word(96), `${word(95)}... see more`],
    ['a last space at index 30 keeps all 95', `${word(30)} ${word(80)}`, `${word(30)} ${word(64)}... see more`],
    ['a last space at index 41 ends the piece before it', `${word(41)} ${word(80)}`, `${word(41)}... see more`],
    ['trailing spaces of the piece go before the suffix', `${word(41)}    ${word(80)}`, `${word(41)}... see more`],
    ['surrounding white space never counts', `   ${word(95)}\n  `, word(95)],
    ['Arabic further on gives the Arabic suffix', `${word(96)} سيارة`, `${word(95)}... عرض المزيد`],
    ['Hebrew gives the English suffix', 'ש'.repeat(96), `${'ש'.repeat(95)}... see more`],
    ['a pair of code units across the cut is left out whole', `${word(94)}😀${word(5)}`, `${word(94)}... see more`],
    ['a pair of code units ending at the cut is kept', `${word(93)}😀${word(5)}`, `${word(93)}😀... see more`],
  ])('%s', (_case, content, expected) => {
    expect(withInlineSeeMore(content)).toBe(expected);
  });

  // The two presentation-form rows guard the edges of the character ranges: U+FE8D lies inside
  // FE70 to FEFF, while U+FB1D lies just below the range that starts at FB50.
  it.each([
    ['Arabic', 'مرحبا', true],
    ['Arabic presentation forms B', '\uFE8D', true],
    ['Hebrew', 'שלום', false],
    ['Hebrew presentation forms', '\uFB1D', false],
    ['Latin', 'salut', false],
  ])('containsArabic of %s is %s', (_case, text, expected) => {
    expect(containsArabic(text)).toBe(expected);
  });
});

describe('rankAndShuffle', () => {
  /** A random source that always picks the first remaining place, so a shuffle moves every item. */
  const firstPlace = () => 0;
  // A null age gives a post without a time, which the ranking scores as brand new.
  const post = (id: string, likes: number | undefined, hoursOld: number | null) => ({
    id,
    likes,
    created_at: hoursOld === null ? null : ago(hoursOld * HOUR),
  });

  // Both borders round up: for 11 posts the top ends at ceil(2.2) = 3 and the middle at ceil(5.5)
  // = 6, which leaves 3, 3 and 5. Two posts have both borders at 1, so the middle tier is empty.
  it.each([
    [2, 1, 0, 1],
    [3, 1, 1, 1],
    [4, 1, 1, 2],
    [10, 2, 3, 5],
    [11, 3, 3, 5],
    [50, 10, 15, 25],
  ])('cuts %i posts into tiers of %i, %i and %i', (n, top, middle, rest) => {
    expect(tierSizes(n)).toEqual({ top, middle, rest });
  });

  it('keeps every post of a higher tier above every post of a lower one', () => {
    // Scores: likes plus 48 / (hours + 2): one hour old adds 16, 22 hours 2, 46 hours 1.
    const posts = [
      post('d', 0, 46),
      post('a', 10, 1),
      post('j', -5, 200),
      post('c', 1, 22),
      post('b', 8, 1),
      post('f', 0, 100),
      post('e', 2, 46),
      post('h', -1, 200),
      post('g', 0, 300),
      post('i', -2, 46),
    ];
    const ranked = rankAndShuffle(posts, NOW, firstPlace).map((p) => p.id);
    // Ten posts split 2, 3 and 5. Sorting the ids inside each slice drops the shuffled order, so
    // this checks tier membership alone; c and e tie at 3 without affecting it.
    const tiers = [ranked.slice(0, 2), ranked.slice(2, 5), ranked.slice(5)].map((tier) => [...tier].sort());
    expect(tiers).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
      ['f', 'g', 'h', 'i', 'j'],
    ]);
  });

  it('shuffles within a tier with the given random source', () => {
    // Equal ages give equal bonuses, so the likes alone put the posts in the order a to j before
    // the shuffle.
    const posts = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((id, i) => post(id, 100 - i * 10, 5));
    // The shuffle runs from the end and swaps with index 0 each time: c d e becomes e d c, then d
    // e c.
    expect(rankAndShuffle(posts, NOW, firstPlace).map((p) => p.id)).toEqual(['b', 'a', 'd', 'e', 'c', 'g', 'h', 'i', 'j', 'f']);
    // floor(0.999 * (i + 1)) is i for tiers this small, so each item swaps with itself and the
    // score order shows through.
    const last = () => 0.999;
    expect(rankAndShuffle(posts, NOW, last).map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
  });

  it.each([
    ['no post', []],
    ['one post', [post('a', 0, 1)]],
  ])('gives %s back unchanged', (_case, posts) => {
    expect(rankAndShuffle(posts, NOW, firstPlace)).toEqual(posts);
  });

  it('puts two or three posts in pure score order, a missing time counting as now and missing likes as 0', () => {
    // Scores: missing 0 + 48 / 2 = 24; fresh 3 + 48 / 3 = 19; old 5 + 48 / 102.
    const posts = [post('old', 5, 100), post('fresh', 3, 1), post('missing', undefined, null)];
    // Three posts make tiers of one each, so no shuffle can move anything.
    expect(rankAndShuffle(posts, NOW, firstPlace).map((p) => p.id)).toEqual(['missing', 'fresh', 'old']);
    expect(rankAndShuffle([post('a', 1, 0), post('b', 30, 0)], NOW, firstPlace).map((p) => p.id)).toEqual(['b', 'a']);
  });
});

describe('votes', () => {
  // The change is the new vote minus the previous one: going from up (1) to down (-1) moves the
  // score by -2, since the old vote is withdrawn as well.
  it.each([
    // [previous, tapped, new vote, change of the shown net score]
    [0, 1, 1, 1],
    [0, -1, -1, -1],
    [1, 1, 0, -1],
    [1, -1, -1, -2],
    [-1, 1, 1, 2],
    [-1, -1, 0, 1],
  ] as const)('from %i, tapping %i gives %i and moves the score by %i', (previous, tapped, expected, change) => {
    const vote = nextVote(previous, tapped);
    expect(vote).toBe(expected);
    const posts = [
      { id: 'a', likes: 3 },
      { id: 'b', likes: 7 },
    ];
    expect(withVoteApplied(posts, 'b', previous, vote)).toEqual([
      { id: 'a', likes: 3 },
      { id: 'b', likes: 7 + change },
    ]);
  });

  it('counts missing likes as 0 and leaves the list alone for an unknown post', () => {
    const posts = [{ id: 'a' }];
    expect(withVoteApplied(posts, 'a', 0, -1)).toEqual([{ id: 'a', likes: -1 }]);
    // An unknown id gives back a list with equal content.
    expect(withVoteApplied(posts, 'zzz', 0, 1)).toEqual(posts);
  });
});

describe('postShareProps', () => {
  it.each([
    ['its title', 'Noise when braking', 'Noise when braking'],
    ['"this post" without a title', '', 'this post'],
  ])('shares a post under %s', (_case, title, shown) => {
    // Built from the configuration, so the expectation follows the site address in use.
    const link = `${config.siteUrl}/community/post/p-1`;
    expect(postShareProps({ id: 'p-1', title })).toEqual({
      title: shown,
      text: `Check this out on Velmora: ${shown}\n${link}`,
      url: link,
      subject: `Check out this post: ${shown}`,
    });
  });
});
