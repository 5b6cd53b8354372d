// The way from an item to its conversation: find or make the buyer's conversation with the seller and open
// the chat thread above the current page.
import { useRef, useState } from 'react';
import { SupabaseService } from '../../services/supabase_service';
import { rootNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { loadOrSay } from '../../widgets/lazy_view';
import { itemIds, type Product } from './product';

/** Pushes the chat thread of a conversation; its code is fetched on the first opening. */
export async function pushChatThread(conversationId: string): Promise<void> {
  const chat = await loadOrSay(() => import('../chat_screen'));
  if (!chat) return;
  const { ChatThreadScreen } = chat;
  void rootNavigator.push(<ChatThreadScreen conversationId={conversationId} />);
}

/**
 * Starts the signed-in user's chat about the item with `otherUserId` (the seller for a buyer, the buyer for
 * the owner). While a start runs, further taps are ignored; a failure ends it with the error's message.
 * Signed out, nothing happens.
 */
export function useStartChat(product: Product, otherUserId: string): { busy: boolean; start: () => void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useMounted();

  const start = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const { listingId, productId } = itemIds(product);
    SupabaseService.instance
      .getOrCreateConversation(listingId, otherUserId, productId)
      .then(async (conversation) => {
        if (conversation && isMounted()) await pushChatThread(conversation.id);
      })
      .catch((error: unknown) => {
        if (isMounted()) AppToast.error(friendlyError(error));
      })
      .finally(() => {
        running.current = false;
        if (isMounted()) setBusy(false);
      });
  };

  return { busy, start };
}
