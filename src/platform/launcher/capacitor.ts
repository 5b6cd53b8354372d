import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import type { HapticKind, Launcher, LaunchMode } from './types';

const IMPACT: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const capacitorLauncher: Launcher = {
  async openUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    // Android resolves every scheme to an app (or none) itself: both modes leave the app.
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },

  async share(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      // Closing the sheet without choosing rejects with "Share canceled": not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  },

  async copyToClipboard(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },

  async haptic(kind: HapticKind): Promise<void> {
    if (kind === 'selection') await Haptics.selectionChanged();
    else await Haptics.impact({ style: IMPACT[kind] });
  },
};
