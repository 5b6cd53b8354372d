// Sends a text or link to another app for the share sheet. WhatsApp, Telegram, e-mail and SMS fall back to the
// system share sheet when their address cannot be opened; a platform error reaches the caller.
import { config } from '../config';
import { getLauncher, type LaunchMode } from '../platform/launcher';

// Every value is percent-encoded as one URI component: a space is %20, never "+", which mail and SMS apps
// would show as written.
const encode = encodeURIComponent;

export function whatsAppShareAddress(text: string, base: string = config.whatsAppShareUrl): string {
  return `${base}?text=${encode(text)}`;
}

export function telegramShareAddress(link: string, text: string, base: string = config.telegramShareUrl): string {
  return `${base}/share/url?url=${encode(link)}&text=${encode(text)}`;
}

export function emailShareAddress(body: string, subject: string): string {
  return `mailto:?subject=${encode(subject)}&body=${encode(body)}`;
}

export function smsShareAddress(text: string): string {
  return `sms:?body=${encode(text)}`;
}

async function openOrShare(url: string, mode: LaunchMode, fallbackText: string): Promise<void> {
  const launcher = getLauncher();
  if (!(await launcher.openUrl(url, mode))) await launcher.share(fallbackText);
}

export const ShareService = {
  whatsApp: (text: string): Promise<void> => openOrShare(whatsAppShareAddress(text), 'externalApplication', text),

  telegram: (link: string, text: string): Promise<void> => openOrShare(telegramShareAddress(link, text), 'externalApplication', text),

  email: (body: string, subject: string): Promise<void> =>
    openOrShare(emailShareAddress(body, subject), 'platformDefault', `${subject}\n\n${body}`),

  sms: (text: string): Promise<void> => openOrShare(smsShareAddress(text), 'platformDefault', text),

  copyLink: (text: string): Promise<void> => getLauncher().copyToClipboard(text),

  more: (text: string): Promise<void> => getLauncher().share(text),
};
