/*
 * Renders the shared probe tab as Chatbot, with no added controls.
 */
import { ProbeTab } from './probe_tab';

export function ChatbotScreen() {
  return <ProbeTab name="Chatbot" />;
}
