/*
 * Serves app links from Capacitor's App plugin: one query for the launch address, one event
 * subscription for later ones.
 */
import { App } from '@capacitor/app';
import type { AppLinks, LinkSubscription } from './types';

export const capacitorAppLinks: AppLinks = {
  async getInitialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  },

  onLink(listener: (url: string) => void): LinkSubscription {
    // The plugin hands over its handle asynchronously, so this flag silences events that arrive
    // before removal completes.
    let cancelled = false;
    const handle = App.addListener('appUrlOpen', (event) => {
      if (!cancelled) listener(event.url);
    });
    return {
      cancel() {
        cancelled = true;
        void handle.then((registered) => registered.remove());
      },
    };
  },
};
