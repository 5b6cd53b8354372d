// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseService } from '../../services/supabase_service';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import type { GatewayParts } from '../../../test/helpers/fake_gateway';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { CreatePostSheet } from './post_sheets';

// Installed only where the environment has no ResizeObserver, so that code which creates one does
// not throw. These methods do nothing, so no size is ever reported to a component through it.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** Puts a fake gateway behind the create sheet for the running test and opens it. */
function useCreateSheet(parts: GatewayParts) {
  // `parts` is spread last, so a test can replace the signed-in user as well as add its own calls.
  useFakeGateway({ currentUser: { id: 'me' } as SupabaseService['currentUser'], uid: 'me', ...parts });
  const onCreated = vi.fn();
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
  // `void` keeps the navigator's return value out of `act`, which would treat a returned promise
  // as async work to be awaited.
  act(() => void rootNavigator.showModalBottomSheet(<CreatePostSheet onCreated={onCreated} />));
  return { onCreated, sheet: within(screen.getByTestId('create-post-sheet')) };
}

// The navigator is one imported object that outlives each test. Its routes and entries are emptied
// while the host is still rendered, and only then is the tree unmounted; otherwise an open sheet
// could carry over into the next test.
afterEach(() => {
  act(() => {
    rootNavigator.popToRoot();
    for (const route of rootNavigator.getSnapshot().routes) rootNavigator.finishExit(route.id);
    for (const entry of rootNavigator.getSnapshot().entries) entry.remove();
  });
  cleanup();
});

describe('the create sheet', () => {
  it.each([
    ['Arabic first', 'سيارة Dacia', 'rtl'],
    ['Latin first, even with more Arabic after', 'Dacia سيارة جديدة', 'ltr'],
    ['digits then Arabic', '2019 سيارة', 'rtl'],
    ['nothing yet', '', 'ltr'],
  ])('faces a field the way of its first strong letter: %s', (_case, text, dir) => {
    const { sheet } = useCreateSheet({});
    // In the empty case the value does not change, so React calls no `onChange` and the check
    // reads the direction the field started with.
    fireEvent.change(sheet.getByLabelText('Title'), { target: { value: text } });
    fireEvent.change(sheet.getByLabelText('Details'), { target: { value: text } });
    expect(sheet.getByLabelText('Title').getAttribute('dir')).toBe(dir);
    expect(sheet.getByLabelText('Details').getAttribute('dir')).toBe(dir);
  });

  it('stores one post for two quick taps, trimmed, as a question by default, then runs onCreated and closes', async () => {
    // Assigned only once `createPost` runs, so it can be called after the taps but not before.
    // Until then the submission stays pending.
    let finish!: () => void;
    const createPost = vi.fn(() => new Promise<never>((resolve) => (finish = () => resolve(undefined as never))));
    const { sheet, onCreated } = useCreateSheet({ createPost });
    fireEvent.change(sheet.getByLabelText('Title'), { target: { value: '  Noise  ' } });
    fireEvent.change(sheet.getByLabelText('Details'), { target: { value: ' At 80 km/h\nonly ' } });
    fireEvent.click(sheet.getByLabelText('Post'));
    // The label is still "Post" while the spinner shows, so the same query finds the busy button.
    fireEvent.click(sheet.getByLabelText('Post'));
    await act(async () => {});
    // One inner array means one call. The line break inside the details survives because only the
    // ends are trimmed.
    expect(createPost.mock.calls).toEqual([[{ content: 'At 80 km/h\nonly', imageUrl: null, title: 'Noise', type: 'question' }]]);
    await act(async () => finish());
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(rootNavigator.canPop()).toBe(false);
  });

  it('keeps everything entered and lets the user try again when storing fails', async () => {
    const createPost = vi.fn(async () => {
      throw new Error('offline');
    });
    const { sheet, onCreated } = useCreateSheet({ createPost });
    // A type other than the default, so a form that had been reset to "question" would fail the
    // check below.
    fireEvent.click(sheet.getByText('Tip'));
    fireEvent.change(sheet.getByLabelText('Title'), { target: { value: 'Tyres' } });
    fireEvent.click(sheet.getByLabelText('Post'));
    // Looked up on `screen` because `sheet` searches only inside the sheet's own element. The
    // toast is raised after the busy state is cleared, so waiting for it also waits for that.
    await screen.findByTestId('toast');
    expect((sheet.getByLabelText('Title') as HTMLInputElement).value).toBe('Tyres');
    expect(sheet.getByText('Tip').closest('button')?.getAttribute('aria-checked')).toBe('true');
    expect(sheet.getByLabelText('Post').getAttribute('aria-busy')).toBe('false');
    expect(onCreated).not.toHaveBeenCalled();
  });
});
