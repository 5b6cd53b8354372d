// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CarRepository, type CatalogueSource } from '../../data/car_repository';
import { SupabaseService, type ComparisonPairRow } from '../../services/supabase_service';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import { AppToast } from '../../widgets/app_toast';
import { showSavedComparisons } from './saved_comparisons_sheet';
import type { CarSpec } from './verdict_engine';
import { closeAllRoutes } from '../../../test/helpers/navigator';

// The sheet measures itself; jsdom has no layout, so sizes never change.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * The three arguments are the fields findSpec matches on; the rest are constant filler.
 */
const spec = (brand: string, model: string, year: number): CarSpec => ({
  brand,
  model,
  year,
  imageUrl: '',
  price: '100,000 DH',
  mileage: 50000,
  fuel: 'Diesel',
  gearbox: 'Manuel',
  fiscalPower: '6 CV',
  engine: '1.5 dCi',
  origin: '',
});

/**
 * Each car is a [brand, model, year] tuple spread over the row's _a and _b columns. The id is what
 * a delete is expected to send to the backend.
 */
const pair = (id: string, a: [string, string, number], b: [string, string, number]): ComparisonPairRow => ({
  id,
  user_id: 'u1',
  brand_a: a[0],
  model_a: a[1],
  year_a: a[2],
  brand_b: b[0],
  model_b: b[1],
  year_b: b[2],
  created_at: new Date().toISOString(),
});

/**
 * Two cars share a model, with 2021 ahead of 2019, so a saved year that matches neither falls back
 * to SPECS[0].
 */
const SPECS = [spec('Dacia', 'Logan', 2021), spec('Dacia', 'Logan', 2019), spec('Kia', 'Picanto', 2020)];

/** Opens the sheet over the given saved rows; the picture lookups find nothing. */
async function openSheet(rows: ComparisonPairRow[] | Error) {
  const source = { getReferenceCars: vi.fn(async () => []), client: {} as CatalogueSource['client'] };
  CarRepository.configureForTesting({ service: source as unknown as CatalogueSource });
  // The spy must be in place before the sheet opens, because the sheet loads its rows as soon as
  // it mounts. Throwing inside the async function gives the sheet a rejected promise, as a failed
  // request would.
  vi.spyOn(SupabaseService.instance, 'getSavedComparisons').mockImplementation(async () => {
    if (rows instanceof Error) throw rows;
    return rows;
  });
  const onSelect = vi.fn();
  const onChanged = vi.fn();
  // The host is rendered first because the sheet is opened through rootNavigator and not as a
  // child of this tree.
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
  // The void discards the promise returned by showSavedComparisons; returning it would make act
  // wait for that promise before the test could go on.
  await act(async () => void showSavedComparisons(SPECS, onSelect, onChanged));
  const sheet = await screen.findByTestId('saved-comparisons');
  return { sheet, onSelect, onChanged };
}

/**
 * Reads the cards in display order as "<car A> vs <car B>" labels. queryAll gives an empty array
 * when there are no cards, where getAll would throw.
 */
const names = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByTestId('saved-comparison')
    .map((card) => card.getAttribute('aria-label'));

/**
 * Read from the navigator itself, so a test can tell a closed sheet from one whose elements are
 * still on the page.
 */
const sheetStatuses = () => rootNavigator.getSnapshot().routes.map((route) => route.status);

afterEach(async () => {
  // The routes are closed while the host is still mounted; cleanup unmounts it afterwards. The
  // navigator, the service instance and the repository are shared between tests, so each must be
  // reset here.
  await closeAllRoutes();
  cleanup();
  vi.restoreAllMocks();
  CarRepository.configureForTesting();
});

describe('saved comparisons sheet', () => {
  it('shows the empty state with no saved pairs', async () => {
    const { sheet } = await openSheet([]);
    // findByText waits for the load to finish, since the header reads "Loading…" until then.
    expect(await within(sheet).findByText('0 saved')).toBeTruthy();
    expect(within(sheet).getByText('No saved comparisons yet')).toBeTruthy();
    expect(within(sheet).getByText('Tap "Save" on a comparison to keep it here')).toBeTruthy();
  });

  it('warns when the list cannot be loaded and shows the empty state', async () => {
    // The spy has no replacement implementation, so the real toast still runs while its calls are
    // recorded.
    const warningToast = vi.spyOn(AppToast, 'warning');
    const { sheet } = await openSheet(new TypeError('Failed to fetch'));
    expect(await within(sheet).findByText('0 saved')).toBeTruthy();
    expect(warningToast).toHaveBeenCalledWith('No internet connection. Check your network and try again.');
    expect(within(sheet).getByText('No saved comparisons yet')).toBeTruthy();
  });

  it('reopens a pair whose exact year is gone with the first car of that model, and closes', async () => {
    // No 2015 car of the first model exists, so that side falls back to SPECS[0]; the second side
    // matches SPECS[2] exactly.
    const { sheet, onSelect } = await openSheet([pair('p1', ['Dacia', 'Logan', 2015], ['Kia', 'Picanto', 2020])]);
    const card = await within(sheet).findByTestId('saved-comparison');
    await act(async () => fireEvent.click(card));
    expect(onSelect).toHaveBeenCalledWith(SPECS[0], SPECS[2]);
    // Closed: no longer active, whether or not its closing slide has ended yet.
    await vi.waitFor(() => expect(sheetStatuses()).not.toContain('active'));
  });

  it('stays open with a warning when a saved model has left the catalogue', async () => {
    // The first car is found exactly, but the second has no match in any year. One missing side is
    // enough to stop the selection.
    const { sheet, onSelect } = await openSheet([pair('p1', ['Dacia', 'Logan', 2019], ['Lada', 'Niva', 1990])]);
    await act(async () => fireEvent.click(await within(sheet).findByTestId('saved-comparison')));
    expect(await screen.findByText('One of these cars is no longer available for comparison')).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
    // The exact array also proves that one route is on the stack, still open.
    expect(sheetStatuses()).toEqual(['active']);
  });

  it('puts a pair whose delete fails back in its place without a recount, and recounts after a delete', async () => {
    const rows = [
      pair('p1', ['Dacia', 'Logan', 2021], ['Kia', 'Picanto', 2020]),
      pair('p2', ['Kia', 'Picanto', 2020], ['Dacia', 'Logan', 2019]),
      pair('p3', ['Dacia', 'Logan', 2019], ['Dacia', 'Logan', 2021]),
    ];
    // The two queued behaviours are used in call order: the first delete stays pending until the
    // test rejects it, the second succeeds at once.
    const deleteSaved = vi.spyOn(SupabaseService.instance, 'deleteSavedComparison');
    // Starts as a no-op and is replaced by the promise's reject function when the first delete is
    // called.
    let failDelete: (error: Error) => void = () => undefined;
    deleteSaved.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (failDelete = reject)));
    deleteSaved.mockResolvedValueOnce(undefined);
    const errorToast = vi.spyOn(AppToast, 'error');
    const { sheet, onChanged } = await openSheet(rows);
    await within(sheet).findByText('3 saved');
    // The three pairs have different labels, so comparing against this array detects a card that
    // returns to the wrong place.
    const order = names(sheet);

    // Queried again on each call, because the buttons change as cards leave and return.
    const deleteButtons = () => within(sheet).getAllByLabelText('Delete comparison');
    await act(async () => fireEvent.click(deleteButtons()[1]));
    // The delete is still pending here, so the card must have gone without waiting for the
    // backend.
    expect(names(sheet)).toEqual([order[0], order[2]]);
    await act(async () => failDelete(new TypeError('Failed to fetch')));
    expect(errorToast).toHaveBeenCalledWith('No internet connection. Check your network and try again.');
    expect(names(sheet)).toEqual(order);
    expect(onChanged).not.toHaveBeenCalled();

    // Index 0 is p1 again only because p2 was restored behind it.
    await act(async () => fireEvent.click(deleteButtons()[0]));
    expect(names(sheet)).toEqual([order[1], order[2]]);
    expect(within(sheet).getByText('2 saved')).toBeTruthy();
    // Two deletes were tried and one went through, so onChanged fires once.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(deleteSaved.mock.calls).toEqual([['p2'], ['p1']]);
  });
});
