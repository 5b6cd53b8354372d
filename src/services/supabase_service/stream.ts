/** A cancellable hold on a stream's events. */
export interface Subscription {
  cancel(): void;
}

/**
 * A source of events over time. Each stream says whether it is broadcast (many listeners at once) and
 * whether a new listener first receives the latest value.
 */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * A broadcast stream fed by `add` and `addError`; no replay. `onFirstListen` and `onLastCancel` let a source
 * open a backend resource only while someone listens.
 */
export class BroadcastStreamController<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly hooks: { onFirstListen?: () => void; onLastCancel?: () => void } = {}) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.hooks.onFirstListen?.();
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners.delete(listener);
        if (this.listeners.size === 0) this.hooks.onLastCancel?.();
      },
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}

/** A stream that gives each listener one value and nothing after it. */
export function singleValueStream<T>(value: T): Stream<T> {
  return {
    listen(onData) {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) onData(value);
      });
      return { cancel: () => (cancelled = true) };
    },
  };
}

/**
 * The stream `source` resolves to, each listener listening to it once it has; a listener that cancels before
 * listens to nothing, and a failed `source` reaches the listener as an error event.
 */
export function deferredStream<T>(source: Promise<Stream<T>>): Stream<T> {
  return {
    listen(onData, onError) {
      let subscription: Subscription | null = null;
      let cancelled = false;
      source.then(
        (stream) => {
          if (!cancelled) subscription = stream.listen(onData, onError);
        },
        (error: unknown) => {
          if (!cancelled) onError?.(error);
        },
      );
      return {
        cancel: () => {
          cancelled = true;
          subscription?.cancel();
        },
      };
    },
  };
}
