// The feed's rules without a view: its order, the relative times and content previews of the cards, the vote
// toggle, and the share text of a post.
import { config } from '../../config';
import type { AppShareSheetProps } from '../../widgets/share_sheet';

const _MINUTE = 60_000;
const _HOUR = 3_600_000;
const _DAY = 86_400_000;

function _timeOf(iso: string | null | undefined, now: number): number {
  const parsed = iso ? Date.parse(iso) : Number.NaN;
  return Number.isNaN(parsed) ? now : parsed;
}

/** "just now", "5m", "3h", "2d", "1mo": the age of a post or comment; an unreadable time is now. */
export function timeAgo(iso: string | null | undefined, now: number = Date.now()): string {
  const elapsed = now - _timeOf(iso, now);
  const minutes = Math.trunc(elapsed / _MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(elapsed / _HOUR);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(elapsed / _DAY);
  if (days < 30) return `${days}d`;
  return `${Math.floor(days / 30)}mo`;
}

const _arabicChar = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** Arabic letters only (Hebrew doesn't count), for the language of the "see more" suffix. */
export function containsArabic(text: string): boolean {
  return _arabicChar.test(text);
}

const _PREVIEW_UNITS = 95;
const _MIN_WORD_CUT = 40;

/** The card's two-line preview: the content cut near 95 UTF-16 units at a word break, with "... see more". */
export function withInlineSeeMore(content: string): string {
  const text = content.trim();
  if (text.length <= _PREVIEW_UNITS) return text;
  let end = _PREVIEW_UNITS;
  // Never keep half of a character written as two code units.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  let piece = text.slice(0, end);
  const space = piece.lastIndexOf(' ');
  if (space > _MIN_WORD_CUT) piece = piece.slice(0, space);
  return `${piece.trimEnd()}${containsArabic(text) ? '... عرض المزيد' : '... see more'}`;
}

/** What the ranking reads of a post. */
export interface RankedPost {
  likes?: unknown;
  created_at?: unknown;
}

function _likesOf(post: RankedPost): number {
  return typeof post.likes === 'number' && Number.isFinite(post.likes) ? post.likes : 0;
}

function _shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** How many posts stand in the top and in the middle tier of n posts. */
export function tierSizes(n: number): { top: number; middle: number; rest: number } {
  const a = Math.min(n, Math.max(1, Math.ceil(n * 0.2)));
  const b = Math.min(n, Math.max(a, Math.ceil(n * 0.5)));
  return { top: a, middle: b - a, rest: n - b };
}

/**
 * The feed order: scored by votes plus a bonus that fades with age (48 / (hours + 2)), then cut into a top
 * fifth, the rest of the top half and the remainder, each shuffled, so good posts stay up while the feed moves.
 */
export function rankAndShuffle<T extends RankedPost>(
  posts: readonly T[],
  now: number = Date.now(),
  random: () => number = Math.random,
): T[] {
  if (posts.length <= 1) return [...posts];
  const scored = posts.map((post) => {
    const created = typeof post.created_at === 'string' ? post.created_at : null;
    const hours = Math.trunc((now - _timeOf(created, now)) / _HOUR);
    return { post, score: _likesOf(post) + 48 / (hours + 2) };
  });
  scored.sort((x, y) => y.score - x.score);
  const sorted = scored.map((entry) => entry.post);
  const { top, middle } = tierSizes(sorted.length);
  return [
    ..._shuffle(sorted.slice(0, top), random),
    ..._shuffle(sorted.slice(top, top + middle), random),
    ..._shuffle(sorted.slice(top + middle), random),
  ];
}

/** The vote after tapping an arrow: the same arrow again takes the vote back (0). */
export function nextVote(previous: number, tapped: 1 | -1): number {
  return previous === tapped ? 0 : tapped;
}

/** The posts with the one of that id showing `likes` moved from the old vote to the new one. */
export function withVoteApplied<T extends { id: string; likes?: unknown }>(
  posts: readonly T[],
  postId: string,
  oldVote: number,
  newVote: number,
): T[] {
  const index = posts.findIndex((post) => post.id === postId);
  if (index < 0) return [...posts];
  const next = [...posts];
  next[index] = { ...posts[index], likes: _likesOf(posts[index]) + newVote - oldVote };
  return next;
}

/** The share sheet of a post, the same from the feed and from a linked post. */
export function postShareProps(post: { id: string; title?: unknown }): AppShareSheetProps {
  const title = typeof post.title === 'string' && post.title !== '' ? post.title : 'this post';
  const link = `${config.siteUrl}/community/post/${post.id}`;
  return {
    title,
    text: `Check this out on Velmora: ${title}\n${link}`,
    url: link,
    subject: `Check out this post: ${title}`,
  };
}
