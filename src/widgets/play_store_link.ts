// Opening the store page from the remotely configured address. The address comes from the backend, so only
// two things are ever opened: the store app's own link for the address's `id`, or the address itself when it
// is an https one.
import type { Launcher } from '../platform/launcher';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

async function tryOpen(launcher: Launcher, url: string, mode: 'platformDefault' | 'externalApplication'): Promise<boolean> {
  try {
    return await launcher.openUrl(url, mode);
  } catch (error) {
    console.debug(`[store] could not open ${url}: ${String(error)}`);
    return false;
  }
}

/** The store app's link for the `id` of the address ("market://details?id=..."), or null without one. */
export function marketLinkFor(url: string): string | null {
  const id = parse(url)?.searchParams.get('id');
  return id ? `market://details?id=${encodeURIComponent(id)}` : null;
}

/** The store app on the address's id when it can open, else the https address in another app; no message. */
export async function openPlayStore(url: string, launcher: Launcher): Promise<void> {
  const market = marketLinkFor(url);
  if (market !== null && (await tryOpen(launcher, market, 'platformDefault'))) return;
  if (parse(url)?.protocol !== 'https:') {
    console.debug('[store] the configured store address is not an https address; nothing opened');
    return;
  }
  await tryOpen(launcher, url, 'externalApplication');
}
