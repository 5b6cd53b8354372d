// The community tab's stateless views: header, filter chips, empty view, post card with its vote pill and
// chips, and the options sheet. The feed supplies every action; none of them calls the backend.
import type { MouseEvent, ReactNode } from 'react';
import type { PostRow } from '../../services/supabase_service';
import { activateOnKey } from '../../ui/activate_on_key';
import { Icon, type IconGlyph } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { cssSp } from '../../ui/scale';
import { GlassPill } from '../../widgets/glass_widgets';
import { isolate, withArabicFallback } from './bidi';
import { BidiText } from './bidi_text';
import { timeAgo, withInlineSeeMore } from './feed_logic';
import { POST_TYPES, POST_TYPE_ICONS, POST_TYPE_LABELS, postTypeOf, type PostType } from './post_type';
import styles from './feed_views.module.css';

const BRAND = '#2E5C8A';
/**
 * Marks the delete and report tiles of the options sheet.
 */
const ALERT_RED = '#EF5350';

/** Runs a control's action without letting the tap reach the card around it. */
function only(action: () => void) {
  return (event: MouseEvent) => {
    // The card is itself clickable, so without this a tap on an arrow would vote and then bubble
    // up and open the post as well.
    event.stopPropagation();
    action();
  };
}

/**
 * Shows the count it is given and doesn't filter or count posts itself. The button has its own
 * accessible name because its visible text is just "Post".
 */
export function CommunityHero({ postCount, onCreate }: { postCount: number; onCreate: () => void }) {
  return (
    <header className={styles.hero}>
      <div className={styles.heroRow}>
        <h1 className={styles.heroTitle}>Community</h1>
        <button type="button" className={styles.heroButton} onClick={onCreate} aria-label="Create post">
          <GlassPill>
            <span className={styles.pillContent}>
              <Icon name="add" size={cssSp(18)} color="#FFFFFF" />
              Post
            </span>
          </GlassPill>
        </button>
      </div>
      <p className={styles.heroTagline}>Ask questions, share tips, help others</p>
      <div className={styles.heroCount}>
        <GlassPill>
          <span className={styles.pillContent} data-testid="post-count">
            <Icon name="forum" variant="outlined" size={cssSp(16)} color="#FFFFFF" />
            {`${postCount} ${postCount === 1 ? 'post' : 'posts'} in this topic`}
          </span>
        </GlassPill>
      </div>
    </header>
  );
}

interface FilterChipProps {
  icon: IconGlyph;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * One flag drives both the highlight and `aria-pressed`, so what is seen and what a screen reader
 * announces can't drift apart.
 */
function FilterChip({ icon, label, selected, onTap }: FilterChipProps) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} aria-pressed={selected} onClick={onTap}>
      <Icon name={icon.name} variant={icon.variant} size={cssSp(17)} />
      {label}
    </button>
  );
}

export interface FilterBarProps {
  /**
   * Null stands for "All".
   */
  filter: PostType | null;
  /**
   * Takes precedence over `filter`, which may keep its type while this is on.
   */
  myPosts: boolean;
  onFilter: (type: PostType | null) => void;
  onMyPosts: () => void;
}

/**
 * Selection is derived from the two props and not stored. Each type chip and "All" also require
 * `myPosts` to be false, so with `filter` 'tip' and `myPosts` true just "My Posts" is lit; once
 * `myPosts` is false again, "Tip" lights up without a new tap.
 */
export function FilterBar({ filter, myPosts, onFilter, onMyPosts }: FilterBarProps) {
  return (
    <div className={styles.filterBar} role="toolbar" aria-label="Filter posts">
      <FilterChip icon={{ name: 'grid_view' }} label="All" selected={!myPosts && filter === null} onTap={() => onFilter(null)} />
      {POST_TYPES.map((type) => (
        <FilterChip
          key={type}
          icon={POST_TYPE_ICONS[type]}
          label={POST_TYPE_LABELS[type]}
          selected={!myPosts && filter === type}
          onTap={() => onFilter(type)}
        />
      ))}
      <FilterChip icon={{ name: 'person' }} label="My Posts" selected={myPosts} onTap={onMyPosts} />
    </div>
  );
}

export function EmptyState({ filter, onCreate }: { filter: PostType | null; onCreate: () => void }) {
  // `as const` keeps the variant as the literal 'outlined'; widened to string it would no longer
  // fit the icon's variant type.
  const icon = filter === null ? { name: 'forum', variant: 'outlined' as const } : POST_TYPE_ICONS[filter];
  // The chip's label is reused in lower case, so "Tip" becomes "No tip posts yet".
  const heading = filter === null ? 'No posts yet' : `No ${POST_TYPE_LABELS[filter].toLowerCase()} posts yet`;
  return (
    <div className={styles.empty} data-testid="community-empty">
      <span className={styles.emptyCircle}>
        <Icon name={icon.name} variant={icon.variant} size={cssSp(34)} color={BRAND} />
      </span>
      <h2 className={styles.emptyHeading}>{heading}</h2>
      <p className={styles.emptyText}>Be the first to start the conversation.</p>
      <button type="button" className={styles.gradientButton} onClick={onCreate}>
        Create the first post
      </button>
    </div>
  );
}

/**
 * Accepts the raw value of the row. `postTypeOf` has to run before the lookups, because a type
 * without an entry in the icon table would leave `icon` undefined and fail on `icon.name`.
 */
export function TypeBadge({ type }: { type: unknown }) {
  const postType = postTypeOf(type);
  const icon = POST_TYPE_ICONS[postType];
  return (
    <span className={styles.typeBadge} data-testid="type-badge">
      <Icon name={icon.name} variant={icon.variant} size={cssSp(13)} />
      {POST_TYPE_LABELS[postType]}
    </span>
  );
}

export function SolvedBadge() {
  return (
    <span className={styles.solved} data-testid="solved-badge">
      <Icon name="check_circle" variant="outlined" size={cssSp(13)} />
      Solved
    </span>
  );
}

/** The author's name ("user" without one), a middle dot and the age, left to right whatever the name's script. */
export function AuthorLine({ post, className }: { post: PostRow; className?: string }) {
  // Covers both a missing profile and a null name. The name is then isolated, so an Arabic one
  // can't pull the dot and the age to its other side. A missing time is passed on as an empty
  // text, which reads "just now".
  const name = post.profiles?.full_name ?? 'user';
  return (
    <span
      dir="ltr"
      className={`${styles.authorLine}${className ? ` ${className}` : ''}`}
      style={withArabicFallback()}
      data-testid="author-line"
    >
      {`${isolate(name)} · ${timeAgo(post.created_at ?? '')}`}
    </span>
  );
}

/**
 * Wrapped in `only`, so opening the options doesn't open the post beneath the button.
 */
export function MoreButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.more} aria-label="Post options" onClick={only(onTap)}>
      <Icon name="more_horiz" size={cssSp(22)} />
    </button>
  );
}

export interface VotePillProps {
  /**
   * 1 is an up vote and -1 a down vote; with any other value neither arrow is lit.
   */
  vote: number;
  /**
   * The net score to display, with the user's own vote already counted in: the pill adds nothing
   * to it, and `vote` affects just the colours and pressed states.
   */
  score: number;
  /**
   * Called on a tap even if the up arrow is already lit. Taking a vote back is for the caller to
   * work out, as `nextVote` does.
   */
  onUp: () => void;
  onDown: () => void;
  /** The detail sheet's larger twin. */
  large?: boolean;
}

export function VotePill({ vote, score, onUp, onDown, large = false }: VotePillProps) {
  // Colours the whole pill; the arrows get their own highlight from the same value below.
  const tone = vote === 1 ? styles.up : vote === -1 ? styles.down : '';
  return (
    <div className={`${styles.votePill} ${large ? styles.votePillLarge : ''} ${tone}`} data-vote={vote}>
      <button
        type="button"
        className={`${styles.arrow} ${vote === 1 ? styles.arrowOn : ''}`}
        aria-label="Vote up"
        aria-pressed={vote === 1}
        onClick={only(onUp)}
      >
        <Icon name="arrow_upward" variant="round" size={cssSp(large ? 20 : 17)} />
      </button>
      <span className={styles.score} data-testid="vote-score">
        {score}
      </span>
      <button
        type="button"
        className={`${styles.arrow} ${vote === -1 ? styles.arrowOn : ''}`}
        aria-label="Vote down"
        aria-pressed={vote === -1}
        onClick={only(onDown)}
      >
        <Icon name="arrow_downward" variant="round" size={cssSp(large ? 20 : 17)} />
      </button>
    </div>
  );
}

export interface ActionChipProps {
  icon: IconGlyph;
  label: string;
  onTap: () => void;
  /**
   * Replaces the visible label as the accessible name. The comments chip needs it, since its label
   * is a bare number such as "3"; the share chip leaves it out and is announced by its label.
   */
  ariaLabel?: string;
}

export function ActionChip({ icon, label, onTap, ariaLabel }: ActionChipProps) {
  return (
    <button type="button" className={styles.actionChip} onClick={only(onTap)} aria-label={ariaLabel}>
      <Icon name={icon.name} variant={icon.variant} size={cssSp(16)} />
      {label}
    </button>
  );
}

/** A whole number of comments; below 1 (or missing) it reads 0. */
function _commentCount(value: unknown): number {
  // The lower bound is tested before truncating: 2.7 gives 2, 0.5 gives 0, and so do NaN, infinity
  // and a number held as text.
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.trunc(value) : 0;
}

/**
 * Anything but a finite number counts as 0, the same rule the ranking uses. Unlike the comment
 * count it has no lower bound, so a post voted down to -3 shows -3.
 */
function _likes(post: PostRow): number {
  return typeof post.likes === 'number' && Number.isFinite(post.likes) ? post.likes : 0;
}

export interface PostCardProps {
  post: PostRow;
  vote: number;
  onUpVote: () => void;
  onDownVote: () => void;
  /**
   * Serves a tap on the card, its keyboard activation and the comments chip.
   */
  onOpen: () => void;
  onShare: () => void;
  onMore: () => void;
}

/**
 * The whole article is the tap target, and the controls inside stop their clicks from reaching it.
 * That matters for the comments chip too: it calls `onOpen` itself, and a bubbling click would
 * call it a second time. The solved badge needs `is_solved` to be exactly true, so a null or
 * missing value hides it.
 */
export function PostCard({ post, vote, onUpVote, onDownVote, onOpen, onShare, onMore }: PostCardProps) {
  // A value that isn't text becomes empty, because the preview trims its content as a string and
  // would throw on null.
  const title = typeof post.title === 'string' ? post.title : '';
  const content = typeof post.content === 'string' ? post.content : '';
  // An empty address is folded into null, so the photo box is left out entirely instead of
  // standing empty in the card.
  const imageUrl = typeof post.image_url === 'string' && post.image_url !== '' ? post.image_url : null;
  return (
    <article
      className={styles.card}
      tabIndex={0}
      aria-label={title}
      data-testid="post-card"
      data-post-id={post.id}
      onClick={onOpen}
      onKeyDown={activateOnKey(onOpen)}
    >
      <div className={styles.cardHeader}>
        <TypeBadge type={post.type} />
        <AuthorLine post={post} />
        {post.is_solved === true && <SolvedBadge />}
        <MoreButton onTap={onMore} />
      </div>
      <BidiText text={title} maxLines={2} className={styles.cardTitle} testId="post-title" />
      <BidiText text={withInlineSeeMore(content)} maxLines={2} className={styles.cardPreview} testId="post-preview" />
      {imageUrl !== null && (
        <div className={styles.photoBox}>
          <NetworkImage src={imageUrl} className={styles.photo} alt="" />
        </div>
      )}
      <div className={styles.cardFooter}>
        <VotePill vote={vote} score={_likes(post)} onUp={onUpVote} onDown={onDownVote} />
        <ActionChip
          icon={{ name: 'chat_bubble_outline' }}
          label={String(_commentCount(post.comment_count))}
          onTap={onOpen}
          ariaLabel="Comments"
        />
        <span className={styles.flex} />
        <ActionChip icon={{ name: 'share' }} label="Share" onTap={onShare} />
      </div>
    </article>
  );
}

/**
 * Uses the handler directly, without `only`, since the tile has no clickable card around it in the
 * sheet. Without a colour it takes the theme's primary text colour.
 */
function OptionTile({ icon, label, color, onTap }: { icon: IconGlyph; label: string; color?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.optionTile} style={{ color: color ?? 'var(--c-text-primary)' }} onClick={onTap}>
      <Icon name={icon.name} variant={icon.variant} size={cssSp(21)} />
      {label}
    </button>
  );
}

export interface PostOptionsSheetProps {
  /**
   * Chooses between two separate sets of actions: the author gets edit and delete, anyone else
   * gets report.
   */
  isOwn: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onReport: () => void;
}

/** Closing is left to the actions: each begins by closing this sheet. */
export function PostOptionsSheet({ isOwn, onEdit, onDelete, onReport }: PostOptionsSheetProps) {
  let tiles: ReactNode;
  if (isOwn) {
    tiles = (
      <>
        <OptionTile icon={{ name: 'edit', variant: 'outlined' }} label="Edit post" onTap={onEdit} />
        <OptionTile icon={{ name: 'delete', variant: 'outlined' }} label="Delete post" color={ALERT_RED} onTap={onDelete} />
      </>
    );
  } else {
    // `onEdit` and `onDelete` stay unused in this branch, though the props require all three
    // handlers in either case.
    tiles = <OptionTile icon={{ name: 'flag', variant: 'outlined' }} label="Report post" color={ALERT_RED} onTap={onReport} />;
  }
  return (
    <div className={styles.optionsSheet} data-testid="post-options">
      <div className={styles.handle} />
      {tiles}
    </div>
  );
}
