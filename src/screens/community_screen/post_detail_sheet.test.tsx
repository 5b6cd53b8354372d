// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { CommentRow, PostRow, SupabaseService } from '../../services/supabase_service';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import type { GatewayParts } from '../../../test/helpers/fake_gateway';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { PostDetailSheet, type PostDetailSheetProps } from './post_detail_sheet';

// jsdom has no ResizeObserver; this empty class lets code that constructs one run without
// reporting any size. The ??= leaves a real one in place.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * The type is one the badge does not know and the author's profile is null, so this one post
 * exercises both fallbacks. The vote test counts from its 4 likes.
 */
const POST: PostRow = {
  id: 'p1',
  user_id: 'author',
  type: 'poll',
  title: 'Brake noise',
  content: 'First line\n\nسطر عربي',
  image_url: '',
  likes: 4,
  is_solved: false,
  created_at: new Date().toISOString(),
  profiles: null,
};

/**
 * The author defaults to someone other than the signed-in 'me', so a card offers reporting; pass
 * 'me' to get the delete button instead.
 */
const comment = (id: string, text: string, parent: string | null = null, userId = 'other'): CommentRow => ({
  id,
  post_id: 'p1',
  user_id: userId,
  text,
  parent_comment_id: parent,
  is_expert: false,
  created_at: new Date().toISOString(),
  profiles: { full_name: 'Karim', avatar_url: null },
});

/**
 * A promise the test settles by hand, to hold a backend call open while it looks at the sheet. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Callbacks = { [K in keyof Omit<PostDetailSheetProps, 'post' | 'vote'>]: Mock<PostDetailSheetProps[K]> };

/** Puts a fake gateway behind the sheet for the running test and shows the sheet over a root page. */
function useDetailSheet(parts: GatewayParts, { signedIn = true, vote = 0 } = {}): Callbacks {
  // parts is spread last and so overrides the defaults. uid and currentUser are set as a pair
  // because the sheet reads both: one for ownership, the other for sign-in checks.
  useFakeGateway({
    currentUser: signedIn ? ({ id: 'me' } as SupabaseService['currentUser']) : null,
    uid: signedIn ? 'me' : null,
    ...parts,
  });
  const callbacks: Callbacks = {
    onVoteChanged: vi.fn(),
    onCommentsChanged: vi.fn(),
    onShare: vi.fn(),
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onReport: vi.fn(),
  };
  // StrictMode mounts effects twice in development, so each test sees two comment loads at the
  // start; fakes that count calls have to allow for it.
  render(
    <StrictMode>
      <NavigatorHost>
        <div />
      </NavigatorHost>
    </StrictMode>,
  );
  act(() => void rootNavigator.showModalBottomSheet(<PostDetailSheet post={POST} vote={vote} {...callbacks} />));
  return callbacks;
}

// rootNavigator outlives a test, so its routes and entries must be cleared by hand. This runs
// before cleanup, while the host is still mounted, and ends the exits itself because animations do
// not finish in jsdom.
afterEach(() => {
  act(() => {
    rootNavigator.popToRoot();
    for (const route of rootNavigator.getSnapshot().routes) rootNavigator.finishExit(route.id);
    for (const entry of rootNavigator.getSnapshot().entries) entry.remove();
  });
  cleanup();
});

// The sheet library keeps its panel out of the accessibility tree while it animates in, which never ends in
// jsdom: controls are found by their label or their text.
const sheet = () => within(screen.getByTestId('post-detail-sheet'));
const control = (name: string, inside = sheet()) => inside.queryByLabelText(name) ?? inside.getByText(name);
/**
 * textContent includes the icon's name, which is why expected texts begin with it: 'warning' runs
 * straight into 'Sign in to reply'.
 */
const toasts = () => screen.queryAllByTestId('toast').map((toast) => [toast.getAttribute('data-toast-type'), toast.textContent]);

describe('the post', () => {
  it('reads an unknown type as a question, "user" without an author, and shows each paragraph in its direction', async () => {
    useDetailSheet({ getComments: async () => [] });
    await sheet().findByText('No comments yet. Be the first to help!');
    expect(sheet().getByTestId('type-badge').textContent).toContain('Question');
    // The two escapes are the Unicode first-strong isolate and its closing mark, which keep a
    // name's direction from reordering the text around it.
    expect(sheet().getByTestId('author-line').textContent).toBe('\u2068user\u2069 · just now');
    const paragraphs = within(sheet().getByTestId('detail-content'));
    expect(paragraphs.getByText('First line').getAttribute('dir')).toBe('ltr');
    expect(paragraphs.getByText('سطر عربي').getAttribute('dir')).toBe('rtl');
    expect(paragraphs.getAllByTestId('paragraph-gap')).toHaveLength(1);
  });
});

describe('loading the comments', () => {
  it('ends a failed load with its message and a way to try again', async () => {
    let fail = true;
    useDetailSheet({
      async getComments() {
        if (fail) throw new Error('offline');
        return [comment('c1', 'Check the pads')];
      },
    });
    await sheet().findByText(/Could not load the comments/);
    // Flipped once the message is visible, so the retry is the first load that can succeed.
    fail = false;
    fireEvent.click(control('Try again'));
    await sheet().findByText('Check the pads');
    expect(sheet().queryByText(/Could not load the comments/)).toBeNull();
  });

  it('keeps only the newest of overlapping reloads', async () => {
    const slow = later<CommentRow[]>();
    let calls = 0;
    useDetailSheet({
      async getComments() {
        calls += 1;
        // StrictMode's two first loads answer at once; the reload after the send answers last of all.
        if (calls <= 2) return [comment('c1', 'Mine', null, 'me')];
        if (calls === 3) return slow.promise;
        return [comment('c2', 'Newest')];
      },
      addComment: async () => {},
      deleteComment: async () => {},
    });
    await sheet().findByText('Mine');
    fireEvent.change(sheet().getByLabelText('Add a comment'), { target: { value: 'Hello' } });
    fireEvent.click(control('Send'));
    // Lets the send finish and its reload claim the third call; deleting earlier could swap which
    // reload gets the slow answer.
    await act(async () => {});
    fireEvent.click(control('Delete comment'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await sheet().findByText('Newest');
    // Tickets 1 and 2 are the first loads, 3 the reload after the send and 4 the one after the
    // delete. Answer 3 arrives when the counter stands at 4, so the sheet must drop it.
    await act(async () => slow.resolve([comment('c0', 'Stale')]));
    expect(sheet().queryByText('Stale')).toBeNull();
    expect(sheet().getByText('Newest')).toBeTruthy();
  });
});

describe('sending, deleting and reporting', () => {
  it('sends a reply to a reply as an answer to the thread’s top-level comment, then reloads and tells the opener', async () => {
    const sent: unknown[] = [];
    // The reply is listed ahead of its parent, so the grouping must not rely on the parent coming
    // first.
    let rows = [comment('r1', 'A reply', 'top'), comment('top', 'Top comment')];
    const callbacks = useDetailSheet({
      getComments: async () => rows,
      addComment: async (args) => {
        sent.push(args);
        rows = [comment('r2', 'Answer', 'top', 'me'), ...rows];
      },
    });
    const reply = await sheet().findByText('A reply');
    fireEvent.click(control('Reply', within(reply.closest('[data-testid="comment-card"]') as HTMLElement)));
    expect(sheet().getByTestId('reply-bar').textContent).toBe('replyReplying to \u2068Karim\u2069close');
    fireEvent.change(sheet().getByLabelText('Write a reply'), { target: { value: '  Answer  ' } });
    fireEvent.click(control('Send'));
    await sheet().findByText('Answer');
    // The answered comment is r1, but the parent sent is top: threads stay one level deep. The
    // spaces typed around the text are trimmed off.
    expect(sent).toEqual([{ parentCommentId: 'top', postId: 'p1', text: 'Answer' }]);
    expect(sheet().queryByTestId('reply-bar')).toBeNull();
    expect(callbacks.onCommentsChanged).toHaveBeenCalledTimes(1);
    expect(sheet().getByTestId('comment-count').textContent).toBe('3');
  });

  // Two ways a tap on Send ends before addComment, told apart by the toasts: none for the blank
  // text, a warning for the signed-out user.
  it.each([
    ['a blank text sends nothing and says nothing', '   ', true, []],
    ['signed out, a text asks to sign in', 'Hello', false, [['AppToastType.warning', 'warningSign in to reply']]],
  ])('%s', async (_case, text, signedIn, expectedToasts) => {
    const addComment = vi.fn(async () => {});
    useDetailSheet({ getComments: async () => [], addComment }, { signedIn });
    await sheet().findByText('No comments yet. Be the first to help!');
    fireEvent.change(sheet().getByLabelText('Add a comment'), { target: { value: text } });
    fireEvent.click(control('Send'));
    await act(async () => {});
    expect(addComment).not.toHaveBeenCalled();
    expect(toasts()).toEqual(expectedToasts);
  });

  it('keeps the text and the reply target when sending fails', async () => {
    useDetailSheet({
      getComments: async () => [comment('top', 'Top comment')],
      addComment: async () => {
        throw new Error('offline');
      },
    });
    fireEvent.click(await sheet().findByText('Reply'));
    fireEvent.change(sheet().getByLabelText('Write a reply'), { target: { value: 'Answer' } });
    fireEvent.click(control('Send'));
    await screen.findByTestId('toast');
    // The input is cleared after a successful call, so a failure leaves it for another try without
    // retyping.
    expect((sheet().getByLabelText('Write a reply') as HTMLTextAreaElement).value).toBe('Answer');
    expect(sheet().getByTestId('reply-bar')).toBeTruthy();
  });

  it('asks a signed-out user to sign in before reporting a comment, and opens no report sheet', async () => {
    const reportComment = vi.fn(async () => {});
    useDetailSheet({ getComments: async () => [comment('c1', 'Spam here')], reportComment }, { signedIn: false });
    fireEvent.click(await sheet().findByLabelText('Report comment'));
    await act(async () => {});
    expect(toasts()).toEqual([['AppToastType.warning', 'warningSign in to interact with posts']]);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
  });
});

describe('votes', () => {
  it('tells the opener each vote before its call and the vote put back after a failure', async () => {
    const call = later<void>();
    const callbacks = useDetailSheet({ getComments: async () => [], setVote: () => call.promise }, { vote: 1 });
    await sheet().findByText('No comments yet. Be the first to help!');
    fireEvent.click(control('Vote down'));
    // The 4 likes already contain the user's upvote: 4 + (-1) - 1 = 2. The failure reverses it
    // from the shown value, 2 + 1 - (-1) = 4.
    expect(sheet().getByTestId('vote-score').textContent).toBe('2');
    await act(async () => call.reject(new Error('offline')));
    expect(sheet().getByTestId('vote-score').textContent).toBe('4');
    expect(callbacks.onVoteChanged.mock.calls).toEqual([[-1], [1]]);
    expect(toasts()).toEqual([]);
  });
});
