// Stand-in for the community tab until it is built, with the entry point that post links use.
import { rootNavigator } from '../../ui/navigator';
import { PlaceholderSheet } from '../../shell/placeholder_sheet';
import { TabPlaceholder } from '../../shell/tab_placeholder';

export function CommunityScreen() {
  return <TabPlaceholder title="Community" message="Posts from the community are coming soon." />;
}

/** Opens the detail sheet of one post; completes when done. */
export async function showPostDetailFromId(_postId: string): Promise<void> {
  await rootNavigator.showModalBottomSheet(
    <PlaceholderSheet title="Post" text="Post details are coming soon." testId="post-detail-sheet" />,
    { isScrollControlled: true },
  );
}
