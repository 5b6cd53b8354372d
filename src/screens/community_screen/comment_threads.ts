// Two-level comment threads: top-level comments newest first, each with its replies beneath it. A reply
// always hangs on a top-level comment (answering a reply answers its thread's top-level comment).
import type { CommentRow } from '../../services/supabase_service';

export interface CommentThread {
  comment: CommentRow;
  replies: CommentRow[];
}

/**
 * The threads in load order (newest first) inside each group. A row whose parent is not a loaded top-level
 * comment (a reply to a reply written elsewhere, or one left behind by a deleted parent) belongs to none.
 */
export function buildThreads(comments: readonly CommentRow[]): CommentThread[] {
  const byParent = new Map<string | null, CommentRow[]>();
  for (const comment of comments) {
    const parent = comment.parent_comment_id ?? null;
    const group = byParent.get(parent);
    if (group) group.push(comment);
    else byParent.set(parent, [comment]);
  }
  return (byParent.get(null) ?? []).map((comment) => ({ comment, replies: byParent.get(comment.id) ?? [] }));
}

/** The author's name of a post or comment: "user" without an author or a name. */
export function authorNameOf(row: { profiles?: { full_name?: string | null } | null }): string {
  return row.profiles?.full_name ?? 'user';
}

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
