// Whether the home tab offers the store release: the remote switch, its store address and the oldest installed
// version that is still asked to move.
import type { PlayStoreMigrationConfig } from '../../services/supabase_service';

/**
 * Negative when a is older than b, 0 when equal, positive when newer. Parts are split on "." and read as
 * decimal integers, a part that is not one counting 0, a missing part counting 0: 1.2 equals 1.2.0, 1.10 is
 * newer than 1.9 and 2.0.0-beta equals 2.0.0.
 */
export function compareVersions(a: string, b: string): number {
  const partsA = a.split('.').map(versionPart);
  const partsB = b.split('.').map(versionPart);
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i += 1) {
    const difference = (partsA[i] ?? 0) - (partsB[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function versionPart(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export interface StoreMigrationDeps {
  getConfig(): Promise<PlayStoreMigrationConfig>;
  installedVersion(): Promise<string>;
  /** Whether the home tab is still shown; checked after every wait. */
  isMounted(): boolean;
}

// A missing value (or null) takes the default; any other kind of value ends the check.
function read<T>(value: unknown, kind: 'boolean' | 'string', fallback: T): T | undefined {
  if (value === undefined || value === null) return fallback;
  return typeof value === kind ? (value as T) : undefined;
}

/**
 * The store address to offer, or null for no prompt: the switch must be on, the address set, and the
 * installed version strictly older than a configured minimum (an empty minimum prompts every version).
 * Never fails: an unreadable version means no prompt.
 */
export async function storeMigrationAddress({ getConfig, installedVersion, isMounted }: StoreMigrationDeps): Promise<string | null> {
  const config = await getConfig();
  const enabled = read(config.play_store_migration_enabled, 'boolean', false);
  const url = read(config.play_store_url, 'string', '');
  const minimum = read(config.min_website_version_to_prompt, 'string', '');
  if (enabled === undefined || url === undefined || minimum === undefined) return null;
  if (!isMounted() || !enabled || url === '') return null;
  if (minimum !== '') {
    let installed: string;
    try {
      installed = await installedVersion();
    } catch (error) {
      console.debug(`[home] installed version unavailable: ${String(error)}`);
      return null;
    }
    if (!isMounted() || compareVersions(installed, minimum) >= 0) return null;
  }
  return url;
}
