// Backend calls that set one thing (a saved heart, a vote) to a new state, one after another per key. The view
// shows each new state at once; the calls go out in tap order, so quick taps end with the backend in the state
// the view shows, and a late answer can never overwrite a newer one.

interface _Queue<S> {
  tail: Promise<void>;
  /** Calls sent or waiting for this key. */
  waiting: number;
  /** The state the backend last confirmed. */
  confirmed: S;
}

export class SerialCalls<S> {
  private queues = new Map<string, _Queue<S>>();
  /** Bumped by `clear`, so a late failure from before it restores nothing. */
  private generation = 0;

  /**
   * Sends `send` (which sets the backend to `next`) after every earlier call for `key`. `previous` is the state
   * shown before this change; it counts as confirmed when nothing is pending for the key. When the call fails
   * and no later call for the key is queued, `restore` gets the state the backend last confirmed (a later
   * call would set the backend to what the view shows anyway); the error is rethrown either way.
   */
  async run(key: string, previous: S, next: S, send: () => Promise<unknown>, restore: (confirmed: S) => void): Promise<void> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = { tail: Promise.resolve(), waiting: 0, confirmed: previous };
      this.queues.set(key, queue);
    }
    const generation = this.generation;
    const call = queue.tail.then(send);
    queue.tail = call.then(
      () => undefined,
      () => undefined,
    );
    queue.waiting += 1;
    try {
      await call;
      queue.confirmed = next;
    } catch (error) {
      if (queue.waiting === 1 && generation === this.generation) restore(queue.confirmed);
      throw error;
    } finally {
      queue.waiting -= 1;
      if (queue.waiting === 0 && this.queues.get(key) === queue) this.queues.delete(key);
    }
  }

  /** Forgets every queue (a new user): calls under way finish, but their failures restore nothing. */
  clear(): void {
    this.generation += 1;
    this.queues = new Map();
  }
}
