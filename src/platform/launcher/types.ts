/** Where an address opens: always in another app, or wherever the platform sends its scheme. */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

/** Handing things to other apps: addresses, the system share sheet, the clipboard; and haptic feedback. */
export interface Launcher {
  /** Opens the address; false when nothing could open it. Other failures reject. */
  openUrl(url: string, mode: LaunchMode): Promise<boolean>;
  /** Shows the system share sheet with the text; completes when it has been handed over. */
  share(text: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  haptic(kind: HapticKind): Promise<void>;
}
