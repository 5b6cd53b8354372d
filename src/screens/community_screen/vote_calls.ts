// One queue of vote calls per post for the whole app, shared by the feed and the post detail sheet, so a vote
// from either reaches the backend after the ones before it.
import type { SupabaseService } from '../../services/supabase_service';
import { SerialCalls } from '../../utils/serial_calls';

const _postVotes = new SerialCalls<number>();

/**
 * Sets the user's vote on a post to `next` (0 takes it back) after the earlier calls for that post. When it
 * fails with nothing queued after it, `restore` gets the vote the backend last confirmed; the error is rethrown.
 */
export function sendVote(
  service: SupabaseService,
  postId: string,
  previous: number,
  next: number,
  restore: (vote: number) => void,
): Promise<void> {
  const send = () => (next === 0 ? service.removeVote(postId) : service.setVote(postId, next));
  return _postVotes.run(postId, previous, next, send, restore);
}
