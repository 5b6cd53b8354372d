// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PostRow } from '../../services/supabase_service';
import { CommunityHero, EmptyState, FilterBar, PostCard } from './feed_views';
import type { PostType } from './post_type';

// Unmounts what the test rendered. A card left in the document would make the next lookup by the
// same test id find two elements and throw.
afterEach(cleanup);

/** Text without the icons' ligature names. */
const words = (element: Element) => {
  // Works on a deep copy, because removing nodes from the rendered tree itself would change DOM
  // that React still manages.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((icon) => icon.remove());
  return copy.textContent;
};

const noop = () => {};

describe('the header and the empty view', () => {
  // Zero takes the plural; the singular is for exactly 1.
  it.each([
    [0, '0 posts in this topic'],
    [1, '1 post in this topic'],
    [2, '2 posts in this topic'],
  ])('counts %i posts as "%s"', (count, line) => {
    render(<CommunityHero postCount={count} onCreate={noop} />);
    expect(words(screen.getByTestId('post-count'))).toBe(line);
  });

  it.each([
    [null, 'No posts yet'],
    ['tip', 'No tip posts yet'],
    ['diagnosis', 'No diagnosis posts yet'],
  ] as const)('names the filter %s in the empty view', (filter, heading) => {
    render(<EmptyState filter={filter} onCreate={noop} />);
    expect(screen.getByRole('heading').textContent).toBe(heading);
  });

  // The last row leaves a type set while My Posts is on: the type's chip must then look
  // unselected, so that one chip is pressed at a time.
  it.each([
    ['All', null, false, ['All']],
    ['a type', 'tip', false, ['Tip']],
    ['My Posts over a type left set', 'tip', true, ['My Posts']],
  ] as const)('selects only the chip of %s', (_case, filter, myPosts, selected) => {
    render(<FilterBar filter={filter as PostType | null} myPosts={myPosts} onFilter={noop} onMyPosts={noop} />);
    expect(screen.getAllByRole('button', { pressed: true }).map(words)).toEqual(selected);
  });
});

/**
 * A valid question by a known author; a test overrides just the fields it is about. The time is
 * taken at the call, because the card measures ages against the real clock and the author line is
 * expected to read "just now".
 */
const row = (fields: Partial<PostRow>): PostRow => ({
  id: 'p1',
  user_id: 'u1',
  type: 'question',
  title: 'Title',
  content: 'Text',
  image_url: null,
  likes: 0,
  is_solved: false,
  created_at: new Date().toISOString(),
  profiles: { full_name: 'Salma', avatar_url: null },
  ...fields,
});

/**
 * Returns queries limited to the card.
 */
function showCard(post: PostRow, vote = 0) {
  render(<PostCard post={post} vote={vote} onUpVote={noop} onDownVote={noop} onOpen={noop} onShare={noop} onMore={noop} />);
  return within(screen.getByTestId('post-card'));
}

describe('the post card', () => {
  // Missing and negative counts both read 0, so the chip has a number in either case.
  it.each([
    ['a missing count', undefined, '0'],
    ['a negative count', -2, '0'],
    ['three comments', 3, '3'],
  ])('shows %s as %s comments', (_case, count, shown) => {
    expect(words(showCard(row({ comment_count: count })).getByRole('button', { name: 'Comments' }))).toBe(shown);
  });

  // Scores differ from comment counts here: a negative score is shown as it is. The empty image
  // address counts as no photo.
  it('reads an unknown type as a question, keeps a negative score, and shows a photo only for an address', () => {
    const card = showCard(row({ type: 'poll', likes: -3, image_url: '' }), -1);
    expect(words(card.getByTestId('type-badge'))).toBe('Question');
    expect(card.getByTestId('vote-score').textContent).toBe('-3');
    expect(card.getByRole('button', { name: 'Vote down' }).getAttribute('aria-pressed')).toBe('true');
    expect(card.queryByRole('img')).toBeNull();
    expect(card.queryByTestId('solved-badge')).toBeNull();
  });

  // U+2068 and U+2069 open and close a direction isolate around the name alone. The dot and the
  // age stay outside it, so a right-to-left name can't reorder them.
  it.each([
    ['a missing author as "user"', null, '\u2068user\u2069 · just now'],
    ['a right-to-left name isolated, the dot and time after it', { full_name: 'سلمى', avatar_url: null }, '\u2068سلمى\u2069 · just now'],
  ])('writes %s', (_case, profiles, line) => {
    const author = showCard(row({ profiles })).getByTestId('author-line');
    expect(author.textContent).toBe(line);
    expect(author.getAttribute('dir')).toBe('ltr');
  });
});
