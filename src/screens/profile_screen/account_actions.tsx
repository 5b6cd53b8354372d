// Log-out and account deletion: the two buttons at the foot of the profile, their confirmation dialog, and
// the flows that empty the user's own data from the notifiers before the account call is made.
import type { AuthProvider } from '../../providers/auth_provider';
import type { MyListingsProvider } from '../../providers/my_listings_provider';
import type { SavedCarsProvider } from '../../providers/saved_cars_provider';
import type { ValuationProvider } from '../../providers/valuation_provider';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { ALERT_RED } from './profile_format';
import styles from './AccountActions.module.css';

/**
 * Goes both to the button and to the dialog's confirm button, so the deletion keeps one colour
 * through the flow; log-out does the same with ALERT_RED.
 */
const DELETE_AMBER = '#FFA726';

/**
 * Derives all three tints from one colour with color-mix: 85% of it for the text, 8% for the fill
 * and 25% for the border, the remainder being transparent. A caller therefore has to pass a single
 * valid CSS colour and nothing else.
 */
function AccountButton({ color, icon, label, onTap }: { color: string; icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.accountButton}
      onClick={onTap}
      style={{
        color: `color-mix(in srgb, ${color} 85%, transparent)`,
        background: `color-mix(in srgb, ${color} 8%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 25%, transparent)`,
      }}
    >
      <Icon name={icon} variant="round" size={cssSp(20)} />
      {label}
    </button>
  );
}

export function LogoutButton({ onTap }: { onTap: () => void }) {
  return <AccountButton color={ALERT_RED} icon="logout" label="Log Out" onTap={onTap} />;
}

export function DeleteAccountButton({ onTap }: { onTap: () => void }) {
  return <AccountButton color={DELETE_AMBER} icon="delete_forever" label="Delete Account" onTap={onTap} />;
}

interface ConfirmDialogProps {
  title: string;
  content: string;
  confirmLabel: string;
  color: string;
}

/** Pops true when confirmed; Cancel and a tap outside close it with nothing. */
function ConfirmDialog({ title, content, confirmLabel, color }: ConfirmDialogProps) {
  // The route can be missing, so both buttons close through optional chaining and a tap without a
  // route does nothing.
  const route = useRoute();
  return (
    <div className={styles.dialog} data-testid="confirm-dialog">
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogContent}>{content}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancel} onClick={() => route?.pop()}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.confirm}
          style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
          onClick={() => route?.pop(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Handed in by the caller because the two flows are plain async functions that continue after a
 * dialog, where hooks cannot be called.
 */
export interface AccountNotifiers {
  auth: AuthProvider;
  valuations: ValuationProvider;
  saved: SavedCarsProvider;
  mine: MyListingsProvider;
  /** Whether the profile that started the flow is still on screen. */
  isMounted: () => boolean;
}

/**
 * Runs synchronously and leaves auth alone. Both flows call it inside their try, so a throw from
 * one of the clears ends in the error toast and the account call is not reached.
 */
function clearOwnData({ valuations, saved, mine }: AccountNotifiers): void {
  valuations.clear();
  saved.clear();
  mine.clear();
}

export async function confirmLogout(notifiers: AccountNotifiers): Promise<void> {
  const confirmed = await rootNavigator.showDialog<boolean>(
    <ConfirmDialog title="Log Out" content="Are you sure you want to log out?" confirmLabel="Log Out" color={ALERT_RED} />,
  );
  // Only an explicit true goes on. Cancel and a tap outside bring no value, and both must leave
  // the data untouched.
  if (confirmed !== true) return;
  try {
    clearOwnData(notifiers);
    await notifiers.auth.signOut();
  } catch (error) {
    // The sign-out may settle after the user has left the profile; its failure is then dropped
    // instead of appearing over another screen.
    if (notifiers.isMounted()) AppToast.error(friendlyError(error));
  }
}

export async function confirmDeleteAccount(notifiers: AccountNotifiers): Promise<void> {
  const confirmed = await rootNavigator.showDialog<boolean>(
    <ConfirmDialog
      title="Delete Account"
      content="This permanently deletes your account and all your data: listings, valuations, saved cars, messages, and garage. This cannot be undone."
      confirmLabel="Delete"
      color={DELETE_AMBER}
    />,
  );
  if (confirmed !== true) return;
  try {
    clearOwnData(notifiers);
    // Failure comes in two forms: a false result gets the fixed message below, while a throw lands
    // in the catch and is worded by friendlyError. Success shows nothing from here.
    const deleted = await notifiers.auth.deleteAccount();
    if (!deleted && notifiers.isMounted()) AppToast.error('Could not delete account. Please try again.');
  } catch (error) {
    if (notifiers.isMounted()) AppToast.error(friendlyError(error));
  }
}
