// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRow, MessageRow } from '../../services/supabase_service';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { ChatThreadScreen } from './index';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory refers to has to be created in
 * a hoisted block. It is emptied in place between tests because the mock keeps pointing at this
 * one array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/app_toast', () => ({ AppToast: { error: (message: string) => toasts.push(message) } }));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the type checker so. A test can then hold a call open and settle it at a
 * chosen moment.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The script and the record of the fake backend. The fake looks up conversation and send at call
 * time, so a test can swap them after rendering, as the retry test does.
 */
const gateway = {
  calls: [] as string[],
  cancelled: 0,
  onList: null as ((rows: MessageRow[]) => void) | null,
  conversation: (async () => CONVERSATION) as () => Promise<ConversationRow | null>,
  send: null as ((body: string) => Promise<void>) | null,
};

/**
 * The buyer is "me", the same id the fake gateway reports as the signed-in user, which makes
 * "them" the other party.
 */
const CONVERSATION: ConversationRow = {
  id: 'c-1',
  listing_id: 'l-1',
  product_id: null,
  buyer_id: 'me',
  seller_id: 'them',
  last_message_at: null,
  buyer_last_read_at: null,
  seller_last_read_at: null,
  created_at: '2026-03-01T12:00:00Z',
  listings: { brand: 'Dacia', model: 'Logan', year: 2019, image_url: null, price: 100000 },
  products: null,
  other_profile: { id: 'them', full_name: 'Karim', avatar_url: null },
};

/**
 * The overrides are spread last, so they replace the defaults of a plain, non-offer message.
 */
function message(id: string, sender: string, extra: Partial<MessageRow> = {}): MessageRow {
  return {
    id,
    conversation_id: 'c-1',
    sender_id: sender,
    body: `body ${id}`,
    offer_price: null,
    is_offer: false,
    created_at: '2026-03-01T12:00:00Z',
    ...extra,
  };
}

const marks = () => gateway.calls.filter((call) => call.startsWith('markConversationRead')).length;

beforeEach(() => {
  toasts.length = 0;
  gateway.calls = [];
  gateway.cancelled = 0;
  gateway.onList = null;
  gateway.conversation = async () => CONVERSATION;
  gateway.send = null;
  // Installed before any render, because the screen picks up its service in its first render and
  // keeps it.
  useFakeGateway({
    uid: 'me',
    // Hands the row callback to the test, which then plays the server by calling gateway.onList.
    // Lists are passed newest first, the order the thread shows them in.
    streamMessages(id) {
      gateway.calls.push(`streamMessages ${id}`);
      return {
        listen: (onData: (rows: MessageRow[]) => void) => {
          gateway.onList = onData;
          return { cancel: () => gateway.cancelled++ };
        },
      };
    },
    async getConversation(id) {
      gateway.calls.push(`getConversation ${id}`);
      return gateway.conversation();
    },
    async markConversationRead(id) {
      gateway.calls.push(`markConversationRead ${id}`);
    },
    // Records the call before waiting, so a send that is pending or fails is still counted.
    async sendMessage(body, id) {
      gateway.calls.push(`sendMessage ${id} ${body}`);
      if (gateway.send) await gateway.send(body);
    },
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ChatThreadScreen', () => {
  it('follows the messages, loads the conversation, then marks it read; leaving stops the stream', async () => {
    const view = render(<ChatThreadScreen conversationId="c-1" />);
    // The read mark is the last step of a load, so seeing it means that the conversation has
    // arrived.
    await waitFor(() => expect(marks()).toBe(1));
    // The stream comes first; the conversation is read and marked once, however often the effects are set up.
    expect(gateway.calls[0]).toBe('streamMessages c-1');
    expect(gateway.calls.filter((call) => call === 'getConversation c-1')).toHaveLength(1);
    expect(await screen.findByText('Karim')).toBeTruthy();
    expect(screen.getByText('Dacia Logan 2019')).toBeTruthy();
    expect(screen.getByText('100,000 DH')).toBeTruthy();
    const streams = gateway.calls.filter((call) => call === 'streamMessages c-1').length;
    view.unmount();
    // Compared with the number of streams opened rather than with 1, so an effect that is set up
    // twice must also be cleaned up twice.
    expect(gateway.cancelled).toBe(streams);
  });

  it('still marks the conversation read when the page closed before the load ended', async () => {
    const answer = deferred<ConversationRow | null>();
    gateway.conversation = () => answer.promise;
    const view = render(<ChatThreadScreen conversationId="c-1" />);
    await waitFor(() => expect(gateway.calls).toContain('getConversation c-1'));
    view.unmount();
    // The answer comes only after the unmount, so the mark can come only from a load that outlived
    // its page.
    answer.resolve(CONVERSATION);
    await waitFor(() => expect(marks()).toBe(1));
  });

  it('shows a failed load with a way to try again, and marks nothing read until a load succeeds', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    gateway.conversation = async () => {
      throw new Error('offline');
    };
    render(<ChatThreadScreen conversationId="c-1" />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(marks()).toBe(0);
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);

    gateway.conversation = async () => CONVERSATION;
    // The retry runs the whole load again, now against the working answer, and so brings the first
    // read mark.
    fireEvent.click(retry);
    await waitFor(() => expect(marks()).toBe(1));
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows offers unformatted, bodies, and "Say hello" for an empty thread', async () => {
    render(<ChatThreadScreen conversationId="c-1" />);
    await screen.findByText('Karim');
    act(() => gateway.onList?.([]));
    expect(screen.getByText('Say hello 👋')).toBeTruthy();
    // One message shows both its offer line and its body. The flags expected below follow the list
    // order: message 2 is theirs, message 1 the user's own.
    act(() => gateway.onList?.([message('2', 'them', { is_offer: true, offer_price: 200000, body: 'Final?' }), message('1', 'me')]));
    expect(screen.getByText('Offer: 200000 DH')).toBeTruthy();
    expect(screen.getByText('Final?')).toBeTruthy();
    expect(screen.getAllByTestId('message-bubble').map((bubble) => bubble.getAttribute('data-mine'))).toEqual(['false', 'true']);
  });

  it("marks the conversation read again for the other party's new messages, not for the user's own", async () => {
    render(<ChatThreadScreen conversationId="c-1" />);
    await waitFor(() => expect(marks()).toBe(1));
    // The first list is only the baseline of known ids, so it adds no mark. Next comes message 2,
    // which is the user's own, and then message 3 from the other party, which brings the second
    // mark.
    act(() => gateway.onList?.([message('1', 'them')]));
    act(() => gateway.onList?.([message('2', 'me'), message('1', 'them')]));
    expect(marks()).toBe(1);
    act(() => gateway.onList?.([message('3', 'them'), message('2', 'me'), message('1', 'them')]));
    await waitFor(() => expect(marks()).toBe(2));
  });

  it('sends the trimmed text once, ignores blank text, and keeps the text when the send fails', async () => {
    render(<ChatThreadScreen conversationId="c-1" />);
    await screen.findByText('Karim');
    const input = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
    const send = screen.getByRole('button', { name: 'Send' });
    const sends = () => gateway.calls.filter((call) => call.startsWith('sendMessage'));

    fireEvent.change(input, { target: { value: '  \n ' } });
    fireEvent.click(send);
    expect(sends()).toEqual([]);
    expect(input.value).toBe('  \n ');

    const answer = deferred<void>();
    gateway.send = () => answer.promise;
    fireEvent.change(input, { target: { value: '  Still available?  ' } });
    fireEvent.click(send);
    // The second click lands while the first send is still open and must be dropped, which is why
    // exactly one call is expected below.
    fireEvent.click(send);
    // Settled inside act so that the state updates following the send are applied before the field
    // is checked.
    await act(async () => answer.resolve());
    expect(sends()).toEqual(['sendMessage c-1 Still available?']);
    expect(input.value).toBe('');

    gateway.send = async () => {
      throw new Error('Failed to fetch');
    };
    fireEvent.change(input, { target: { value: 'Hello' } });
    fireEvent.click(send);
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(input.value).toBe('Hello');
  });
});
