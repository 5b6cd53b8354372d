import type { AppLinks, LinkSubscription } from './types';

/** App links for tests: set the launch link, then `emit` later ones. */
export class FakeAppLinks implements AppLinks {
  initialLink: string | null = null;
  /** When set, getInitialLink rejects with it. */
  failure: Error | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  async getInitialLink(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.initialLink;
  }

  onLink(listener: (url: string) => void): LinkSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
