// The settings sheet: the four device settings, the language entry, and the way into the password change.
// Each switch writes through the settings notifier, which the app follows at once.
import { useState } from 'react';
import { useRead, useWatch } from '../../providers/provider_tree';
import { SettingsProvider } from '../../providers/settings_provider';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { AppToast } from '../../widgets/app_toast';
import { MenuCard, PrimaryButton, SectionLabel, SheetHandle, Spinner } from './profile_kit';
import { BRAND_BLUE } from './profile_format';
import { showChangePasswordSheet } from './profile_sheets';
import styles from './ProfileSheets.module.css';

/**
 * Keeps no state: a tap reports the opposite of the value it was given, and the knob moves only
 * when the parent passes the new one. With value true, a tap calls onChanged(false).
 */
function Switch({ value, label, onChanged }: { value: boolean; label: string; onChanged: (value: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={value} aria-label={label} className={styles.switch} onClick={() => onChanged(!value)}>
      <span className={styles.switchKnob} />
    </button>
  );
}

/**
 * Draws its own chevron, since a menu row that is given a trailing view does not add one.
 */
function TextBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.textBadge} style={{ color }}>
      {text}
      <Icon name="chevron_right" variant="round" size={cssSp(20)} color="var(--c-surface-muted)" />
    </span>
  );
}

/**
 * English is the only entry and is already in use, so choosing it just closes the dialog and
 * writes no setting.
 */
function LanguageDialog() {
  const route = useRoute();
  return (
    <div className={styles.languageDialog} data-testid="language-dialog">
      <h2 className={styles.title}>Language</h2>
      <button type="button" className={styles.languageRow} onClick={() => route?.pop()}>
        <Icon name="check_circle" variant="round" size={cssSp(22)} color={BRAND_BLUE} />
        English
      </button>
      <p className={styles.languageNote}>More languages coming soon.</p>
    </div>
  );
}

/**
 * Reads every switch position from the notifier and sends each change back to it, so there is no
 * second copy of a setting to keep in step. The only local state is the wait for the biometric
 * change.
 */
export function SettingsSheet() {
  const settings = useWatch(SettingsProvider);
  const actions = useRead(SettingsProvider);
  const route = useRoute();
  const isMounted = useMounted();
  // While true, a spinner replaces the biometric switch, so it can't be tapped again before the
  // first change has been answered.
  const [biometricBusy, setBiometricBusy] = useState(false);

  // Unlike the other switches, this one waits for its result, because the change can be refused.
  const _onBiometricToggle = async (value: boolean) => {
    setBiometricBusy(true);
    const changed = await actions.setBiometric(value);
    // The sheet may have been closed during the wait; in that case neither the state nor the toast
    // is touched.
    if (!isMounted()) return;
    setBiometricBusy(false);
    // Speaks up only for a switch-on that did not take effect. Once the spinner is gone, the
    // switch shows whatever value the notifier holds, so a refused change needs no undoing here.
    if (!changed && value) AppToast.error('Could not enable biometric login on this device.');
  };

  const _showLanguagePicker = () => void rootNavigator.showDialog(<LanguageDialog />);

  // Closes this sheet first, so that the password sheet takes its place instead of stacking on
  // top, and closing that one leads back to the profile.
  const _openChangePassword = () => {
    route?.pop();
    // Nothing waits for this promise, so the catch keeps a failure from becoming an unhandled
    // rejection; it is only logged.
    void showChangePasswordSheet().catch((error: unknown) => console.debug(`[profile] password sheet failed: ${String(error)}`));
  };

  return (
    <div className={styles.sheet} data-testid="settings-sheet">
      <SheetHandle />
      <h2 className={styles.title}>Settings</h2>
      <div className={styles.section}>
        <SectionLabel text="GENERAL" />
      </div>
      <MenuCard
        items={[
          {
            icon: 'email',
            label: 'Email Updates',
            trailing: (
              <Switch label="Email Updates" value={settings.emailUpdates} onChanged={(value) => void actions.setEmailUpdates(value)} />
            ),
          },
          {
            icon: 'dark_mode',
            label: 'Dark Mode',
            trailing: <Switch label="Dark Mode" value={settings.darkMode} onChanged={(value) => void actions.setDarkMode(value)} />,
          },
          {
            icon: 'language',
            label: 'Language',
            trailing: <TextBadge text="English" color="var(--c-text-tertiary)" />,
            onTap: _showLanguagePicker,
          },
        ]}
      />
      <div className={styles.section}>
        <SectionLabel text="PRIVACY & SECURITY" />
      </div>
      <MenuCard
        items={[
          { icon: 'lock', label: 'Change Password', onTap: _openChangePassword },
          {
            icon: 'location_on',
            label: 'Location Services',
            trailing: <Switch label="Location Services" value={settings.location} onChanged={(value) => void actions.setLocation(value)} />,
          },
          {
            icon: 'fingerprint',
            label: 'Biometric Login',
            trailing: biometricBusy ? (
              <Spinner size={20} stroke={2} color={BRAND_BLUE} />
            ) : (
              <Switch label="Biometric Login" value={settings.biometric} onChanged={(value) => void _onBiometricToggle(value)} />
            ),
          },
        ]}
      />
      <div className={styles.buttonGap} />
      <PrimaryButton label="Done" onTap={() => route?.pop()} busy={false} />
    </div>
  );
}
