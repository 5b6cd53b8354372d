// The change-password sheet: the form's checks in order, then the current password proven by signing in
// again with the account's e-mail, then the new password set. Both calls go to the backend client's own auth
// interface. Only a refusal of the credentials reads "Current password is incorrect"; an outage or another
// refusal (a rate limit) says what it is.
import { useEffect, useState } from 'react';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { TextController, useControllerText } from '../../ui/text_controller';
import { useBusyFlag } from '../../ui/use_busy_flag';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError, isWrongCredentials } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { FieldBox, FieldLabel, SheetHandle, Spinner } from './profile_kit';
import { passwordProblem } from './profile_format';
import kit from './ProfileKit.module.css';
import styles from './ProfileSheets.module.css';

/**
 * The label does more than name the input: it also names the show/hide button, and the exact text
 * "Current Password" selects the current-password autofill hint. Rewording it at the call site
 * would turn that field into a new-password one.
 */
interface PasswordFieldProps {
  controller: TextController;
  hint: string;
  visible: boolean;
  onToggle: () => void;
  label: string;
}

function PasswordField({ controller, hint, visible, onToggle, label }: PasswordFieldProps) {
  const text = useControllerText(controller);
  return (
    <FieldBox icon="lock">
      <input
        className={kit.input}
        // A password input hides its text with the platform's dot and turns off smart punctuation.
        type={visible ? 'text' : 'password'}
        value={text}
        placeholder={hint}
        aria-label={label}
        autoComplete={label === 'Current Password' ? 'current-password' : 'new-password'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => {
          // The input is controlled by the text read from this same controller, so typing appears
          // only because it is written back here.
          controller.setText(event.target.value);
        }}
      />
      <button type="button" className={kit.iconButton} onClick={onToggle} aria-label={visible ? `Hide ${label}` : `Show ${label}`}>
        <Icon name={visible ? 'visibility' : 'visibility_off'} variant="outlined" size={cssSp(20)} color="var(--c-text-faint)" />
      </button>
    </FieldBox>
  );
}

/**
 * The initializer runs for the first render only, so one controller lasts as long as the sheet. It
 * is disposed of in the effect's cleanup, which makes the sheet its owner; nothing typed here
 * outlives it.
 */
function useOwnedController(): TextController {
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function ChangePasswordSheet() {
  const route = useRoute();
  const isMounted = useMounted();
  const currentController = useOwnedController();
  const newController = useOwnedController();
  const confirmController = useOwnedController();
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [updating, updatingRef, setUpdating] = useBusyFlag();

  const _updatePassword = async () => {
    // Reads the ref because a second tap can arrive before the next render, when this closure
    // still sees updating as false.
    if (updatingRef.current) return;
    const service = SupabaseService.instance;
    // No signed-in user and a user without an e-mail both become null, so one check covers the
    // two.
    const email = service.currentUser?.email ?? null;
    // Held in a constant so that the password checked is also the one sent, even if the field is
    // edited while the sign-in is running.
    const next = newController.text;
    const problem = passwordProblem({ current: currentController.text, next, repeat: confirmController.text, email });
    // A problem found in the form takes precedence; the fallback text is for a missing e-mail that
    // brought no problem of its own. The null test also narrows email to a string for the sign-in.
    if (problem !== null || email === null) {
      AppToast.error(problem ?? 'Could not verify your account. Please sign in again.');
      return;
    }
    setUpdating(true);
    const auth = service.client.auth;
    try {
      // The auth client reports a refusal in the error field of its result. Throwing it sends
      // refusals and thrown failures through the same catch.
      const { error } = await auth.signInWithPassword({ email, password: currentController.text });
      if (error) throw error;
    } catch (error) {
      if (!isMounted()) return;
      // Frees the button for another attempt. The return that follows keeps the new password from
      // being sent unless the sign-in succeeded.
      setUpdating(false);
      AppToast.error(isWrongCredentials(error) ? 'Current password is incorrect' : friendlyError(error));
      return;
    }
    // Kept apart from the sign-in's try, so a failure here is never reported as an incorrect
    // current password.
    try {
      const { error } = await auth.updateUser({ password: next });
      if (error) throw error;
      // If the sheet was dismissed meanwhile, the password has still changed, but there is no
      // sheet left to pop.
      if (!isMounted()) return;
      // The busy flag stays set on this path: the sheet is closing, and a further tap must not
      // submit again.
      route?.pop();
      AppToast.success('Password updated!');
    } catch (error) {
      if (!isMounted()) return;
      setUpdating(false);
      AppToast.error(friendlyError(error));
    }
  };

  return (
    <div className={styles.sheet} data-testid="change-password-sheet">
      <SheetHandle />
      <h2 className={styles.title}>Change Password</h2>
      <p className={styles.subtitle}>Choose a strong password</p>
      <FieldLabel text="Current Password" />
      <PasswordField
        controller={currentController}
        hint="Enter current password"
        visible={showCurrent}
        onToggle={() => setShowCurrent((shown) => !shown)}
        label="Current Password"
      />
      <div className={styles.fieldGap} />
      <FieldLabel text="New Password" />
      <PasswordField
        controller={newController}
        hint="Enter new password"
        visible={showNew}
        onToggle={() => setShowNew((shown) => !shown)}
        label="New Password"
      />
      <div className={styles.fieldGap} />
      <FieldLabel text="Confirm New Password" />
      <PasswordField
        controller={confirmController}
        hint="Confirm new password"
        visible={showConfirm}
        onToggle={() => setShowConfirm((shown) => !shown)}
        label="Confirm New Password"
      />
      <div className={styles.buttonGap} />
      <button
        type="button"
        className={styles.updateButton}
        aria-busy={updating}
        aria-label="Update Password"
        onClick={() => {
          // The button is marked busy but not disabled, so it still receives clicks and has to
          // ignore them itself.
          if (!updating) void _updatePassword();
        }}
      >
        {updating ? <Spinner size={22} stroke={2.5} /> : 'Update Password'}
      </button>
    </div>
  );
}
