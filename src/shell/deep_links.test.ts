/*
 * Checks how a link's path becomes a post or listing target, and what following that target does
 * to the app. The second group runs followDeepLink against fake actions that write to a shared
 * log, so one array comparison covers both which actions ran and their order. Listing links are
 * awaited through to the opened page and let fetch errors out, while post links are started
 * without waiting and keep their errors inside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followDeepLink, linkSegments, parseDeepLink, type DeepLinkActions } from './deep_links';

describe('parseDeepLink', () => {
  it.each([
    ['a post on the web site', 'https://velmora.ma/community/post/p-1', { kind: 'post', postId: 'p-1' }],
    ['a post on the app scheme', 'io.supabase.velmora://host/community/post/p-2', { kind: 'post', postId: 'p-2' }],
    ['a post with more segments', 'https://x.test/community/post/p-3/comments', { kind: 'post', postId: 'p-3' }],
    ['a listing', 'https://velmora.ma/listing/l-1', { kind: 'listing', listingId: 'l-1' }],
    ['a listing with one more segment', 'velmora://open/listing/l-2/photos', { kind: 'listing', listingId: 'l-2' }],
    ['a listing with query and fragment', 'https://x.test/listing/l-3?utm=1#top', { kind: 'listing', listingId: 'l-3' }],
    ['an encoded id', 'https://x.test/listing/a%20b', { kind: 'listing', listingId: 'a b' }],
    ['only "community" and "post"', 'https://x.test/community/post', null],
    ['"community", "post" and a trailing slash', 'https://x.test/community/post/', null],
    ['only "listing"', 'https://x.test/listing', null],
    ['"community" followed by an id', 'https://x.test/community/p-1', null],
    ['no segment at all', 'https://x.test/', null],
    ['the host alone names no segment', 'https://listing/7', null],
    ['not an address', 'listing/7', null],
  ])('%s', (_name, link, target) => {
    expect(parseDeepLink(link)).toEqual(target);
  });

  // The escape sequence is cut short, which makes decodeURIComponent throw; the raw segment is
  // expected instead of an error.
  it('keeps a malformed escape as written', () => {
    expect(linkSegments('https://x.test/listing/%E0%A4%A')).toEqual(['listing', '%E0%A4%A']);
  });
});

describe('followDeepLink', () => {
  // Puts console.debug back after the test that silences it, so later tests do not run with the
  // spy in place.
  afterEach(() => vi.restoreAllMocks());

  // Builds a fresh log and a set of actions whose defaults find a listing, find no product and
  // allow navigation. An override replaces the whole action including its log entry, so an
  // overridden fetch leaves no trace in the expected logs unless it pushes one itself.
  function actions(overrides: Partial<DeepLinkActions<{ id: string }>> = {}) {
    const log: string[] = [];
    const base: DeepLinkActions<{ id: string }> = {
      fetchProduct: async (id) => {
        log.push(`fetch product ${id}`);
        return null;
      },
      openProduct: (row) => void log.push(`open product ${row.id}`),
      showTab: (index) => log.push(`tab ${index}`),
      canNavigate: () => true,
      showPostDetail: async (id) => void log.push(`post ${id}`),
      fetchListing: async (id) => {
        log.push(`fetch ${id}`);
        return { id };
      },
      openListing: (row) => void log.push(`open ${row.id}`),
    };
    return { log, actions: { ...base, ...overrides } };
  }

  it('switches to the shop before fetching, then opens the listing', async () => {
    const { log, actions: a } = actions();
    await followDeepLink('https://x.test/listing/7', a);
    expect(log).toEqual(['tab 1', 'fetch 7', 'open 7']);
  });

  // The product lookup is a fallback that reuses the id from the listing link. The replaced
  // fetches do not log, which is why the first expected log goes straight from the tab to the
  // opened product.
  it('opens the product of that id when no listing has it, and nothing when neither does', async () => {
    const product = actions({ fetchListing: async () => null, fetchProduct: async (id) => ({ id }) });
    await followDeepLink('https://x.test/listing/7', product.actions);
    expect(product.log).toEqual(['tab 1', 'open product 7']);

    const neither = actions({ fetchListing: async () => null });
    await followDeepLink('https://x.test/listing/7', neither.actions);
    expect(neither.log).toEqual(['tab 1', 'fetch product 7']);
  });

  // A missing navigator stops only the last step: the tab still changes and the listing is still
  // fetched, but neither a listing nor a product is opened.
  it('opens no page without a navigator', async () => {
    const noNavigator = actions({ canNavigate: () => false });
    await followDeepLink('https://x.test/listing/7', noNavigator.actions);
    expect(noNavigator.log).toEqual(['tab 1', 'fetch 7']);

    const noNavigatorForProduct = actions({
      canNavigate: () => false,
      fetchListing: async () => null,
      fetchProduct: async (id) => ({ id }),
    });
    await followDeepLink('https://x.test/listing/7', noNavigatorForProduct.actions);
    expect(noNavigatorForProduct.log).toEqual(['tab 1']);
  });

  // The tab switch is not undone when the fetch rejects, and the caller has to handle the
  // rejection.
  it('lets a failed listing fetch reach its caller after the tab switch', async () => {
    const { log, actions: a } = actions({ fetchListing: () => Promise.reject(new Error('offline')) });
    await expect(followDeepLink('https://x.test/listing/7', a)).rejects.toThrow('offline');
    expect(log).toEqual(['tab 1']);
  });

  // The post promise stays pending until finish is called, so if followDeepLink awaited it, this
  // test would hang at its own await and time out.
  it('switches to the community and opens the post without waiting for it', async () => {
    let finish: () => void = () => {};
    const { log, actions: a } = actions({
      showPostDetail: (id) => {
        log.push(`post ${id}`);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    await followDeepLink('https://x.test/community/post/9', a);
    expect(log).toEqual(['tab 5', 'post 9']);
    finish();
  });

  // Because the post is not awaited, its rejection may be handled after followDeepLink has
  // resolved; waitFor polls until the debug line appears.
  it('writes one debug line when the post cannot be opened, and no rejection escapes', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { actions: a } = actions({ showPostDetail: () => Promise.reject(new Error('gone')) });
    await followDeepLink('https://x.test/community/post/9', a);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(debug.mock.calls[0][0]).toBe('[MainScaffold] post 9 could not be opened: Error: gone');
  });

  // Both links share one log, so the single entry comes from the post link and shows that the
  // unrecognised link did not even switch the tab.
  it('only switches the tab for a post when there is no navigator, and does nothing for other links', async () => {
    const { log, actions: a } = actions({ canNavigate: () => false });
    await followDeepLink('https://x.test/community/post/9', a);
    await followDeepLink('https://x.test/community/9', a);
    expect(log).toEqual(['tab 5']);
  });
});
