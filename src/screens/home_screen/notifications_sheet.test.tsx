// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRow, SupabaseService } from '../../services/supabase_service';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import { closeAllRoutes } from '../../../test/helpers/navigator';

/**
 * The mock factory below is hoisted above the imports, so the array it pushes to has to be created
 * through vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../widgets/app_toast', () => ({
  AppToast: {
    error: (message: string) => toasts.push(['error', message]),
    warning: (message: string) => toasts.push(['warning', message]),
    success: (message: string) => toasts.push(['success', message]),
  },
}));

/**
 * Loaded at run time, after the toast mock is registered, so the sheet reports to the recording
 * toasts and not to real ones.
 */
const { showNotificationsSheet } = await import('./notifications_sheet');

// The sheet measures itself, also while it closes after a test; jsdom has no layout, so sizes never change.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * The extra fields are spread last and win even when their value is undefined: passing is_read:
 * undefined replaces the default false, which is how the tests build rows with absent values.
 */
function notification(id: string, type: string, extra: Partial<NotificationRow> = {}): NotificationRow {
  return {
    id,
    user_id: 'nadia',
    title: `Title ${id}`,
    body: `Body ${id}`,
    type,
    related_id: null,
    is_read: false,
    created_at: '2026-03-01T12:00:00Z',
    ...extra,
  };
}

/**
 * Both marks are variables that the fake gateway looks up on each call, so a test can swap in a
 * failing or succeeding mock while the sheet is already open.
 */
let markOne: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;
let markAll: ReturnType<typeof vi.fn<() => Promise<void>>>;
let gateway: SupabaseService;

/**
 * The rows must be in place before the sheet opens, because it loads them when it mounts. The
 * promise of showNotificationsSheet is dropped, since it completes only when the sheet closes and
 * awaiting it here would hang the test. The panel can be found before its rows have arrived, so
 * callers still wait for the items.
 */
async function openWith(rows: NotificationRow[]) {
  gateway.getNotifications = async () => rows;
  render(<NavigatorHost>{null}</NavigatorHost>);
  act(() => void showNotificationsSheet(() => {}));
  return screen.findByTestId('notifications-sheet');
}

const items = () => screen.getAllByTestId('notification-item');
const readFlags = () => items().map((item) => item.getAttribute('data-read'));

beforeEach(() => {
  // Emptied in place, because the toast mock keeps pushing to this same array.
  toasts.length = 0;
  markOne = vi.fn(async () => {});
  markAll = vi.fn(async () => {});
  gateway = useFakeGateway({
    getNotifications: async () => [],
    markNotificationRead: (id) => markOne(id),
    markAllNotificationsRead: () => markAll(),
  });
});

afterEach(async () => {
  // The root navigator is shared by all tests here, so a sheet or dialog left open would reach the
  // next one. Routes are closed while their host is still rendered, then the host is removed.
  await closeAllRoutes();
  cleanup();
  vi.restoreAllMocks();
});

describe('the notifications sheet', () => {
  it('opens the detail of a read row without any backend call, empty texts included', async () => {
    await openWith([
      notification('1', 'valuation_completed', { is_read: true }),
      notification('2', 'something_new', { is_read: true, title: undefined as unknown as string, body: undefined as unknown as string }),
    ]);
    await waitFor(() => expect(items()).toHaveLength(2));
    expect(screen.queryByText('Mark all as read')).toBeNull();

    fireEvent.click(items()[0]);
    const dialog = await screen.findByTestId('notification-detail');
    expect(dialog.textContent).toBe('Title 1Body 1Close');
    fireEvent.click(screen.getByText('Close'));
    // The sheet is active again while the closed dialog stays in the route list as exiting, hence
    // two entries.
    await waitFor(() => expect(rootNavigator.getSnapshot().routes.map((route) => route.status)).toEqual(['active', 'exiting']));

    fireEvent.click(items()[1]);
    // The first dialog is still in the document while it exits, so the new one is the second
    // match.
    await waitFor(() => expect(screen.getAllByTestId('notification-detail')).toHaveLength(2));
    // Undefined title and body fall back to empty strings, leaving just the button's label.
    expect(screen.getAllByTestId('notification-detail')[1].textContent).toBe('Close');
    expect(markOne).not.toHaveBeenCalled();
    expect(screen.getByTestId('notifications-sheet')).toBeTruthy();
  });

  it('counts a row without a read flag as unread, and marks a tapped row read before its dialog', async () => {
    await openWith([notification('1', 'warning', { is_read: undefined as unknown as boolean })]);
    await waitFor(() => expect(readFlags()).toEqual(['false']));
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    expect(screen.getByText('Mark all as read')).toBeTruthy();

    fireEvent.click(items()[0]);
    await screen.findByTestId('notification-detail');
    expect(markOne).toHaveBeenCalledWith('1');
    // No wait is needed: the tap marks the row before it opens the dialog, so a visible dialog
    // means the flag has been set.
    expect(readFlags()).toEqual(['true']);
    expect(screen.queryByText('Mark all as read')).toBeNull();
  });

  it('ends a tap whose mark fails: the row stays unread, nothing opens and nothing is said', async () => {
    markOne = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await openWith([notification('1', 'reminder_due')]);
    await waitFor(() => expect(items()).toHaveLength(1));
    fireEvent.click(items()[0]);
    await waitFor(() => expect(markOne).toHaveBeenCalledTimes(1));
    // The call being recorded does not mean its rejection has been handled. This lets the sheet's
    // catch run first; otherwise the checks for nothing happening could pass too early.
    await act(() => Promise.resolve());

    expect(readFlags()).toEqual(['false']);
    expect(screen.queryByTestId('notification-detail')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('marks every loaded row read with "Mark all as read", and changes nothing when that fails', async () => {
    await openWith([notification('1', 'post_liked'), notification('2', 'post_commented', { is_read: true }), notification('3', 'warning')]);
    await waitFor(() => expect(readFlags()).toEqual(['false', 'true', 'false']));

    markAll = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    fireEvent.click(screen.getByText('Mark all as read'));
    await waitFor(() => expect(markAll).toHaveBeenCalledTimes(1));
    await act(() => Promise.resolve());
    expect(readFlags()).toEqual(['false', 'true', 'false']);
    expect(toasts).toEqual([]);

    // The button can be pressed again because the failed attempt left rows 1 and 3 unread.
    markAll = vi.fn(async () => {});
    fireEvent.click(screen.getByText('Mark all as read'));
    await waitFor(() => expect(readFlags()).toEqual(['true', 'true', 'true']));
    expect(screen.queryByText('Mark all as read')).toBeNull();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });
});
