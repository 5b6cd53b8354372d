// One post in full above its comment threads, with the reply bar and the comment input. The sheet doesn't know
// who opened it: sharing, editing, deleting, reporting and what becomes of vote and comment changes go through
// the opener's callbacks. Loaded on first use.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SupabaseService, type CommentRow, type PostRow } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { dirForInput, isolate, withArabicFallback } from './bidi';
import { BidiParagraphs, BidiText } from './bidi_text';
import { authorNameOf, avatarLetter, buildThreads } from './comment_threads';
import { ConfirmDialog } from './confirm_dialog';
import { nextVote, timeAgo } from './feed_logic';
import { ActionChip, AuthorLine, MoreButton, PostOptionsSheet, SolvedBadge, TypeBadge, VotePill } from './feed_views';
import { showReportSheet } from './lazy_sheet';
import { sendVote } from './vote_calls';
import styles from './post_detail_sheet.module.css';
import spinners from './spinners.module.css';

export interface PostDetailSheetProps {
  /**
   * Handed over by the opener and not fetched again here; its like count seeds the score once, so
   * a later change to this prop does not move the shown score.
   */
  post: PostRow;
  /** The user's vote when the sheet opens: +1, -1, or 0 for none. */
  vote: number;
  /** Told each new vote before its backend call, and the vote put back when that call fails. */
  onVoteChanged: (vote: number) => void;
  /** Called after a comment was sent or deleted and the comments were reloaded. */
  onCommentsChanged: () => void;
  onShare: () => void;
  onEdit: () => void;
  /** Resolves true once the post is gone, and the sheet then closes. */
  onDelete: () => Promise<boolean> | void;
  onReport: () => void;
}

/**
 * The score is computed by adding to this number, so a missing or non-finite value becomes 0
 * rather than spreading NaN through later votes.
 */
function _likesOf(post: PostRow): number {
  return typeof post.likes === 'number' && Number.isFinite(post.likes) ? post.likes : 0;
}

/**
 * Turns null, undefined and other non-strings into the empty string, so callers can test for
 * absence with one comparison, as with the image URL.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Holds one post's comments and reloads them on demand. load catches its own failures and does not
 * reject, so the send and delete handlers can await it and carry on whatever the outcome.
 */
function useComments(postId: string) {
  const isMounted = useMounted();
  const [comments, setComments] = useState<CommentRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Reloads may overlap (a send and a delete): only the newest answer is shown; the old list stays meanwhile.
    const ticket = ++latest.current;
    try {
      const rows = await SupabaseService.instance.getComments(postId);
      // Example: the reload after a send takes ticket 3 and one after a delete ticket 4. With both
      // under way, answer 3 is dropped because the counter reads 4; a late error is dropped the
      // same way, toast included.
      if (!isMounted() || ticket !== latest.current) return;
      setComments(rows);
      setLoadError(null);
      // Nothing sets this back to true: later reloads run behind the visible list, so the spinner
      // belongs to the first load.
      setLoading(false);
    } catch (error) {
      if (!isMounted() || ticket !== latest.current) return;
      const message = friendlyError(error);
      setLoading(false);
      setLoadError(message);
      AppToast.warning(message);
    }
  }, [postId, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);
  return { comments, loading, loadError, load };
}

export function PostDetailSheet(props: PostDetailSheetProps) {
  const { post, vote, onVoteChanged, onCommentsChanged, onShare, onEdit, onDelete, onReport } = props;
  const service = SupabaseService.instance;
  const route = useRoute();
  const isMounted = useMounted();
  const { comments, loading, loadError, load } = useComments(post.id);
  // The shown vote and score, also kept in a ref so quick taps each start from the one before.
  const [score, setScore] = useState(() => ({ vote, likes: _likesOf(post) }));
  const scoreRef = useRef(score);
  const [commentText, setCommentText] = useState('');
  const [sending, setSending] = useState(false);
  const [replyTo, setReplyTo] = useState<{ id: string; name: string } | null>(null);

  // The one place that changes the score. Ref and state must move together: handlers calculate
  // from the ref, the render reads the state.
  const showScore = (next: { vote: number; likes: number }) => {
    scoreRef.current = next;
    setScore(next);
  };

  // Shows the result first, tells the opener, then calls the backend. The swallowed rejection
  // keeps a failed vote free of messages; the corrected score is what the user sees.
  const handleVote = async (value: 1 | -1) => {
    if (!service.currentUser) {
      AppToast.warning('Sign in to interact with posts');
      return;
    }
    const { vote: prev, likes } = scoreRef.current;
    const next = nextVote(prev, value);
    // The old vote is taken out and the new one put in. With 4 likes including the user's +1, a
    // change to -1 gives 4 + (-1) - 1 = 2.
    showScore({ vote: next, likes: likes + next - prev });
    onVoteChanged(next);
    const restore = (confirmed: number) => {
      if (isMounted()) {
        const shown = scoreRef.current;
        // Works from what is shown now, not from the likes captured before the tap, so the count
        // stays consistent with the vote being replaced. From -1 with 2 likes back to 1: 2 + 1 -
        // (-1) = 4.
        showScore({ vote: confirmed, likes: shown.likes + confirmed - shown.vote });
      }
      // Outside the mounted check because the sheet may be closed before the call fails, and the
      // opener's list still has to be corrected.
      onVoteChanged(confirmed);
    };
    await sendVote(service, post.id, prev, next, restore).catch(() => undefined);
  };

  const showOptions = () => {
    const isOwn = service.uid !== null && post.user_id === service.uid;
    const handleDelete = () => {
      const result = onDelete();
      if (result)
        void result.then((deleted) => {
          // Closes the route this sheet was shown in, and does so after the deletion is confirmed,
          // so a cancelled or failed one leaves the post open.
          if (deleted) route?.pop();
        });
    };
    void rootNavigator.showModalBottomSheet(<PostOptionsSheet isOwn={isOwn} onEdit={onEdit} onDelete={handleDelete} onReport={onReport} />);
  };

  // Called with the top-level comment even from a reply's card, so parentCommentId points at the
  // thread's head and replies do not nest deeper.
  const startReply = (comment: CommentRow) => setReplyTo({ id: comment.id, name: authorNameOf(comment) });

  const sendReply = async () => {
    // The button is marked busy but not disabled, so this check is what stops a second tap from
    // sending the same text twice.
    if (sending) return;
    const text = commentText.trim();
    // Tested before the sign-in check, so a blank box stays silent for everyone.
    if (text === '') return;
    if (!service.currentUser) {
      AppToast.warning('Sign in to reply');
      return;
    }
    setSending(true);
    try {
      await service.addComment({ parentCommentId: replyTo?.id ?? null, postId: post.id, text });
    } catch (error) {
      if (isMounted()) {
        AppToast.error(friendlyError(error));
        // Text and reply target are left untouched so the user can try again; the return skips the
        // reload and the opener's callback.
        setSending(false);
      }
      return;
    }
    if (isMounted()) {
      // Cleared once the backend has accepted the text and before the reload, so a slow or failing
      // reload does not leave the sent text in the box.
      setCommentText('');
      setReplyTo(null);
    }
    await load();
    // Not tied to the sheet being mounted: the opener learns of the comment even if the sheet was
    // closed meanwhile. sending stays true through the reload, so the next comment waits for it.
    onCommentsChanged();
    if (isMounted()) setSending(false);
  };

  // The comment stays in the list until the reload after the backend call; unlike votes, nothing
  // is removed ahead of the answer.
  const deleteComment = async (comment: CommentRow) => {
    const confirmed = await rootNavigator.showDialog<boolean>(
      <ConfirmDialog title="Delete comment?" confirmLabel="Delete" filledConfirm />,
    );
    if (confirmed !== true) return;
    try {
      await service.deleteComment(comment.id);
    } catch (error) {
      if (isMounted()) AppToast.error(friendlyError(error));
      return;
    }
    await load();
    onCommentsChanged();
  };

  const reportComment = (comment: CommentRow) => {
    // As for posts: signed out nothing could be stored, so nothing may read as sent.
    if (!service.currentUser) {
      AppToast.warning('Sign in to interact with posts');
      return;
    }
    showReportSheet({ commentId: comment.id });
  };

  const imageUrl = _text(post.image_url);
  const uid = service.uid;
  // Grouping is derived from the flat list on each render, so there is no second copy to keep in
  // step. The counts use the flat list and so include replies: one comment with two replies shows
  // 3.
  const threads = buildThreads(comments);

  let commentsBody;
  if (loading) {
    commentsBody = (
      <div className={styles.spinnerBox}>
        <span className={spinners.spinner} role="progressbar" aria-label="Loading comments" />
      </div>
    );
  } else if (comments.length === 0) {
    commentsBody = <div className={styles.noComments}>No comments yet. Be the first to help!</div>;
  } else {
    // name is the top-level author's and goes to each reply card for its "replying to" line. A
    // reply's Reply button is likewise given the thread's comment rather than the reply itself.
    commentsBody = threads.map(({ comment, replies }) => {
      const name = authorNameOf(comment);
      return (
        <div key={comment.id} className={styles.thread} data-testid="comment-thread">
          <CommentCard
            comment={comment}
            isMine={uid !== null && comment.user_id === uid}
            onDelete={() => void deleteComment(comment)}
            onReport={() => reportComment(comment)}
            onReply={() => startReply(comment)}
          />
          {replies.length > 0 && (
            <div className={styles.replies}>
              {replies.map((reply) => (
                <CommentCard
                  key={reply.id}
                  comment={reply}
                  isMine={uid !== null && reply.user_id === uid}
                  onDelete={() => void deleteComment(reply)}
                  onReport={() => reportComment(reply)}
                  onReply={() => startReply(comment)}
                  replyingToName={name}
                />
              ))}
            </div>
          )}
        </div>
      );
    });
  }

  // Cancelling a reply resets replyTo alone, so typed text stays in the box and would then be sent
  // as a top-level comment.
  return (
    <div className={styles.sheet} data-testid="post-detail-sheet">
      <div className={styles.handle} />
      <div className={styles.list}>
        <article className={styles.card} aria-label={_text(post.title)}>
          <div className={styles.cardHeader}>
            <TypeBadge type={post.type} />
            <AuthorLine post={post} />
            {post.is_solved === true && <SolvedBadge />}
            <MoreButton onTap={showOptions} />
          </div>
          <BidiText text={_text(post.title)} className={styles.title} testId="detail-title" />
          {imageUrl !== '' && (
            <NetworkImage src={imageUrl} className={styles.photo} alt="" placeholder={<div className={styles.photoPlaceholder} />} />
          )}
          <div className={styles.content} data-testid="detail-content">
            <BidiParagraphs text={_text(post.content)} className={styles.paragraph} />
          </div>
          <div className={styles.actions}>
            <VotePill vote={score.vote} score={score.likes} onUp={() => void handleVote(1)} onDown={() => void handleVote(-1)} large />
            <ActionChip icon={{ name: 'chat_bubble_outline' }} label={String(comments.length)} onTap={() => {}} ariaLabel="Comments" />
            <span className={styles.flex} />
            <ActionChip icon={{ name: 'share' }} label="Share" onTap={onShare} />
          </div>
        </article>
        <div className={styles.commentsHeading}>
          <h3 className={styles.commentsTitle}>Comments</h3>
          <span className={styles.countPill} data-testid="comment-count">
            {comments.length}
          </span>
        </div>
        {loadError !== null && (
          <div className={styles.loadFailure} role="alert">
            <span>{`Could not load the comments. ${loadError}`}</span>
            <button type="button" className={styles.retry} onClick={() => void load()}>
              Try again
            </button>
          </div>
        )}
        {commentsBody}
        <div className={styles.endSpace} />
      </div>
      {replyTo !== null && (
        <div className={styles.replyBar} data-testid="reply-bar">
          <Icon name="reply" size={cssSp(18)} />
          <span dir="ltr" className={styles.replyBarText} style={withArabicFallback()}>{`Replying to ${isolate(replyTo.name)}`}</span>
          <button type="button" className={styles.iconButton} aria-label="Cancel reply" onClick={() => setReplyTo(null)}>
            <Icon name="close" size={cssSp(18)} />
          </button>
        </div>
      )}
      <div className={styles.inputBar}>
        <div className={styles.inputBox}>
          <textarea
            className={styles.input}
            rows={1}
            value={commentText}
            placeholder={replyTo === null ? 'Add a comment' : 'Write a reply...'}
            aria-label={replyTo === null ? 'Add a comment' : 'Write a reply'}
            dir={dirForInput(commentText)}
            style={withArabicFallback()}
            onChange={(event) => setCommentText(event.target.value)}
          />
        </div>
        <button type="button" className={styles.send} aria-label="Send" aria-busy={sending} onClick={() => void sendReply()}>
          {sending ? (
            <span className={spinners.ring} role="progressbar" aria-label="Sending" />
          ) : (
            <Icon name="send" size={cssSp(20)} color="#FFFFFF" />
          )}
        </button>
      </div>
    </div>
  );
}

interface CommentCardProps {
  comment: CommentRow;
  /**
   * Decides what the corner button does: delete for the user's own comment, report for any other,
   * including when nobody is signed in.
   */
  isMine: boolean;
  onDelete: () => void;
  onReport: () => void;
  onReply: () => void;
  /** On reply cards only: the author of the thread's top-level comment. */
  replyingToName?: string;
}

/**
 * Renders top-level comments and replies alike and makes no backend calls; replyingToName is what
 * sets a reply apart.
 */
function CommentCard({ comment, isMine, onDelete, onReport, onReply, replyingToName }: CommentCardProps) {
  const name = authorNameOf(comment);
  // profiles may be null, which gives the empty string here and the letter instead of an image.
  const avatarUrl = _text(comment.profiles?.avatar_url);
  // One element for two cases: no avatar URL, or an image that NetworkImage falls back from.
  const letter = <span style={withArabicFallback()}>{avatarLetter(name)}</span>;
  return (
    <div className={styles.comment} data-testid="comment-card" data-comment-id={comment.id}>
      <div className={styles.commentRow}>
        <span className={styles.avatar}>
          {avatarUrl === '' ? letter : <NetworkImage src={avatarUrl} className={styles.avatarImage} alt="" fallback={letter} />}
        </span>
        <div className={styles.commentBody}>
          <div className={styles.commentHeader}>
            <span dir="ltr" className={styles.commentAuthor} style={withArabicFallback()}>
              {isolate(name)}
            </span>
            {comment.is_expert === true && (
              <span className={styles.expert} data-testid="expert-badge">
                <Icon name="verified" size={cssSp(12)} />
                Expert
              </span>
            )}
            <span className={styles.commentTime}>{timeAgo(_text(comment.created_at))}</span>
          </div>
          {replyingToName !== undefined && (
            <div dir="ltr" className={styles.replyingTo} style={withArabicFallback()} data-testid="replying-to">
              <Icon name="subdirectory_arrow_right" size={cssSp(14)} />
              replying to <strong>{`@${isolate(replyingToName)}`}</strong>
            </div>
          )}
          <BidiParagraphs text={_text(comment.text)} className={styles.commentText} />
          <button type="button" className={styles.replyButton} onClick={onReply}>
            Reply
          </button>
        </div>
      </div>
      <button
        type="button"
        className={styles.corner}
        aria-label={isMine ? 'Delete comment' : 'Report comment'}
        onClick={isMine ? onDelete : onReport}
      >
        <Icon name={isMine ? 'delete_outline' : 'flag'} variant="outlined" size={cssSp(18)} />
      </button>
    </div>
  );
}
