import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRow } from '../../services/supabase_service';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';

const gateway = vi.hoisted(() => ({
  post: null as null | { id: string; title: string },
  postFailure: null as Error | null,
  votesFailure: null as Error | null,
  calls: [] as string[],
}));
const navigator = vi.hoisted(() => ({ isMounted: true, sheets: [] as unknown[] }));
vi.mock('../../ui/navigator', () => ({
  rootNavigator: {
    get isMounted() {
      return navigator.isMounted;
    },
    async showModalBottomSheet(content: unknown, options: unknown) {
      navigator.sheets.push({ content, options });
    },
  },
  useRoute: () => null,
}));

const { showPostDetailFromId } = await import('./index');

describe('showPostDetailFromId', () => {
  beforeEach(() => {
    gateway.post = { id: 'p-1', title: 'Noise when braking' };
    gateway.postFailure = null;
    gateway.votesFailure = null;
    gateway.calls = [];
    navigator.isMounted = true;
    navigator.sheets = [];
    useFakeGateway({
      async getPostById(id) {
        gateway.calls.push(`getPostById ${id}`);
        if (gateway.postFailure) throw gateway.postFailure;
        return gateway.post as PostRow | null;
      },
      async getMyVotes() {
        gateway.calls.push('getMyVotes');
        if (gateway.votesFailure) throw gateway.votesFailure;
        return new Map([['p-1', 1]]);
      },
    });
  });

  it('fetches the post and the user\'s votes, then opens a scroll-controlled sheet', async () => {
    await showPostDetailFromId('p-1');
    expect(gateway.calls).toEqual(['getPostById p-1', 'getMyVotes']);
    expect(navigator.sheets).toEqual([{ content: expect.anything(), options: { isScrollControlled: true } }]);
  });

  it('opens nothing for a post that does not exist', async () => {
    gateway.post = null;
    await showPostDetailFromId('gone');
    expect(gateway.calls).toEqual(['getPostById gone']);
    expect(navigator.sheets).toEqual([]);
  });

  it('opens nothing once the navigator is gone', async () => {
    navigator.isMounted = false;
    await showPostDetailFromId('p-1');
    expect(navigator.sheets).toEqual([]);
  });

  it.each([
    ['the post', 'postFailure'],
    ['the votes', 'votesFailure'],
  ] as const)('lets a failed fetch of %s reach the caller and opens nothing', async (_name, field) => {
    gateway[field] = new Error('offline');
    await expect(showPostDetailFromId('p-1')).rejects.toThrow('offline');
    expect(navigator.sheets).toEqual([]);
  });
});
