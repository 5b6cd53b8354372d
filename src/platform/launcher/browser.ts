import type { HapticKind, Launcher, LaunchMode } from './types';

// The schemes a browser hands to a page or to its protocol handlers. Anything else (market:, intent:,
// javascript:, an address without a scheme) cannot be opened from here, so the caller must hear false and
// fall back, as the store prompt does with its https address.
const _WEB_SCHEMES = new Set(['http:', 'https:']);
const _HANDLED_SCHEMES = new Set(['mailto:', 'sms:', 'tel:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // Pages served over plain http (a phone on the local network) have no clipboard API.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('the clipboard is not available');
}

export const browserLauncher: Launcher = {
  async openUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (_WEB_SCHEMES.has(scheme)) {
      // A blocked pop-up gives null: report that nothing opened, so the caller can fall back.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    if (!_HANDLED_SCHEMES.has(scheme)) return false;
    // mailto:, sms: and tel: go to the browser's protocol handlers, which give no answer.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    anchor.click();
    return true;
  },

  async share(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    // Without a system sheet the text goes to the clipboard, where the user can paste it anywhere.
    await writeClipboard(text);
  },

  copyToClipboard: writeClipboard,

  async haptic(kind: HapticKind): Promise<void> {
    navigator.vibrate?.(kind === 'heavy' ? 30 : kind === 'medium' ? 20 : 10);
  },
};
