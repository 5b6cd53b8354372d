/*
 * Keeps what it is given in arrays and a clipboard field that a test reads back. `failure` and
 * `canOpen` are set by the test and read afresh on later calls.
 */
import type { HapticKind, Launcher, LaunchMode } from './types';

/** A launcher for tests: records every hand-over; `canOpen` decides which addresses open. */
export class FakeLauncher implements Launcher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  readonly shared: string[] = [];
  readonly haptics: HapticKind[] = [];
  clipboard: string | null = null;
  canOpen: (url: string) => boolean = () => true;
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
    this.check();
    if (!this.canOpen(url)) return false;
    this.opened.push({ url, mode });
    return true;
  }

  async share(text: string): Promise<void> {
    this.check();
    this.shared.push(text);
  }

  async copyToClipboard(text: string): Promise<void> {
    this.check();
    this.clipboard = text;
  }

  async haptic(kind: HapticKind): Promise<void> {
    this.haptics.push(kind);
  }

  /**
   * Called first, so a failing call records nothing; the throw becomes a rejection because the
   * callers are async.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }
}
