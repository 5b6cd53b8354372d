/*
 * Runs the Capacitor push source against a mocked plugin to check where a tap ends up: kept as the
 * launching message or given to the listeners. The mock stores each handler by event name, and
 * `tap` calls the stored one as the plugin would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: unknown) => void;

/**
 * `vi.mock` is hoisted above the other code, so what its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => {
  const handlers = new Map<string, Handler>();
  return {
    handlers,
    addListener: vi.fn(async (name: string, handler: Handler) => {
      // Set before any await, so the handler is in place as soon as the source is created.
      handlers.set(name, handler);
      return { remove: async () => handlers.delete(name) };
    }),
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const { createCapacitorPushMessaging } = await import('./capacitor');

/** The plugin delivering a tap on a system notification. */
function tap(data: Record<string, unknown>, id = 'm1'): void {
  plugin.handlers.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: { id, data } });
}

beforeEach(() => plugin.handlers.clear());

describe('createCapacitorPushMessaging', () => {
  it('keeps a tap the plugin delivers before anyone listens as the launching message, once', async () => {
    const messaging = createCapacitorPushMessaging();
    tap({ type: 'new_message', related_id: 'c1' });
    const opened: unknown[] = [];
    messaging.onMessageOpened((message) => opened.push(message));

    expect(await messaging.getInitialMessage()).toMatchObject({ data: { type: 'new_message', related_id: 'c1' } });
    expect(await messaging.getInitialMessage()).toBeNull();
    // The held tap isn't replayed to a listener that came later.
    expect(opened).toEqual([]);
  });

  it('hands later taps to the listeners, not to the launching message', async () => {
    const messaging = createCapacitorPushMessaging();
    const opened: { data: Record<string, string> }[] = [];
    messaging.onMessageOpened((message) => opened.push(message));
    tap({ type: 'listing_approved', related_id: 'l1' });

    expect(opened.map((message) => message.data)).toEqual([{ type: 'listing_approved', related_id: 'l1' }]);
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});
