// The edit-profile sheet: name, phone, city (typed or detected), and the photo picked, cropped or removed.
// It edits the profile tab's controllers in place, so unsaved typing survives a dismissal; nothing is sent
// before "Save Changes", which uploads a new photo first, then writes the profile, then deletes a removed one.
import { useEffect, useMemo, useState } from 'react';
import { AuthProvider } from '../../providers/auth_provider';
import { useRead, useWatch } from '../../providers/provider_tree';
import { SettingsProvider } from '../../providers/settings_provider';
import { LocationService } from '../../services/location_service';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { useRoute } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { cssSp } from '../../ui/scale';
import { useControllerText } from '../../ui/text_controller';
import { useBusyFlag } from '../../ui/use_busy_flag';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { pickAndCropImage } from '../../widgets/image_crop_utils';
import { AppToast } from '../../widgets/app_toast';
import { FieldLabel, FormField, PrimaryButton, SheetHandle, Spinner } from './profile_kit';
import { BRAND_BLUE, profileFields } from './profile_format';
import type { ProfileControllers } from './profile_sheets';
import styles from './ProfileSheets.module.css';

/** A picture's bytes as an address the page can show, released when the bytes change or the view goes. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  // Memoised on the bytes, so the re-renders caused by typing a name keep the same address instead
  // of creating another each time.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null), [bytes]);
  // The cleanup closes over the address of its own render, so picking a second photo releases the
  // first address and not the new one.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export function EditProfileSheet({ name, email, phone, city }: ProfileControllers) {
  const auth = useWatch(AuthProvider);
  const authActions = useRead(AuthProvider);
  const settings = useRead(SettingsProvider);
  const route = useRoute();
  const isMounted = useMounted();
  // The name is followed here because the avatar's initial changes with it; _save reads the texts
  // from the controllers when it runs.
  const nameText = useControllerText(name);
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  const [saving, savingRef, setSaving] = useBusyFlag();
  const [detectingCity, detectingRef, setDetectingCity] = useBusyFlag();
  // Together with avatarRemoved this describes the photo: neither set means the stored one stays,
  // bytes mean a new one, and removed without bytes means none. _pickAvatar and _clearAvatar each
  // set both, so the two do not hold at once.
  const [pickedPhoto, setPickedPhoto] = useState<Uint8Array | null>(null);
  const [avatarRemoved, setAvatarRemoved] = useState(false);
  const pickedUrl = useBytesUrl(pickedPhoto);

  let picture: string | null = null;
  if (pickedUrl) picture = pickedUrl;
  else if (!avatarRemoved && auth.avatarUrl) picture = auth.avatarUrl;
  // "salma" gives "S", and an empty name gives "?".
  const initial = nameText === '' ? '?' : nameText.charAt(0).toUpperCase();

  const _pickAvatar = async () => {
    try {
      const picked = await pickAndCropImage({ aspectRatioX: 1, aspectRatioY: 1, toolbarTitle: 'Crop profile photo' });
      // Leaving the picker without a picture changes nothing, so an earlier pick or removal still
      // stands.
      if (!picked || !isMounted()) return;
      setPickedPhoto(picked.bytes);
      setAvatarRemoved(false);
    } catch (error) {
      if (isMounted()) AppToast.error(friendlyError(error));
    }
  };

  const _clearAvatar = () => {
    setPickedPhoto(null);
    setAvatarRemoved(true);
  };

  const _detectLocation = async () => {
    // Checked on the ref, since a second tap may come before the render that shows the spinner.
    if (detectingRef.current) return;
    if (!settings.location) {
      AppToast.warning('Turn on Location Services in Settings first.');
      return;
    }
    setDetectingCity(true);
    const detected = await LocationService.detectCity();
    // The controllers outlive the sheet, so a late answer must stop here or it would overwrite the
    // city after the sheet was dismissed.
    if (!isMounted()) return;
    setDetectingCity(false);
    // A place without any name comes back empty: that is no city either, and what was typed stays.
    if (detected === null || detected.trim() === '') {
      AppToast.error('Could not detect your location. You can type it manually.');
      return;
    }
    city.setText(detected);
  };

  const _save = async () => {
    if (savingRef.current) return;
    // Yields either a problem to show or the cleaned fields. It runs before the busy flag is set,
    // so a refusal has nothing to undo.
    const checked = profileFields({ fullName: name.text, phone: phone.text, city: city.text });
    if ('problem' in checked) {
      AppToast.error(checked.problem);
      return;
    }
    const { fields } = checked;
    setSaving(true);
    try {
      const service = SupabaseService.instance;
      let newAddress: string | null = null;
      if (pickedPhoto) {
        // Set only when there are bytes to send, so the spinner on the camera badge does not
        // appear for a save of text alone.
        setUploadingPhoto(true);
        newAddress = await service.uploadAvatar(pickedPhoto);
        // Throwing leaves before the profile write, so the profile keeps the photo it had, and the
        // failure takes the same path to the toast as the others.
        if (newAddress === null) throw new Error('Could not upload profile photo');
      }
      // A new photo outranks a removal. Removed with nothing picked since: true and null give
      // true. Removed and then replaced: newAddress holds an address, so the result is false and
      // no file is deleted.
      const removing = avatarRemoved && newAddress === null;
      // An undefined avatarUrl with removeAvatar false stands for a save that leaves the photo
      // alone; the separate flag keeps that case distinct from a removal.
      await authActions.updateProfile({
        avatarUrl: newAddress ?? undefined,
        city: fields.city,
        fullName: fields.fullName,
        phone: fields.phone,
        removeAvatar: removing,
      });
      // Comes after the profile write, so that a failed write does not leave the profile pointing
      // at a deleted file.
      if (removing) await service.deleteAvatar();
      if (isMounted()) {
        // The city's controller belongs to the profile tab and stays in use, so it takes the
        // cleaned text that was saved in place of what was typed.
        city.setText(fields.city);
        route?.pop();
        AppToast.success('Profile updated!');
      }
    } catch (error) {
      if (isMounted()) AppToast.error(friendlyError(error));
    } finally {
      // Runs after success and failure alike, so a throw during the upload also stops the photo
      // spinner.
      if (isMounted()) {
        setSaving(false);
        setUploadingPhoto(false);
      }
    }
  };

  return (
    <div className={styles.sheet} data-testid="edit-profile-sheet">
      <SheetHandle />
      <h2 className={styles.title}>Edit Profile</h2>
      <p className={styles.subtitle}>Update your personal information</p>

      <div className={styles.avatarArea}>
        <div
          className={styles.avatar}
          role="button"
          tabIndex={0}
          aria-label="Change photo"
          data-testid="edit-avatar"
          onClick={() => {
            // A running save works with the photo it started with; one picked now would be shown
            // but not sent.
            if (!uploadingPhoto && !saving) void _pickAvatar();
          }}
          onKeyDown={(event) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // and Space are handled here. Preventing the default keeps Space from scrolling the
            // sheet.
            if ((event.key === 'Enter' || event.key === ' ') && !uploadingPhoto && !saving) {
              event.preventDefault();
              void _pickAvatar();
            }
          }}
        >
          {picture ? (
            <NetworkImage src={picture} width="100%" height="100%" fallback={<span className={styles.initial}>{initial}</span>} />
          ) : (
            <span className={styles.initial} data-testid="edit-avatar-initial">
              {initial}
            </span>
          )}
          <span className={`${styles.badge} ${styles.cameraBadge}`}>
            {uploadingPhoto ? <Spinner size={16} stroke={2} /> : <Icon name="photo_camera" variant="round" size={cssSp(16)} color="#fff" />}
          </span>
        </div>
        {picture && (
          <button
            type="button"
            className={`${styles.badge} ${styles.removeBadge}`}
            aria-label="Remove photo"
            onClick={() => {
              // Held back during a save for the same reason as picking: the removal would not be
              // part of what is being sent.
              if (!saving) _clearAvatar();
            }}
          >
            <Icon name="close" variant="round" size={cssSp(16)} color="#fff" />
          </button>
        )}
      </div>

      <FieldLabel text="Full Name" />
      <FormField controller={name} hint="Your full name" icon="person" keyboardType="text" enabled label="Full Name" />
      <div className={styles.fieldGap} />
      <FieldLabel text="Email" />
      <FormField controller={email} hint="Email address" icon="email" keyboardType="email" enabled={false} label="Email" />
      <div className={styles.fieldGap} />
      <FieldLabel text="Phone" />
      <FormField controller={phone} hint="Phone number" icon="phone" keyboardType="phone" enabled label="Phone" />
      <div className={styles.fieldGap} />
      <div className={styles.locationRow}>
        <FieldLabel text="Location" />
        <button type="button" className={styles.useCurrent} onClick={() => void _detectLocation()} aria-busy={detectingCity}>
          {detectingCity ? (
            <Spinner size={14} stroke={2} color={BRAND_BLUE} />
          ) : (
            <Icon name="my_location" variant="round" size={cssSp(16)} color="var(--brand)" />
          )}
          Use current
        </button>
      </div>
      <FormField controller={city} hint="Your city" icon="location_on" keyboardType="text" enabled label="Location" />
      <div className={styles.buttonGap} />
      <PrimaryButton label="Save Changes" onTap={() => void _save()} busy={saving} />
    </div>
  );
}
