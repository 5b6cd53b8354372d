// The community tab: the ranked feed of recent posts with type filters and the user's own posts, votes, and
// every opener of the community's sheets; and the entry point that post links use.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SupabaseService, type PostRow } from '../../services/supabase_service';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { showAppShareSheet } from '../../widgets/share_sheet';
import { TabLoadFailure } from '../../widgets/tab_status';
import { ConfirmDialog } from './confirm_dialog';
import { nextVote, postShareProps, rankAndShuffle, withVoteApplied } from './feed_logic';
import { CommunityHero, EmptyState, FilterBar, PostCard, PostOptionsSheet } from './feed_views';
import { showLazySheet, showReportSheet } from './lazy_sheet';
import type { PostType } from './post_type';
import { sendVote } from './vote_calls';
import styles from './community_screen.module.css';
import spinners from './spinners.module.css';

const TICK_MS = 30_000;
const _ALL = { filter: null, myPosts: false } as const;
/**
 * Shared starting value, so it must not be written to: vote changes copy the map first and leave
 * this one empty.
 */
const _NO_VOTES: ReadonlyMap<string, number> = new Map();

interface _Query {
  /** None means All. */
  filter: PostType | null;
  /**
   * While true the type filter is ignored but kept: load passes null for the type, and switching
   * this off brings the earlier filter back.
   */
  myPosts: boolean;
}

function _requireLogin(): void {
  AppToast.warning('Sign in to interact with posts');
}

function _showShareSheet(post: PostRow): void {
  void showAppShareSheet(postShareProps(post));
}

function _showCreatePostSheet(onCreated: () => void): void {
  if (!SupabaseService.instance.currentUser) {
    _requireLogin();
    return;
  }
  void showLazySheet(
    () => import('./post_sheets'),
    ({ CreatePostSheet }) => <CreatePostSheet onCreated={onCreated} />,
    { isScrollControlled: true, draggable: { initial: 0.85, min: 0.55, max: 0.97 } },
  );
}

export function showEditPostSheet(post: PostRow, onSaved: () => void): void {
  void showLazySheet(
    () => import('./post_sheets'),
    ({ EditPostSheet }) => <EditPostSheet post={post} onSaved={onSaved} />,
    { isScrollControlled: true, draggable: { initial: 0.8, min: 0.5, max: 0.95 } },
  );
}

function _showReportSheet(postId: string): void {
  if (!SupabaseService.instance.currentUser) {
    _requireLogin();
    return;
  }
  showReportSheet({ postId });
}

/**
 * What the detail sheet needs from whoever opens it. Votes are passed as the resulting value (1,
 * -1 or 0), not as a change, so the receiver has to work out the difference itself.
 */
interface _DetailCallbacks {
  onVoteChanged: (vote: number) => void;
  onCommentsChanged: () => void;
  onShare: () => void;
  onEdit: () => void;
  /**
   * Resolves true once the row was removed; the sheet closes itself on true and stays open on
   * false, which also covers a cancelled dialog.
   */
  onDelete: () => Promise<boolean>;
  onReport: () => void;
}

function _openPostDetail(post: PostRow, vote: number, callbacks: _DetailCallbacks): Promise<void> {
  return showLazySheet(
    () => import('./post_detail_sheet'),
    ({ PostDetailSheet }) => <PostDetailSheet post={post} vote={vote} {...callbacks} />,
    { isScrollControlled: true, draggable: { initial: 0.9, min: 0.5, max: 0.95 } },
  );
}

/** Asks first; a deletion that removed nothing (gone already, or not the user's) is an error, not a success. */
async function _confirmDeletePost(post: PostRow, reload: () => Promise<void>, isMounted: () => boolean): Promise<boolean> {
  const confirmed = await rootNavigator.showDialog<boolean>(
    <ConfirmDialog title="Delete post?" text="This will remove your post and its comments permanently." confirmLabel="Delete" />,
  );
  if (confirmed !== true) return false;
  try {
    const removed = await SupabaseService.instance.deletePost(post.id);
    if (!removed) {
      if (isMounted()) AppToast.error('This post could not be deleted. It may have been removed already.');
      return false;
    }
    // The feed's load handles its own errors, so a failed refresh does not land in the catch below
    // and make a finished deletion look failed. Waiting for it here means the success toast
    // follows the refreshed list.
    await reload();
    if (isMounted()) AppToast.success('Post deleted');
    return true;
  } catch (error) {
    if (isMounted()) AppToast.error(friendlyError(error));
    return false;
  }
}

export function CommunityScreen() {
  const service = SupabaseService.instance;
  const isMounted = useMounted();
  // The query and the votes live in refs as well, read by handlers that run before the next render.
  const query = useRef<_Query>(_ALL);
  const [shownQuery, setShownQuery] = useState<_Query>(_ALL);
  const [posts, setPosts] = useState<PostRow[]>([]);
  const votesRef = useRef<ReadonlyMap<string, number>>(_NO_VOTES);
  const [votes, setVotes] = useState<ReadonlyMap<string, number>>(_NO_VOTES);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [, setTick] = useState(0);
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    // Loads may overlap (a pull during a filter change): only the newest one's answer is shown.
    const ticket = ++latestLoad.current;
    setLoading(true);
    // Read once from the ref: the query stays the one this load was asked for even if it changes
    // during the awaits, and load needs no dependency on it, so its identity stays stable and the
    // mount effect does not rerun.
    const { filter, myPosts } = query.current;
    try {
      const rows = await service.getPosts(myPosts, myPosts ? null : filter);
      // Posts and votes are shown together or not at all: if this call throws after the posts
      // arrived, those rows are dropped and the catch takes over.
      const myVotes = await service.getMyVotes();
      // Example: load 1 is waiting when a filter tap starts load 2. The counter is now 2, so load
      // 1 returns here with ticket 1 and leaves the spinner to load 2.
      if (!isMounted() || ticket !== latestLoad.current) return;
      // Ranked once per load and stored in that order, so a re-render, for instance from the
      // timer, does not shuffle the cards under the reader. Own posts keep the order the service
      // returned.
      setPosts(myPosts ? rows : rankAndShuffle(rows));
      votesRef.current = myVotes;
      setVotes(myVotes);
      setLoadError(null);
      setLoading(false);
    } catch (error) {
      if (!isMounted() || ticket !== latestLoad.current) return;
      const message = friendlyError(error);
      setLoading(false);
      // The previous posts are not cleared, so after a failed refresh the failure panel appears
      // above the older list.
      setLoadError(message);
      AppToast.warning(message);
    }
  }, [service, isMounted]);

  useEffect(() => {
    void load();
    // Only moves the relative times on; it neither reloads nor re-ranks.
    const timer = setInterval(() => setTick((tick) => tick + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [load]);

  const setQuery = (next: _Query) => {
    // The ref has to change before load runs, because load reads it at once while the state would
    // not show the new value until the next render.
    query.current = next;
    setShownQuery(next);
    void load();
  };
  const setFilter = (filter: PostType | null) => setQuery({ filter, myPosts: false });
  const toggleMyPosts = () => setQuery({ ...query.current, myPosts: !query.current.myPosts });

  // Sets one post's vote to a final value in the map and in the post's row. Both the feed's
  // buttons and the detail sheet come through here, so list and sheet agree.
  const applyVoteState = useCallback(
    (postId: string, vote: number) => {
      if (!isMounted()) return;
      const old = votesRef.current.get(postId) ?? 0;
      const next = new Map(votesRef.current);
      // No vote is stored as a missing key, which readers turn back into 0 with ?? 0.
      if (vote === 0) next.delete(postId);
      else next.set(postId, vote);
      votesRef.current = next;
      setVotes(next);
      setPosts((current) => withVoteApplied(current, postId, old, vote));
    },
    [isMounted],
  );

  // Shows the new vote first and calls the backend afterwards. The rejection is swallowed at the
  // end, since callers use void and would otherwise leave an unhandled rejection.
  const vote = async (postId: string, value: 1 | -1) => {
    if (!service.currentUser) {
      _requireLogin();
      return;
    }
    const previous = votesRef.current.get(postId) ?? 0;
    const next = nextVote(previous, value);
    applyVoteState(postId, next);
    // A failure puts back what the backend holds, without a message.
    const restore = (confirmed: number) => applyVoteState(postId, confirmed);
    await sendVote(service, postId, previous, next, restore).catch(() => undefined);
  };

  const openCreate = () => _showCreatePostSheet(() => void load());

  // Built per post and shared by the feed's options sheet and the detail sheet's. The pop closes
  // the options sheet in front, so the edit sheet does not open on top of it.
  const editAction = (post: PostRow) => () => {
    rootNavigator.pop();
    showEditPostSheet(post, () => void load());
  };
  const deleteAction = (post: PostRow) => () => {
    rootNavigator.pop();
    return _confirmDeletePost(post, load, isMounted);
  };
  const reportAction = (post: PostRow) => () => {
    rootNavigator.pop();
    _showReportSheet(post.id);
  };

  const showPostOptions = (post: PostRow) => {
    if (!service.currentUser) {
      _requireLogin();
      return;
    }
    // Without the null check, a missing uid would equal a user_id that is also null and mark the
    // post as the user's own.
    const isOwn = service.uid !== null && post.user_id === service.uid;
    void rootNavigator.showModalBottomSheet(
      <PostOptionsSheet isOwn={isOwn} onEdit={editAction(post)} onDelete={deleteAction(post)} onReport={reportAction(post)} />,
    );
  };

  // No sign-in check: anyone may read a post; the sheet checks what needs an account.
  const showPostDetail = (post: PostRow) => {
    void _openPostDetail(post, votesRef.current.get(post.id) ?? 0, {
      onVoteChanged: (vote) => applyVoteState(post.id, vote),
      onCommentsChanged: () => void load(),
      onShare: () => _showShareSheet(post),
      onEdit: editAction(post),
      onDelete: deleteAction(post),
      onReport: reportAction(post),
    });
  };

  // Each action takes the post at the card's place when tapped, not the one it was built with.
  const handleCardAction = (index: number, action: 'up' | 'down' | 'open' | 'share' | 'more') => {
    const post = posts[index];
    if (!post) return;
    if (action === 'up') void vote(post.id, 1);
    else if (action === 'down') void vote(post.id, -1);
    else if (action === 'open') showPostDetail(post);
    else if (action === 'share') _showShareSheet(post);
    else showPostOptions(post);
  };

  let body;
  // Loading hides the list and any failure, also during a pull. Once it ends, failure panel and
  // older posts can appear together, but the empty state needs a load without error, so a failed
  // first load is not presented as a feed without posts.
  if (loading) {
    body = (
      <div className={styles.spinnerBox}>
        <span className={spinners.spinner} role="progressbar" aria-label="Loading posts" />
      </div>
    );
  } else {
    body = (
      <>
        {loadError !== null && (
          <div className={styles.failure}>
            <TabLoadFailure icon="cloud_off" title="Could not load posts" text={loadError} onRetry={() => void load()} />
          </div>
        )}
        {posts.length === 0 && loadError === null && <EmptyState filter={shownQuery.filter} onCreate={openCreate} />}
        {posts.length > 0 && (
          <div className={styles.list} data-testid="post-list">
            {posts.map((post, index) => (
              <PostCard
                key={post.id}
                post={post}
                vote={votes.get(post.id) ?? 0}
                onUpVote={() => handleCardAction(index, 'up')}
                onDownVote={() => handleCardAction(index, 'down')}
                onOpen={() => handleCardAction(index, 'open')}
                onShare={() => handleCardAction(index, 'share')}
                onMore={() => handleCardAction(index, 'more')}
              />
            ))}
          </div>
        )}
      </>
    );
  }

  return (
    <div className={styles.page} data-testid="community-screen">
      <PullToRefresh className={styles.scroller} onRefresh={load}>
        <div className={styles.content}>
          <CommunityHero postCount={posts.length} onCreate={openCreate} />
          <div className={styles.heroGap} />
          <FilterBar filter={shownQuery.filter} myPosts={shownQuery.myPosts} onFilter={setFilter} onMyPosts={toggleMyPosts} />
          <div className={styles.filterGap} />
          {body}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Opens the detail sheet of one post, fetched first; completes once the sheet is shown. A post that does not
 * exist opens nothing; a failed fetch reaches the caller and opens nothing either.
 */
export async function showPostDetailFromId(postId: string): Promise<void> {
  const service = SupabaseService.instance;
  const post = await service.getPostById(postId);
  if (post === null || !rootNavigator.isMounted) return;
  // Signed out there is no vote to look up, so the call is skipped. Signed in, a failing lookup
  // rejects like a failed post fetch, and the sheet does not open.
  const vote = service.currentUser ? ((await service.getMyVotes()).get(postId) ?? 0) : 0;
  if (!rootNavigator.isMounted) return;
  // Nothing here to mirror votes or comments into; the shell's navigator lives as long as the app.
  await _openPostDetail(post, vote, {
    onVoteChanged: () => {},
    onCommentsChanged: () => {},
    onShare: () => _showShareSheet(post),
    onEdit: () => {
      rootNavigator.pop();
      showEditPostSheet(post, () => {});
    },
    // As from the feed: asked first, and a deletion that removed nothing is an error.
    onDelete: () => {
      rootNavigator.pop();
      // There is no list to reload, and toasts depend on the navigator rather than on the
      // community screen, which may not be mounted at all.
      return _confirmDeletePost(
        post,
        async () => {},
        () => rootNavigator.isMounted,
      );
    },
    onReport: () => {
      rootNavigator.pop();
      _showReportSheet(post.id);
    },
  });
}
