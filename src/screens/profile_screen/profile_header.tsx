// The profile's picture header: title and settings button, the avatar with its edit badge, name, e-mail and
// city, and the member pill. It follows the auth notifier, so a saved profile shows at once.
import heroAsset from '../../../assets/images/profile_hero_car.jpg';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/provider_tree';
import { Icon } from '../../ui/icon';
import { NetworkImage } from '../../ui/network_image';
import { cssSp } from '../../ui/scale';
import { GlassCircle, GlassPill } from '../../widgets/glass_widgets';
import styles from './ProfileHeader.module.css';

/**
 * Draws from the auth notifier alone; the two callbacks are the only things the parent supplies,
 * so what edit and settings open is decided by the caller. There is no local state here, which
 * means a new name, avatar or city appears as soon as the notifier reports it.
 */
export function ProfileHeroHeader({ onEdit, onSettings }: { onEdit: () => void; onSettings: () => void }) {
  const auth = useWatch(AuthProvider);
  // May be an empty string, and the initial below depends on that test: 'sara' gives 'S', while ''
  // gives '?' so that the avatar circle is not left blank.
  const name = auth.displayName;
  // Tested for truthiness further down, so null, undefined and an empty string all lead to the
  // initial. With a URL the same initial is still handed to the image as its fallback.
  const avatarUrl = auth.avatarUrl;
  // The first UTF-16 code unit, as the home header shows it.
  const initial = name === '' ? '?' : name.charAt(0).toUpperCase();
  // The picture has an empty alt because it is decoration, and screen readers skip it. The
  // settings and edit buttons contain nothing but an icon, so their aria-label is their only name.
  // Without a signed-in user the e-mail span stays in place with empty text.
  return (
    <header className={styles.hero} data-testid="profile-header">
      <img className={styles.heroImage} src={heroAsset} alt="" />
      <div className={styles.heroShade} />
      <div className={styles.content}>
        <div className={styles.topRow}>
          <h1 className={styles.title}>Profile</h1>
          <button type="button" className={styles.settings} onClick={onSettings} aria-label="Settings">
            <GlassCircle size={22}>
              <Icon name="settings" variant="outlined" size={cssSp(14)} color="#fff" />
            </GlassCircle>
          </button>
        </div>
        <div className={styles.spacer} />
        <div className={styles.identity}>
          <div className={styles.avatarArea}>
            <div className={styles.avatar} data-testid="profile-avatar">
              {avatarUrl ? (
                <NetworkImage src={avatarUrl} width="100%" height="100%" fallback={<span className={styles.initial}>{initial}</span>} />
              ) : (
                <span className={styles.initial}>{initial}</span>
              )}
            </div>
            <button type="button" className={styles.editBadge} onClick={onEdit} aria-label="Edit profile">
              <Icon name="edit" variant="round" size={cssSp(14)} color="#fff" />
            </button>
          </div>
          <div className={styles.texts}>
            <span className={styles.name} data-testid="profile-name">
              {name}
            </span>
            <span className={styles.email} data-testid="profile-email">
              {auth.user?.email ?? ''}
            </span>
            <span className={styles.city}>
              <Icon name="location_on" variant="outlined" size={cssSp(14)} color="rgba(255, 255, 255, 0.5)" />
              <span data-testid="profile-city">{auth.city}</span>
            </span>
          </div>
        </div>
        <div className={styles.member}>
          <GlassPill>
            <span className={styles.memberText}>
              <Icon name="verified" variant="round" size={cssSp(15)} color="#fff" />
              Velmora Member
            </span>
          </GlassPill>
        </div>
      </div>
    </header>
  );
}
