// The community: posts with their authors and comment counts, comments, the user's votes, and reports.
// Vote totals (`likes`) are the backend's to keep; the app writes only the user's own vote.
import { AUTHOR_COLUMNS, COMMENT_COLUMNS, POST_COLUMNS } from './columns';
import { insertReport } from './reports';
import { asRowOrNull, asRows, isRow, readAllPages, rowOf } from './rows';
import type { GatewayCore } from './core';
import type { Tables, TablesUpdate } from './database.types';
import type { Row } from './types';

/** The author embed of posts and comments. */
export interface AuthorEmbed extends Pick<Tables<'profiles'>, 'full_name' | 'avatar_url'>, Row {}

export type PostType = 'question' | 'diagnosis' | 'tip' | 'discussion';

export interface PostRow extends Tables<'community_posts'>, Row {
  profiles: AuthorEmbed | null;
  /** Only on rows of `getPosts`. */
  comment_count?: number;
}

export interface CommentRow extends Row {
  id: string;
  post_id: string;
  user_id: string;
  text: string;
  parent_comment_id: string | null;
  is_expert: boolean;
  created_at: string;
  profiles: AuthorEmbed | null;
}

export interface PostLikeRow extends Tables<'post_likes'>, Row {}

export interface CreatePostArgs {
  content: string;
  imageUrl?: string | null;
  title: string;
  type: PostType;
}

export interface UpdatePostArgs {
  content: string;
  /** Given, it replaces the picture; absent, the stored one stays unless `removeImage` is set. */
  imageUrl?: string | null;
  postId: string;
  /** Clears the stored picture address when no new picture is given. */
  removeImage?: boolean;
  title: string;
}

export interface AddCommentArgs {
  /** The top-level comment answered; none for a top-level comment. */
  parentCommentId?: string | null;
  postId: string;
  text: string;
}

export interface ReportPostArgs {
  details?: string | null;
  postId: string;
  reason: string;
}

export interface ReportCommentArgs {
  commentId: string;
  details?: string | null;
  reason: string;
}

const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;
const _POST_SELECT = '*, profiles!community_posts_user_id_fkey(full_name, avatar_url)';
const _COMMENT_SELECT = '*, profiles!comments_user_id_fkey(full_name, avatar_url)';

function _author(row: Row, what: string): AuthorEmbed | null {
  const embed = row.profiles;
  if (embed === null || embed === undefined) return null;
  if (!isRow(embed)) throw new TypeError(`${what}: profiles is not a row`);
  return rowOf(embed, AUTHOR_COLUMNS, `${what}.profiles`);
}

function _postFromRow(row: Row): PostRow {
  const what = 'community_posts';
  return { ...rowOf(row, POST_COLUMNS, what), profiles: _author(row, what) };
}

function _commentFromRow(row: Row): CommentRow {
  const what = 'comments';
  // The expert mark is the backend's to set; a row without it is a plain comment.
  return { ...rowOf(row, COMMENT_COLUMNS, what), is_expert: row.is_expert === true, profiles: _author(row, what) };
}

function _countOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('community_posts: comment count is not a number');
  return Math.trunc(value);
}

/** The count of a `comments(count)` embed: an object or a one-element list holding `count`. */
export function commentCountOf(embed: unknown): number {
  if (isRow(embed) && embed.count !== null && embed.count !== undefined) return _countOf(embed.count);
  if (Array.isArray(embed) && embed.length > 0) {
    const first: unknown = embed[0];
    return isRow(first) ? _countOf(first.count) : 0;
  }
  return 0;
}

export class CommunityQueries {
  constructor(private readonly core: GatewayCore) {}

  /**
   * The newest 50 posts with authors and `comment_count`, only the user's with `mineOnly`, only one type
   * when given. Signed out with `mineOnly`: an empty list without a request.
   */
  async getPosts(mineOnly = false, type: string | null = null): Promise<PostRow[]> {
    if (mineOnly && !this.core.uid) return [];
    let query = this.core.client.from('community_posts').select(`${_POST_SELECT}, comments(count)`);
    if (mineOnly) {
      const uid = this.core.uid;
      if (!uid) return [];
      query = query.eq('user_id', uid);
    }
    if (type !== null) query = query.eq('type', type);
    const { data } = await query.order('created_at', NEWEST_FIRST).limit(50).throwOnError();
    return asRows(data, 'community_posts').map((row) => {
      const { comments, ...rest } = row;
      return { ..._postFromRow(rest), comment_count: commentCountOf(comments) };
    });
  }

  /** One post with its author (no comment count), or null. */
  async getPostById(id: string): Promise<PostRow | null> {
    const { data } = await this.core.client.from('community_posts').select(_POST_SELECT).eq('id', id).maybeSingle().throwOnError();
    const row = asRowOrNull(data, 'community_posts');
    return row ? _postFromRow(row) : null;
  }

  /** Stores a post of the current user and returns it with its author; signed out the backend refuses it. */
  async createPost(args: CreatePostArgs): Promise<PostRow> {
    // No check of its own: signed out the user is null and the backend's refusal reaches the caller.
    const userId = this.core.uid as string;
    const { data } = await this.core.client
      .from('community_posts')
      .insert({ user_id: userId, title: args.title, content: args.content, type: args.type, image_url: args.imageUrl ?? null })
      .select(_POST_SELECT)
      .single()
      .throwOnError();
    const row = asRowOrNull(data, 'community_posts');
    if (!row) throw new TypeError('community_posts: the stored row did not come back');
    return _postFromRow(row);
  }

  async updatePost(args: UpdatePostArgs): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    const update: TablesUpdate<'community_posts'> = { title: args.title, content: args.content };
    if (args.imageUrl != null) update.image_url = args.imageUrl;
    else if (args.removeImage === true) update.image_url = null;
    await this.core.client.from('community_posts').update(update).eq('id', args.postId).eq('user_id', uid).throwOnError();
  }

  /**
   * Deletes one of the user's own posts; true when a row went. Another user's post, or one already gone, is
   * left alone without an error (false), as is any post while signed out.
   */
  async deletePost(id: string): Promise<boolean> {
    const uid = this.core.uid;
    if (!uid) return false;
    // The removed row comes back, so a delete that matched nothing is told apart from one that worked.
    const { data } = await this.core.client.from('community_posts').delete().eq('id', id).eq('user_id', uid).select('id').throwOnError();
    return asRows(data, 'community_posts').length > 0;
  }

  /** Every comment of a post with its author, newest first. */
  async getComments(postId: string): Promise<CommentRow[]> {
    const rows = await readAllPages(
      (from, to) =>
        this.core.client
          .from('comments')
          .select(_COMMENT_SELECT, { count: 'exact' })
          .eq('post_id', postId)
          .order('created_at', NEWEST_FIRST)
          .range(from, to)
          .throwOnError(),
      'comments',
    );
    return rows.map(_commentFromRow);
  }

  async addComment(args: AddCommentArgs): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client
      .from('comments')
      .insert({ post_id: args.postId, user_id: uid, text: args.text, parent_comment_id: args.parentCommentId ?? null })
      .throwOnError();
  }

  async deleteComment(id: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('comments').delete().eq('id', id).eq('user_id', uid).throwOnError();
  }

  /** The user's vote (+1 or −1) per post id; empty when signed out. */
  async getMyVotes(): Promise<Map<string, number>> {
    const votes = new Map<string, number>();
    const uid = this.core.uid;
    if (!uid) return votes;
    const rows = await readAllPages(
      (from, to) =>
        this.core.client.from('post_likes').select('post_id, value', { count: 'exact' }).eq('user_id', uid).range(from, to).throwOnError(),
      'post_likes',
    );
    for (const row of rows) {
      const postId = row.post_id;
      const value = row.value;
      if (typeof postId !== 'string') throw new TypeError('post_likes: post_id is not text');
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('post_likes: value is not a whole number');
      votes.set(postId, value);
    }
    return votes;
  }

  /** Sets or changes the user's vote on a post. */
  async setVote(postId: string, value: number): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client
      .from('post_likes')
      .upsert({ post_id: postId, user_id: uid, value }, { onConflict: 'post_id,user_id' })
      .throwOnError();
  }

  async removeVote(postId: string): Promise<void> {
    const uid = this.core.uid;
    if (!uid) return;
    await this.core.client.from('post_likes').delete().eq('post_id', postId).eq('user_id', uid).throwOnError();
  }

  async reportPost(args: ReportPostArgs): Promise<void> {
    await insertReport(this.core, 'post_id', args.postId, args.reason, args.details);
  }

  async reportComment(args: ReportCommentArgs): Promise<void> {
    await insertReport(this.core, 'comment_id', args.commentId, args.reason, args.details);
  }
}
