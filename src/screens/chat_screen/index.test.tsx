// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const gateway = { calls: [] as string[], cancelled: 0, failConversation: false };
import type { ConversationRow } from '../../services/supabase_service';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { ChatThreadScreen } from './index';

describe('ChatThreadScreen', () => {
  beforeEach(() => {
    useFakeGateway({
      streamMessages(id) {
        gateway.calls.push(`streamMessages ${id}`);
        return { listen: () => ({ cancel: () => gateway.cancelled++ }) };
      },
      async getConversation(id) {
        gateway.calls.push(`getConversation ${id}`);
        if (gateway.failConversation) throw new Error('offline');
        return { id } as ConversationRow;
      },
      async markConversationRead(id) {
        gateway.calls.push(`markConversationRead ${id}`);
      },
    });
  });

  afterEach(() => {
    cleanup();
    gateway.calls = [];
    gateway.cancelled = 0;
    gateway.failConversation = false;
  });

  // StrictMode opens the page twice at mount: what counts is what stays open and what is done once.
  const count = (call: string) => gateway.calls.filter((made) => made === call).length;

  it('follows the messages, loads the conversation, then marks it read; leaving stops the stream', async () => {
    const view = render(<ChatThreadScreen conversationId="c-1" />);
    await vi.waitFor(() => expect(count('markConversationRead c-1')).toBe(1));
    expect(gateway.calls.lastIndexOf('getConversation c-1')).toBeLessThan(gateway.calls.indexOf('markConversationRead c-1'));
    expect(count('streamMessages c-1') - gateway.cancelled).toBe(1);
    view.unmount();
    expect(gateway.cancelled).toBe(count('streamMessages c-1'));
  });

  it('marks nothing read when the conversation cannot be loaded, in one debug line', async () => {
    gateway.failConversation = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<ChatThreadScreen conversationId="c-2" />);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(debug.mock.calls[0][0]).toBe('[ChatThreadScreen] could not open the conversation: Error: offline');
    expect(count('markConversationRead c-2')).toBe(0);
    debug.mockRestore();
  });
});
