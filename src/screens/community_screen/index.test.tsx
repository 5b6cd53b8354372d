/*
 * Checks how a post is opened from its id alone: which fetches run, in what order, and what
 * reaches the navigator. A fake gateway and a fake navigator share mutable state that is reset
 * before each test; a test adjusts it, makes the call and then reads the recorded calls and
 * sheets. The sheet isn't rendered: its starting vote is read from the props of the recorded
 * element.
 */
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRow, SupabaseService } from '../../services/supabase_service';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';

const gateway = vi.hoisted(() => ({
  post: null as null | { id: string; title: string },
  signedIn: true,
  postFailure: null as Error | null,
  votesFailure: null as Error | null,
  calls: [] as string[],
}));
/**
 * Hoisted because the factory of `vi.mock` is moved above the imports and could not reach an
 * ordinary constant declared here.
 */
const navigator = vi.hoisted(() => ({ isMounted: true, sheets: [] as unknown[] }));
vi.mock('../../ui/navigator', () => ({
  rootNavigator: {
    // A getter, so a test that changes the flag later is still seen.
    get isMounted() {
      return navigator.isMounted;
    },
    // Records the sheet and resolves at once, so the tests don't wait for anyone to close it.
    async showModalBottomSheet(content: unknown, options: unknown) {
      navigator.sheets.push({ content, options });
    },
  },
  useRoute: () => null,
}));

/**
 * Loaded after the mock is registered, so the module receives the fake navigator.
 */
const { showPostDetailFromId } = await import('./index');

describe('showPostDetailFromId', () => {
  beforeEach(() => {
    gateway.post = { id: 'p-1', title: 'Noise when braking' };
    gateway.postFailure = null;
    gateway.votesFailure = null;
    gateway.calls = [];
    gateway.signedIn = true;
    navigator.isMounted = true;
    navigator.sheets = [];
    useFakeGateway({
      // Read at access time, because tests set `signedIn` after this gateway is installed.
      get currentUser() {
        return gateway.signedIn ? ({ id: 'me' } as SupabaseService['currentUser']) : null;
      },
      async getPostById(id) {
        // Logged before a possible throw, so failed calls appear in the record too.
        gateway.calls.push(`getPostById ${id}`);
        if (gateway.postFailure) throw gateway.postFailure;
        return gateway.post as PostRow | null;
      },
      async getMyVotes() {
        gateway.calls.push('getMyVotes');
        if (gateway.votesFailure) throw gateway.votesFailure;
        return new Map([['p-1', 1]]);
      },
    });
  });

  /** The vote the opened detail sheet starts from. */
  const openedVote = () => {
    // Takes the first recorded sheet and throws if none was opened.
    const [{ content }] = navigator.sheets as { content: unknown }[];
    return isValidElement<{ vote: number }>(content) ? content.props.vote : undefined;
  };

  it.each([
    ["signed in, with the user's vote", true, ['getPostById p-1', 'getMyVotes'], 1],
    ['signed out, with no vote and no vote query', false, ['getPostById p-1'], 0],
  ])('fetches the post first, then opens the draggable detail sheet %s', async (_case, signedIn, calls, vote) => {
    gateway.signedIn = signedIn;
    await showPostDetailFromId('p-1');
    expect(gateway.calls).toEqual(calls);
    // Comparing the whole array also proves that exactly one sheet was opened.
    expect(navigator.sheets).toEqual([
      { content: expect.anything(), options: { isScrollControlled: true, draggable: { initial: 0.9, min: 0.5, max: 0.95 } } },
    ]);
    expect(openedVote()).toBe(vote);
  });

  it('opens nothing for a post that does not exist', async () => {
    gateway.post = null;
    await showPostDetailFromId('gone');
    // The votes aren't asked for once the post turns out to be missing, even though the user is
    // signed in.
    expect(gateway.calls).toEqual(['getPostById gone']);
    expect(navigator.sheets).toEqual([]);
  });

  it('opens nothing once the navigator is gone', async () => {
    navigator.isMounted = false;
    await showPostDetailFromId('p-1');
    expect(navigator.sheets).toEqual([]);
  });

  // In the second row the post has already arrived, yet no sheet may open without its vote.
  it.each([
    ['the post', 'postFailure'],
    ['the votes', 'votesFailure'],
  ] as const)('lets a failed fetch of %s reach the caller and opens nothing', async (_name, field) => {
    gateway[field] = new Error('offline');
    await expect(showPostDetailFromId('p-1')).rejects.toThrow('offline');
    expect(navigator.sheets).toEqual([]);
  });
});
