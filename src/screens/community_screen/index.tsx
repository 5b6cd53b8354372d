// Stand-in for the community tab until it is built, with the entry point that post links use.
import { SupabaseService } from '../../services/supabase_service';
import { rootNavigator } from '../../ui/navigator';
import { PlaceholderSheet, TabPlaceholder } from '../../widgets/placeholders';

export function CommunityScreen() {
  return <TabPlaceholder title="Community" message="Posts from the community are coming soon." />;
}

/**
 * Opens the detail sheet of one post; completes when done. A post that does not exist opens nothing; a failed
 * fetch reaches the caller.
 */
export async function showPostDetailFromId(postId: string): Promise<void> {
  const service = SupabaseService.instance;
  const post = await service.getPostById(postId);
  if (post === null || !rootNavigator.isMounted) return;
  // Read now, as the full sheet starts from the user's own vote; a failure must stop the sheet here too.
  await service.getMyVotes();
  if (!rootNavigator.isMounted) return;
  const title = post.title === '' ? 'Post' : post.title;
  await rootNavigator.showModalBottomSheet(
    <PlaceholderSheet title={title} text="Post details are coming soon." testId="post-detail-sheet" />,
    { isScrollControlled: true },
  );
}
