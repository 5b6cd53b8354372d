import type { AppLinks, LinkSubscription } from './types';

/** In a browser the page's own address is the link that opened the app; no other link arrives later. */
export const browserAppLinks: AppLinks = {
  async getInitialLink(): Promise<string | null> {
    return typeof window === 'undefined' ? null : window.location.href;
  },

  onLink(): LinkSubscription {
    return { cancel() {} };
  },
};
