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

  it('follows the messages, loads the conversation, then marks it read; leaving stops the stream', async () => {
    const view = render(<ChatThreadScreen conversationId="c-1" />);
    await vi.waitFor(() => expect(gateway.calls).toHaveLength(3));
    expect(gateway.calls).toEqual(['streamMessages c-1', 'getConversation c-1', 'markConversationRead c-1']);
    view.unmount();
    expect(gateway.cancelled).toBe(1);
  });

  it('marks nothing read when the conversation cannot be loaded, in one debug line', async () => {
    gateway.failConversation = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<ChatThreadScreen conversationId="c-2" />);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(debug.mock.calls[0][0]).toBe('[ChatThreadScreen] could not open the conversation: Error: offline');
    expect(gateway.calls).toEqual(['streamMessages c-2', 'getConversation c-2']);
    debug.mockRestore();
  });
});
