// Stand-in for the chat thread until messaging is built: the page a conversation's notification opens.
import { useRoute } from '../../ui/navigator';
import styles from './chat_thread_placeholder.module.css';

export interface ChatThreadScreenProps {
  /** The `conversations` row id. */
  conversationId: string;
}

export function ChatThreadScreen({ conversationId }: ChatThreadScreenProps) {
  const route = useRoute();
  return (
    <div className={styles.page} data-testid="chat-thread" data-conversation-id={conversationId}>
      <button type="button" className={styles.back} onClick={() => route?.pop()} aria-label="Back">
        ‹ Back
      </button>
      <h1 className={styles.title}>Conversation</h1>
      <p className={styles.note}>Messages will show here soon.</p>
    </div>
  );
}
