// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Shared by the mock and the tests: calls logs each target with its arguments, and pending holds
 * the handles of the latest promise, so a test decides when and how the hand-over ends.
 */
const share = vi.hoisted(() => ({
  calls: [] as [string, ...string[]][],
  pending: null as null | { resolve: () => void; reject: (error: Error) => void },
}));
vi.mock('../services/share_service', () => {
  const target =
    (name: string) =>
    (...args: string[]) => {
      share.calls.push([name, ...args]);
      // Stays unsettled until the test acts, which leaves room to unmount the sheet between the
      // tap and the completion.
      return new Promise<void>((resolve, reject) => (share.pending = { resolve, reject }));
    };
  return {
    ShareService: {
      whatsApp: target('whatsApp'),
      telegram: target('telegram'),
      email: target('email'),
      sms: target('sms'),
      copyLink: target('copyLink'),
      more: target('more'),
    },
  };
});
const snackBars = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../ui/snack_bar', () => ({ showSnackBar: (text: string, options: unknown) => snackBars.push([text, options]) }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./app_toast', () => ({ AppToast: { error: (message: string) => toasts.push(message) } }));

const { AppShareSheet } = await import('./share_sheet');

const props = { title: 'Dacia Logan 2019', text: 'The message', url: 'https://x.test/listing/1', subject: 'The subject' };

/**
 * A zero timeout fires after the queued promise callbacks, so by then the rest of the tap handler,
 * or its catch, has run.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AppShareSheet', () => {
  beforeEach(() => {
    // Replacing the array works here because the mock looks up share.calls at each call; the two
    // lists below are captured directly and have to be emptied in place.
    share.calls = [];
    share.pending = null;
    snackBars.length = 0;
    toasts.length = 0;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // The arguments are compared in order, since all of them are strings and a swap would still
  // compile: Telegram takes the link before the message, Email the message before the subject.
  it.each([
    ['WhatsApp', ['whatsApp', 'The message'], 'Shared!'],
    ['Telegram', ['telegram', 'https://x.test/listing/1', 'The message'], 'Shared!'],
    ['Email', ['email', 'The message', 'The subject'], 'Shared!'],
    ['Message', ['sms', 'The message'], 'Shared!'],
    ['Copy Link', ['copyLink', 'https://x.test/listing/1'], 'Link copied!'],
    ['More', ['more', 'The message'], 'Shared!'],
  ])('%s hands over the right texts and confirms with "%s"', async (label, call, confirmation) => {
    render(<AppShareSheet {...props} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Checked without waiting, as the handler runs up to the target's call within the click.
    expect(share.calls).toEqual([call]);
    share.pending!.resolve();
    await settle();
    expect(snackBars).toEqual([[confirmation, { durationMs: 2000, background: '#2E5C8A' }]]);
  });

  it('shows no confirmation when the target completes after the sheet has gone', async () => {
    const view = render(<AppShareSheet {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Unmounting first makes isMounted false by the time the promise resolves, so the handler
    // returns before the snack bar.
    view.unmount();
    share.pending!.resolve();
    await settle();
    expect(snackBars).toEqual([]);
  });

  it.each(['WhatsApp', 'Copy Link', 'More'])(
    'a failing %s is not confirmed; the failure reaches the user as an error toast',
    async (label) => {
      // Keeps the expected error out of the test output and records it for the last assertion;
      // restoreAllMocks puts the real method back.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      render(<AppShareSheet {...props} />);
      fireEvent.click(screen.getByRole('button', { name: label }));
      // The rejection skips everything after the awaited call, so the catch in handleTap shows the
      // toast and no confirmation appears.
      share.pending!.reject(new Error('no launcher'));
      await settle();
      expect(snackBars).toEqual([]);
      expect(toasts).toEqual(['Something went wrong. Please try again.']);
      expect(debug.mock.calls).toEqual([['[error] Error: no launcher']]);
    },
  );

  it('shows the preview only when given', () => {
    const view = render(<AppShareSheet {...props} />);
    // The icon names are part of the text because Icon renders them as text, so 'chat_bubble'
    // precedes 'WhatsApp'. The exact match also fixes the order of the targets and shows that
    // nothing stands between title and targets without a preview.
    expect(view.container.textContent).toBe(
      'ShareDacia Logan 2019chat_bubbleWhatsAppsendTelegramemailEmailsmsMessagelinkCopy Linkkeyboard_controlMore',
    );
    view.rerender(<AppShareSheet {...props} preview={<span>95,000 DH</span>} />);
    expect(screen.getByText('95,000 DH')).toBeTruthy();
  });
});
