import { TabPlaceholder } from '../../widgets/placeholders';

/** The assistant tab: only a placeholder; it loads no data. */
export function ChatbotScreen() {
  return <TabPlaceholder title="Assistant" message="Coming Soon" />;
}
