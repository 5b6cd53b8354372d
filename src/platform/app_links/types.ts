export interface LinkSubscription {
  cancel(): void;
}

/** Links that open the app: the one that started it, and those that arrive while it runs. */
export interface AppLinks {
  /** The address that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls the listener with each later incoming address until cancelled. */
  onLink(listener: (url: string) => void): LinkSubscription;
}
