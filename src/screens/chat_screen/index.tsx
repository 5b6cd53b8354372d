// Stand-in for the chat thread until messaging is built: the page a conversation's notification opens. It
// already follows the conversation's messages and marks it read, so the unread counters clear on opening.
import { useEffect, useState } from 'react';
import { SupabaseService } from '../../services/supabase_service';
import { useRoute } from '../../ui/navigator';
import styles from './chat_thread_placeholder.module.css';

export interface ChatThreadScreenProps {
  /** The `conversations` row id. */
  conversationId: string;
}

export function ChatThreadScreen({ conversationId }: ChatThreadScreenProps) {
  const route = useRoute();
  const [messageCount, setMessageCount] = useState<number | null>(null);

  useEffect(() => {
    const service = SupabaseService.instance;
    let disposed = false;
    const subscription = service.streamMessages(conversationId).listen(
      (messages) => setMessageCount(messages.length),
      (error: unknown) => console.debug(`[ChatThreadScreen] messages unavailable: ${String(error)}`),
    );
    const open = async () => {
      await service.getConversation(conversationId);
      if (disposed) return;
      await service.markConversationRead(conversationId);
    };
    open().catch((error: unknown) => {
      // An open the page already left is not worth a line.
      if (!disposed) console.debug(`[ChatThreadScreen] could not open the conversation: ${String(error)}`);
    });
    return () => {
      disposed = true;
      subscription.cancel();
    };
  }, [conversationId]);

  return (
    <div className={styles.page} data-testid="chat-thread" data-conversation-id={conversationId}>
      <button type="button" className={styles.back} onClick={() => route?.pop()} aria-label="Back">
        ‹ Back
      </button>
      <h1 className={styles.title}>Conversation</h1>
      <p className={styles.note}>
        {messageCount === null ? 'Messages will show here soon.' : `${messageCount} messages; the full thread will show here soon.`}
      </p>
    </div>
  );
}
