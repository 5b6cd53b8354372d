/*
 * Checks how a flat list of comment rows becomes two-level threads, and how an author's name and
 * avatar letter are derived. The thread cases build rows with a small factory, pass them through
 * buildThreads and compare only ids, so an expectation shows order and nesting and nothing else.
 * The name cases feed the result of authorNameOf into avatarLetter.
 */
import { describe, expect, it } from 'vitest';
import type { CommentRow } from '../../services/supabase_service';
import { authorNameOf, avatarLetter, buildThreads } from './comment_threads';

/**
 * The date is empty on purpose: grouping never reads it, so order comes from the array alone.
 */
const row = (id: string, parent: string | null = null): CommentRow => ({
  id,
  post_id: 'p',
  user_id: 'u',
  text: id,
  parent_comment_id: parent,
  is_expert: false,
  created_at: '',
  profiles: null,
});

// Load order is newest first: B, A2, A1, A (oldest).
const A = row('A');
const B = row('B');
const A1 = row('A1', 'A');
const A2 = row('A2', 'A');

const shape = (comments: CommentRow[]) => buildThreads(comments).map((t) => [t.comment.id, t.replies.map((r) => r.id)]);

describe('buildThreads', () => {
  // In the last row A1a is grouped under A1, but replies are looked up only for top-level
  // comments, so that group is never read.
  it.each([
    ['no comments', [], []],
    [
      'top-level comments in load order, replies under theirs, newest first',
      [B, A2, A1, A],
      [
        ['B', []],
        ['A', ['A2', 'A1']],
      ],
    ],
    [
      'replies loaded before their parent still join it',
      [A2, A1, B, A],
      [
        ['B', []],
        ['A', ['A2', 'A1']],
      ],
    ],
    ['a reply whose parent was removed is shown nowhere', [B, row('X1', 'gone')], [['B', []]]],
    ['a reply to a reply is shown nowhere', [row('A1a', 'A1'), A1, A], [['A', ['A1']]]],
  ])('%s', (_case, comments, expected) => {
    expect(shape(comments)).toEqual(expected);
  });

  it('counts every row, shown or not, while showing only the threads', () => {
    // B counts 1 and A with its reply 2, which makes 3 of the 4 rows.
    const comments = [B, row('X1', 'gone'), A1, A];
    const shown = buildThreads(comments).reduce((n, thread) => n + 1 + thread.replies.length, 0);
    expect([comments.length, shown]).toEqual([4, 3]);
  });
});

describe('author names', () => {
  // Only null or a missing value becomes "user"; an empty name passes through and yields "?".
  it.each([
    ['a named author', { profiles: { full_name: 'Karim' } }, 'Karim', 'K'],
    ['no author embed', { profiles: null }, 'user', 'U'],
    ['no name in the embed', { profiles: { full_name: null } }, 'user', 'U'],
    ['an empty name', { profiles: { full_name: '' } }, '', '?'],
    ['an Arabic name', { profiles: { full_name: 'سلمى' } }, 'سلمى', 'س'],
    ['a name starting with a character of two code units', { profiles: { full_name: '😀 Joy' } }, '😀 Joy', '😀'],
  ])('%s', (_case, row, name, letter) => {
    expect(authorNameOf(row)).toBe(name);
    expect(avatarLetter(authorNameOf(row))).toBe(letter);
  });
});
