// The notifications sheet opened by the home tab's bell: the user's newest notifications, marked read one by
// one or all at once; six types lead somewhere through the notification router, the others open a dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { SupabaseService, type NotificationRow } from '../../services/supabase_service';
import { Icon, type IconGlyph } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { routeForNotification } from '../notification_router';
import { AppToast } from '../../widgets/app_toast';
import styles from './NotificationsSheet.module.css';
import { activateOnKey } from '../../ui/activate_on_key';

const BRAND = '#2E5C8A';

/** The types that lead to a conversation, a listing or My Listings; every other one opens the detail dialog. */
const ROUTED_TYPES: ReadonlySet<string> = new Set([
  'new_message',
  'inquiry_received',
  'offer_received',
  'listing_approved',
  'listing_rejected',
  'listing_pending_review',
]);

/**
 * Icon and colour by notification type. A type without an entry here is still shown, with
 * DEFAULT_ICON.
 */
const ICONS: Readonly<Record<string, { icon: IconGlyph; color: string }>> = {
  valuation_completed: { icon: { name: 'assessment', variant: 'outlined' }, color: BRAND },
  post_liked: { icon: { name: 'favorite_border', variant: 'round' }, color: BRAND },
  post_commented: { icon: { name: 'chat_bubble_outline', variant: 'round' }, color: BRAND },
  listing_approved: { icon: { name: 'check_circle_outline', variant: 'round' }, color: '#4CAF50' },
  listing_rejected: { icon: { name: 'cancel', variant: 'outlined' }, color: '#EF5350' },
  listing_pending_review: { icon: { name: 'hourglass_empty', variant: 'round' }, color: '#FFB74D' },
  inquiry_received: { icon: { name: 'mail_outline', variant: 'round' }, color: BRAND },
  offer_received: { icon: { name: 'local_offer', variant: 'outlined' }, color: '#5B8DEF' },
  reminder_due: { icon: { name: 'notifications_active', variant: 'outlined' }, color: BRAND },
  warning: { icon: { name: 'warning_amber', variant: 'round' }, color: '#EF5350' },
};
const DEFAULT_ICON = { icon: { name: 'notifications', variant: 'outlined' }, color: BRAND } as const;

/**
 * Looks at own keys only: a type such as "constructor" would otherwise find a property inherited
 * from Object.prototype and yield no icon or colour.
 */
function _notifStyle(type: string | null | undefined) {
  return type != null && Object.hasOwn(ICONS, type) ? ICONS[type] : DEFAULT_ICON;
}

function _notifIcon(type: string | null | undefined): IconGlyph {
  return _notifStyle(type).icon;
}

function _notifIconColor(type: string | null | undefined): string {
  return _notifStyle(type).color;
}

/** Read only when `is_read` is exactly true. */
function isRead(row: NotificationRow): boolean {
  return row.is_read === true;
}

/**
 * Rows exist only in the loaded state, so a failed load stays distinct from an empty list.
 */
type _Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; rows: NotificationRow[] };

/**
 * Holds the loaded rows and everything that changes them. A row is flagged read here only after
 * the service has accepted the mark, so a failed call needs no rollback. Each wait is followed by
 * a mounted check before state or routes are touched, because the sheet can be closed meanwhile.
 */
function NotificationsSheet({ onOpenMyListings }: { onOpenMyListings: () => void }) {
  const route = useRoute();
  const isMounted = useMounted();
  const service = SupabaseService.instance;
  const [load, setLoad] = useState<_Load>({ state: 'loading' });
  // One tap at a time: a second tap while the first is marking or routing would pop a second route.
  const busy = useRef(false);

  // Serves both the first load and "Try again"; going back to loading first removes the failure
  // message while the retry runs. If the sheet closes during the fetch, neither the rows nor the
  // error toast appear. The callback is memoized because the effect below depends on it: a new
  // function on each render would fetch again after each state change.
  const _load = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const rows = await service.getNotifications();
      if (isMounted()) setLoad({ state: 'loaded', rows });
    } catch (error) {
      if (!isMounted()) return;
      setLoad({ state: 'failed' });
      AppToast.warning(friendlyError(error));
    }
  }, [service, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const rows = load.state === 'loaded' ? load.rows : [];
  // Derived from the rows on each render, so marking the last unread row also removes the "Mark
  // all as read" button without a counter to keep in step.
  const hasUnread = rows.some((row) => !isRead(row));

  // Works on the state at the time of the update, not on the rows captured when the tap began, so
  // a mark that finished in between is kept. While loading or failed there are no rows and the
  // state is returned unchanged. With rows 1, 2 and 3 and the set {1}, row 1 is replaced by a copy
  // with is_read true, while 2 and 3 stay the same objects.
  const markRead = (ids: ReadonlySet<string> | 'all') =>
    setLoad((current) =>
      current.state === 'loaded'
        ? { state: 'loaded', rows: current.rows.map((row) => (ids === 'all' || ids.has(row.id) ? { ...row, is_read: true } : row)) }
        : current,
    );

  // Marks an unread row first, then either hands it to the notification router or opens the detail
  // dialog. A row that is already read skips the service call.
  const _handleTap = async (row: NotificationRow) => {
    // A ref changes at once, whereas state would only be seen after the next render, when a quick
    // second tap could already have passed. Such a tap is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      if (!isRead(row)) {
        try {
          await service.markNotificationRead(row.id);
        } catch (error) {
          console.debug(`[notifications] could not mark ${row.id} read: ${String(error)}`);
          // A failed mark ends the tap with just a debug line: the row stays unread and can be
          // tapped again, since the finally block still releases busy.
          return;
        }
        if (isMounted()) markRead(new Set([row.id]));
      }
      const type = row.type ?? null;
      const relatedId = row.related_id ?? null;
      // ROUTED_TYPES has to match the types the router knows. A type known only to the router
      // would open the dialog here, and one listed only here would open nothing, because the
      // router ignores it and this branch returns without a dialog. The same happens to a
      // new_message without a related id.
      if (type !== null && ROUTED_TYPES.has(type)) {
        try {
          await routeForNotification(
            { isMounted, push: (content) => void rootNavigator.push(content), pop: () => route?.pop() },
            onOpenMyListings,
            relatedId,
            type,
            { popSheetFirst: true },
          );
        } catch (error) {
          // Unlike a failed mark, a routing failure is shown: the router lets a failed listing
          // fetch through before closing anything, so the sheet is still there. The row keeps its
          // read flag.
          if (isMounted()) AppToast.error(friendlyError(error));
        }
        return;
      }
      if (isMounted()) _showNotificationDetail(row.title ?? '', row.body ?? '');
    } finally {
      // Runs on the early returns as well; without it one failed mark would block all later taps.
      busy.current = false;
    }
  };

  // The rows change only after the service call succeeds. On failure the flags and the button stay
  // as they were, so the user can press it again.
  const _markAll = async () => {
    try {
      await service.markAllNotificationsRead();
    } catch (error) {
      console.debug(`[notifications] could not mark all read: ${String(error)}`);
      return;
    }
    if (isMounted()) markRead('all');
  };

  // No loading indicator: until the list arrives the sheet reads as empty.
  let content;
  // Tested before the empty case, because rows is also empty after a failure and the sheet would
  // claim there are no notifications.
  if (load.state === 'failed') {
    content = (
      <div className={styles.centre}>
        <p className={styles.empty}>Notifications could not be loaded.</p>
        <button type="button" className={styles.link} onClick={() => void _load()}>
          Try again
        </button>
      </div>
    );
  } else if (rows.length === 0) {
    content = <p className={styles.empty}>No notifications yet</p>;
  } else {
    content = rows.map((row) => <NotificationItem key={row.id} row={row} onTap={() => void _handleTap(row)} />);
  }

  return (
    <div className={styles.panel} data-testid="notifications-sheet">
      <div className={styles.handle} />
      <div className={styles.titleRow}>
        <h2 className={styles.title}>Notifications</h2>
        {hasUnread && (
          <button type="button" className={styles.link} onClick={() => void _markAll()}>
            Mark all as read
          </button>
        )}
      </div>
      {content}
    </div>
  );
}

/**
 * The row is a div acting as a button, so it needs the role, the tab stop and a key handler to be
 * usable without a pointer. Its data-read attribute is written as the text "true" or "false",
 * which the tests read.
 */
function NotificationItem({ row, onTap }: { row: NotificationRow; onTap: () => void }) {
  const read = isRead(row);
  const icon = _notifIcon(row.type);
  const color = _notifIconColor(row.type);
  const handleKey = activateOnKey(onTap);
  return (
    <div
      className={`${styles.item} ${read ? styles.itemRead : styles.itemUnread}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={handleKey}
      data-testid="notification-item"
      data-read={read}
    >
      <span className={styles.tile} style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
        <Icon name={icon.name} variant={icon.variant} size={cssSp(22)} color={color} />
      </span>
      <span className={styles.texts}>
        <span className={styles.itemTitle}>{row.title ?? ''}</span>
        <span className={styles.itemBody}>{row.body ?? ''}</span>
      </span>
      {!read && <span className={styles.dot} data-testid="unread-dot" />}
    </div>
  );
}

/**
 * Does not wait for the dialog to close, so the tap that opened it finishes and releases busy
 * straight away.
 */
function _showNotificationDetail(title: string, body: string): void {
  void rootNavigator.showDialog(<NotificationDetail title={title} body={body} />);
}

/**
 * Calls useRoute inside the dialog's own content, so Close pops the dialog and leaves the sheet
 * beneath it open.
 */
function NotificationDetail({ title, body }: { title: string; body: string }) {
  const route = useRoute();
  return (
    <div className={styles.dialog} data-testid="notification-detail">
      <h3 className={styles.dialogTitle}>{title}</h3>
      <p className={styles.dialogBody}>{body}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogClose} onClick={() => route?.pop()}>
          Close
        </button>
      </div>
    </div>
  );
}

/** Opens the notifications sheet over the home tab; completes when it closes. */
export async function showNotificationsSheet(onOpenMyListings: () => void): Promise<void> {
  // The sheet starts at 0.55, which has to lie within its drag range of 0.4 to 0.8.
  await rootNavigator.showModalBottomSheet(<NotificationsSheet onOpenMyListings={onOpenMyListings} />, {
    isScrollControlled: true,
    draggable: { initial: 0.55, min: 0.4, max: 0.8 },
  });
}
