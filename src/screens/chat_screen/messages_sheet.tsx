// The conversations sheet the shop's messages button opens: every conversation of the user, as buyer and as
// seller, newest activity first, kept current by a realtime channel of its own while it is open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SupabaseService, type ConversationRow } from '../../services/supabase_service';
import { activateOnKey } from '../../ui/activate_on_key';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { TabLoadFailure, TabLoading } from '../../widgets/tab_status';
import { conversationItemLabel, conversationTimeAgo, messagePreview, partyName } from './chat_texts';
import { ChatThreadScreen } from './index';
import { PartyAvatar } from './party_avatar';
import styles from './MessagesSheet.module.css';

// Each opening listens on a channel of its own name: the client hands back a channel of the same name that is
// still held, and one whose leave never completed (closed offline) stays held and refuses new listeners.
let _openings = 0;

function _timeAgo(iso: string | null | undefined): string {
  return conversationTimeAgo(iso);
}

function MessagesSheet() {
  const route = useRoute();
  const isMounted = useMounted();
  const [service] = useState(() => SupabaseService.instance);
  const [conversations, setConversations] = useState<ConversationRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Loads overlap when changes come in bursts; only the newest one started may replace the list.
  const loadsStarted = useRef(0);

  const _load = useCallback(async () => {
    const ticket = ++loadsStarted.current;
    try {
      const rows = await service.getConversations();
      if (!isMounted() || ticket !== loadsStarted.current) return;
      setConversations(rows);
      setLoading(false);
      setFailed(false);
    } catch (error) {
      console.debug(`[MessagesSheet] conversations could not be loaded: ${String(error)}`);
      if (!isMounted() || ticket !== loadsStarted.current) return;
      setFailed(true);
    }
  }, [service, isMounted]);

  useEffect(() => {
    void _load();
    const uid = service.uid;
    if (!uid) return;
    const name = `messages-sheet-${uid}-${++_openings}`;
    const channel = service.client
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, () => void _load())
      .on('postgres_changes', { event: '*', schema: 'public', table: 'conversations' }, () => void _load())
      // Changes made while the channel was not joined (before its first join, after a lost connection or a
      // backend restart) never arrive, so every join reads the list again.
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') void _load();
      });
    return () => {
      service.client
        .removeChannel(channel)
        .catch((error: unknown) => console.debug(`[MessagesSheet] channel ${name} did not close cleanly: ${String(error)}`));
    };
  }, [service, _load]);

  const _open = (conversation: ConversationRow) => {
    route?.pop();
    void rootNavigator.push(<ChatThreadScreen conversationId={conversation.id} />);
  };

  const _retry = () => {
    setFailed(false);
    void _load();
  };

  // A failure shows only while nothing was ever loaded; a later failed reload keeps the list on screen.
  if (loading && failed) {
    return (
      <div className={styles.panel} data-testid="messages-sheet">
        <div className={styles.handle} />
        <TabLoadFailure icon="forum" title="Messages could not be loaded" text="Check your connection and try again." onRetry={_retry} />
      </div>
    );
  }
  if (loading) {
    return (
      <div className={styles.panel} data-testid="messages-sheet">
        <TabLoading testId="messages-loading" />
      </div>
    );
  }
  return (
    <div className={styles.panel} data-testid="messages-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>Messages</h2>
      {conversations.length === 0 ? (
        <div className={styles.empty}>
          <Icon name="forum" variant="outlined" size={cssSp(44)} color="var(--c-text-faint)" />
          <p className={styles.emptyText}>No conversations yet</p>
        </div>
      ) : (
        conversations.map((conversation) => (
          <ConversationTile key={conversation.id} conversation={conversation} onTap={() => _open(conversation)} />
        ))
      )}
    </div>
  );
}

function ConversationTile({ conversation, onTap }: { conversation: ConversationRow; onTap: () => void }) {
  const name = partyName(conversation.other_profile);
  const unread = conversation.unread === true;
  const lastMessage = conversation.last_message;
  return (
    <div
      className={`${styles.row} ${unread ? styles.rowUnread : styles.rowRead}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      data-testid="conversation-row"
      data-conversation-id={conversation.id}
      data-unread={unread}
    >
      <PartyAvatar
        name={name}
        avatarUrl={conversation.other_profile?.avatar_url}
        size="calc(46px * var(--sw))"
        letterSize="calc(17px * var(--sf))"
      />
      <span className={styles.texts}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          <span className={styles.time}>{_timeAgo(conversation.last_message_at)}</span>
        </span>
        <span className={styles.item}>{conversationItemLabel(conversation.listings, conversation.products)}</span>
        {lastMessage && <span className={styles.preview}>{messagePreview(lastMessage)}</span>}
      </span>
      {unread && <span className={styles.dot} data-testid="unread-dot" />}
    </div>
  );
}

/** Opens the conversations sheet; completes when it closes. */
export async function showMessagesSheet(): Promise<void> {
  await rootNavigator.showModalBottomSheet(<MessagesSheet />, {
    isScrollControlled: true,
    draggable: { initial: 0.75, min: 0.4, max: 0.92 },
  });
}
