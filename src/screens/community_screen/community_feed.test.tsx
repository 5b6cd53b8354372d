// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PostRow, SupabaseService } from '../../services/supabase_service';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import type { GatewayParts } from '../../../test/helpers/fake_gateway';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { closeAllRoutes } from '../../../test/helpers/navigator';
import { CommunityScreen } from './index';

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const post = (id: string, title: string, likes = 0, type = 'question', userId = 'someone'): PostRow => ({
  id,
  user_id: userId,
  type,
  title,
  content: `About ${title}`,
  image_url: null,
  likes,
  is_solved: false,
  created_at: new Date().toISOString(),
  profiles: { full_name: 'Salma', avatar_url: null },
  comment_count: 0,
});

/** A promise settled from outside. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // compiler can't see that, hence the "!".
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * currentUser and uid carry the same id, which the deletion test also gives its post as owner.
 */
const signedIn: GatewayParts = { currentUser: { id: 'me' } as SupabaseService['currentUser'], uid: 'me' };

/** Puts a fake gateway behind the feed for the running test and renders it. */
function useFeedScreen(parts: GatewayParts) {
  // The gateway must be in place before rendering, because the feed starts loading on mount. Later
  // spreads win, so a test can replace the empty vote map with its own.
  useFakeGateway({ ...signedIn, getMyVotes: async () => new Map(), ...parts });
  render(
    <StrictMode>
      <NavigatorHost>
        <CommunityScreen />
      </NavigatorHost>
    </StrictMode>,
  );
}

const titles = () => screen.queryAllByTestId('post-title').map((node) => node.textContent);
/**
 * Looks inside the one article with this title, so the score of another card can't be read by
 * mistake.
 */
const scoreOf = (title: string) => within(screen.getByRole('article', { name: title })).getByTestId('vote-score').textContent;

afterEach(async () => {
  await closeAllRoutes();
  // Routes and toasts live in the one root navigator: leave nothing of this test for the next.
  act(() => {
    // These steps run before cleanup, while the host is still mounted, and inside act so React
    // applies the resulting updates. The snapshot is read anew for each loop, so the second one
    // sees the state the first left behind.
    rootNavigator.popToRoot();
    for (const route of rootNavigator.getSnapshot().routes) rootNavigator.finishExit(route.id);
    for (const entry of rootNavigator.getSnapshot().entries) entry.remove();
  });
  cleanup();
});

describe('loading the feed', () => {
  it('shows only the newest of overlapping loads', async () => {
    const first = later<PostRow[]>();
    const calls: (string | null)[] = [];
    useFeedScreen({
      async getPosts(_mine, type) {
        calls.push(type ?? null);
        // Every load of All (StrictMode starts two) answers late; the Tip load at once.
        return type === 'tip' ? [post('t1', 'Tyre pressure', 0, 'tip')] : first.promise;
      },
    });
    // The Tip load starts after the All loads but answers before them.
    fireEvent.click(screen.getByRole('button', { name: 'Tip' }));
    await screen.findByText('Tyre pressure');
    // The All loads share this promise, so resolving it delivers their outdated rows after the Tip
    // result. The list must not change.
    await act(async () => first.resolve([post('a1', 'Old answer')]));
    expect(titles()).toEqual(['Tyre pressure']);
    expect(calls.at(-1)).toBe('tip');
  });

  it('ends a failed load with its message and a way to try again', async () => {
    // The flag is read on each call: the loads on mount fail, and flipping it before the click
    // lets the retry succeed.
    let fail = true;
    useFeedScreen({
      async getPosts() {
        if (fail) throw new Error('offline');
        return [post('a1', 'Brake noise')];
      },
    });
    await screen.findByText('Could not load posts');
    expect(screen.queryByRole('progressbar', { name: 'Loading posts' })).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Brake noise');
    expect(screen.queryByText('Could not load posts')).toBeNull();
  });
});

describe('votes', () => {
  it('sends the votes of one post one at a time while the score follows each tap', async () => {
    const log: string[] = [];
    const pending: { settle: () => void }[] = [];
    // Logs the request when it is sent and leaves it open until the test settles it, so the log
    // shows which calls were waiting.
    const call = (name: string) => {
      log.push(name);
      const { promise, resolve } = later<void>();
      pending.push({ settle: () => resolve() });
      return promise;
    };
    useFeedScreen({
      getPosts: async () => [post('a1', 'Brake noise', 5)],
      setVote: (_id, value) => call(`set ${value}`),
      removeVote: () => call('remove'),
    });
    await screen.findByText('Brake noise');
    const card = within(screen.getByRole('article', { name: 'Brake noise' }));
    // The score goes from 5 to 6 with the up vote, to 4 when it turns into a down vote, and back
    // to 5 when the second down tap clears it.
    fireEvent.click(card.getByRole('button', { name: 'Vote up' }));
    fireEvent.click(card.getByRole('button', { name: 'Vote down' }));
    fireEvent.click(card.getByRole('button', { name: 'Vote down' }));
    expect(scoreOf('Brake noise')).toBe('5');
    // Lets pending promise callbacks run. The first request is still open, so the other two must
    // not have been sent.
    await act(async () => {});
    expect(log).toEqual(['set 1']);
    // Each settled request releases the next, which only then adds its entry to pending; settling
    // all three at once would find entries missing.
    for (let i = 0; i < 3; i++) {
      await act(async () => pending[i].settle());
    }
    expect(log).toEqual(['set 1', 'set -1', 'remove']);
    expect(scoreOf('Brake noise')).toBe('5');
    expect(card.getByRole('button', { name: 'Vote down' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('puts back the vote and score before the tap when the backend refuses, without a message', async () => {
    useFeedScreen({
      getPosts: async () => [post('a1', 'Brake noise', 2)],
      // The loaded score of 2 already includes this up vote, so switching to down takes off 2 and
      // shows 0 until the refusal restores it.
      getMyVotes: async () => new Map([['a1', 1]]),
      setVote: async () => {
        throw new Error('offline');
      },
    });
    await screen.findByText('Brake noise');
    const card = within(screen.getByRole('article', { name: 'Brake noise' }));
    fireEvent.click(card.getByRole('button', { name: 'Vote down' }));
    expect(scoreOf('Brake noise')).toBe('0');
    await act(async () => {});
    expect(scoreOf('Brake noise')).toBe('2');
    expect(card.getByRole('button', { name: 'Vote up' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('deleting a post', () => {
  // A false result is a normal answer and not an exception, yet it must produce the error toast.
  it.each([
    ['a row went', true, 'Post deleted', 'AppToastType.success'],
    ['nothing was removed', false, 'This post could not be deleted', 'AppToastType.error'],
  ])('after the question, when %s, says so', async (_case, removed, message, type) => {
    let loads = 0;
    useFeedScreen({
      getPosts: async () => {
        loads++;
        return [post('a1', 'My own post', 0, 'question', 'me')];
      },
      deletePost: async () => removed,
    });
    await screen.findByText('My own post');
    fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete post' }));
    // A string name has to match in full, so "Delete" finds the confirming button and not "Delete
    // post".
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    const toast = await screen.findByTestId('toast');
    expect(toast.textContent).toContain(message);
    expect(toast.getAttribute('data-toast-type')).toBe(type);
    // Only a real deletion reloads the feed (StrictMode's two first loads aside).
    expect(loads).toBe(removed ? 3 : 2);
  });
});
