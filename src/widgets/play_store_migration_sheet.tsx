// The prompt to move to the Google Play release, offered by the home tab when the remote switch asks for it.
import { getLauncher } from '../platform/launcher';
import { Icon } from '../ui/icon';
import { rootNavigator, useRoute } from '../ui/navigator';
import { cssSp } from '../ui/scale';
import { openPlayStore } from './play_store_link';
import styles from './play_store_migration_sheet.module.css';

/** Opens the prompt for the configured store address; completes when it closes. */
export async function showPlayStoreMigrationSheet(playStoreUrl: string): Promise<void> {
  await rootNavigator.showModalBottomSheet(<PlayStoreMigrationSheet playStoreUrl={playStoreUrl} />, { isScrollControlled: true });
}

function PlayStoreMigrationSheet({ playStoreUrl }: { playStoreUrl: string }) {
  const route = useRoute();
  const _openPlayStore = () => openPlayStore(playStoreUrl, getLauncher());
  const handleUpdate = () => {
    route?.pop();
    void _openPlayStore();
  };
  return (
    <div className={styles.panel} data-testid="play-store-migration">
      <div className={styles.handle} />
      <span className={styles.badge}>
        <Icon name="system_update_alt" variant="round" size={cssSp(30)} color="#fff" />
      </span>
      <h2 className={styles.title}>New version available</h2>
      <p className={styles.text}>
        A new version of Velmora is now available on Google Play. Update to get the latest features and improvements.
      </p>
      <button type="button" className={styles.update} onClick={handleUpdate}>
        <Icon name="shop" variant="outlined" size={cssSp(18)} color="#fff" />
        Update on Google Play
      </button>
      <button type="button" className={styles.later} onClick={() => route?.pop()}>
        Later
      </button>
    </div>
  );
}
