/*
 * Renders the Community probe tab and offers a post opener that records calls.
 */
import { record } from '../kit_window';
import { ProbeTab } from './probe_tab';

export function CommunityScreen() {
  return <ProbeTab name="Community" />;
}

export async function showPostDetailFromId(postId: string): Promise<void> {
  record('showPostDetailFromId', postId);
  // Thrown after recording, so the failed call still shows.
  if (postId === 'broken') throw new Error('post fetch failed');
}
