/*
 * Drives the bridge with stub shells and recording listeners to pin down which shell counts as
 * current and when listeners hear about it. Each test builds its own bridge, so no listener or
 * shell carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShellBridge } from './shell_bridge';

const shell = (name: string) => ({ name, openMyListings: vi.fn(), openNotification: vi.fn(), canNavigate: () => true });

describe('ShellBridge', () => {
  it('counts a shell as shown from its creation, tells listeners after its first frame, and forgets it on disposal', async () => {
    const bridge = new ShellBridge();
    const events: string[] = [];
    bridge.listen({
      onShown: () => events.push('shown'),
      onFirstFrame: () => events.push('first frame'),
      onHidden: () => events.push('hidden'),
    });
    const first = shell('first');
    const detach = bridge.attach(first);
    expect(bridge.current).toBe(first);
    expect(events).toEqual(['shown']);
    bridge.firstFrameDrawn(first);
    expect(events).toEqual(['shown', 'first frame']);
    detach();
    expect(bridge.current).toBeNull();
    expect(events).toEqual(['shown', 'first frame', 'hidden']);
  });

  it('ignores the disposal of a shell that another has replaced, and its late first frame', () => {
    const bridge = new ShellBridge();
    const frames: unknown[] = [];
    bridge.listen({ onFirstFrame: (s) => frames.push(s) });
    const old = shell('old');
    const detachOld = bridge.attach(old);
    const next = shell('new');
    bridge.attach(next);
    // By now the bridge holds the new shell, so the old removal finds a different object and
    // returns early. Without that comparison it would clear the new shell and leave taps with
    // nowhere to go.
    detachOld();
    bridge.firstFrameDrawn(old);
    bridge.firstFrameDrawn(next);
    expect(bridge.current).toBe(next);
    expect(frames).toEqual([next]);
  });

  it('keeps telling the other listeners when one fails, in one debug line', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const bridge = new ShellBridge();
    const shown = vi.fn();
    bridge.listen({
      onShown: () => {
        throw new Error('push not ready');
      },
    });
    // Registered after the throwing listener on purpose: a Set is walked in insertion order, so
    // this one is reached only if the earlier error was caught.
    bridge.listen({ onShown: shown });
    bridge.attach(shell('one'));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls).toEqual([['[MainScaffold] a shell listener failed: Error: push not ready']]);
    debug.mockRestore();
  });
});
