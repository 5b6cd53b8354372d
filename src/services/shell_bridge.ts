// How notification routing meets the shell. The shell attaches itself while it is shown and says when it has
// drawn its first frame; a tap that came while no shell was shown (start-up, locked) waits and is routed then. Push handling listens here rather than the shell knowing about push, and the shell hands in the
// way to open a notification's page, so nothing here reaches the screens.

export interface ShellHandle {
  /** Shows the profile tab and then opens its My Listings sheet. */
  openMyListings(): void;
  /** Opens what a notification of this type and related id is about; a failed fetch reaches the caller. */
  openNotification(type: string | null, relatedId: string | null): Promise<void>;
  /** Whether pages can be opened now (the root navigator is mounted). */
  canNavigate(): boolean;
}

export interface ShellListener {
  /** A shell was created and counts as shown from now on (register for push here). */
  onShown?(shell: ShellHandle): void;
  /** The shown shell has drawn its first frame (route a waiting tap here). */
  onFirstFrame?(shell: ShellHandle): void;
  /** The shell was disposed. */
  onHidden?(): void;
}

export class ShellBridge {
  private shell: ShellHandle | null = null;
  private readonly listeners = new Set<ShellListener>();

  /** The shown shell, or null: taps are routed only while this is set. */
  get current(): ShellHandle | null {
    return this.shell;
  }

  listen(listener: ShellListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the shell when it is created; returns its removal, for when it is disposed. */
  attach(shell: ShellHandle): () => void {
    this.shell = shell;
    this.notify((listener) => listener.onShown?.(shell));
    return () => {
      if (this.shell !== shell) return;
      this.shell = null;
      this.notify((listener) => listener.onHidden?.());
    };
  }

  /** Called by the shell once its first frame has been drawn; a shell that was replaced meanwhile says nothing. */
  firstFrameDrawn(shell: ShellHandle): void {
    if (this.shell === shell) this.notify((listener) => listener.onFirstFrame?.(shell));
  }

  private notify(call: (listener: ShellListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        console.debug(`[MainScaffold] a shell listener failed: ${String(error)}`);
      }
    }
  }
}

export const shellBridge = new ShellBridge();
