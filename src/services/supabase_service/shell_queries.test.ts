// The queries only the signed-in shell uses, asked for before their code was loaded: the first call loads it
// and answers as a loaded gateway does.
import { describe, expect, it, vi } from 'vitest';
import { newClient, newUser } from '../../../test/helpers/backend';
import { backendForThisFile } from '../../../test/helpers/live_backend';

const backend = backendForThisFile({ demo: false });

/** The process-wide gateway of a fresh copy of its module, set up over `client`; nothing has loaded the queries. */
async function unloadedGateway(client = newClient(backend)) {
  vi.resetModules();
  const { SupabaseService } = await import('./service');
  await SupabaseService.init({ client });
  return SupabaseService.instance;
}

describe('shell queries before they are loaded', () => {
  it('answer an async query once loaded, and the later ones as usual', async () => {
    const { client } = await newUser(backend);
    const service = await unloadedGateway(client);
    await expect(service.getSavedComparisons()).resolves.toEqual([]);
    await service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017);
    await expect(service.getSavedComparisons()).resolves.toMatchObject([{ brand_a: 'Dacia', brand_b: 'Renault' }]);
  });

  it('reject as a loaded gateway does', async () => {
    const service = await unloadedGateway();
    await expect(service.saveComparison('Dacia', 'Renault', 'Logan', 'Clio', 2019, 2017)).rejects.toThrow('not_logged_in');
  });

  it('give a stream that listens once they are, and nothing to a listener that cancelled before', async () => {
    const service = await unloadedGateway();
    const stream = service.watchUnreadNotificationCount();
    const cancelled: number[] = [];
    const kept: number[] = [];
    stream.listen((count) => cancelled.push(count)).cancel();
    const subscription = stream.listen((count) => kept.push(count));
    // Signed out: one count of 0.
    await expect.poll(() => kept).toEqual([0]);
    expect(cancelled).toEqual([]);
    subscription.cancel();
  });

  it('give a live stream of the signed-in user', async () => {
    const { client } = await newUser(backend);
    const service = await unloadedGateway(client);
    const counts: number[] = [];
    const subscription = service.watchUnreadConversationCount().listen((count) => counts.push(count));
    await expect.poll(() => counts).toContain(0);
    subscription.cancel();
    await client.removeAllChannels();
  });
});
