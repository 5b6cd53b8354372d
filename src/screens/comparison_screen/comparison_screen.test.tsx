// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CarRepository, type CatalogueSource } from '../../data/car_repository';
import { SupabaseService, type ReferenceCarRow } from '../../services/supabase_service';
import { NavigatorHost } from '../../ui/navigator';
import { closeAllRoutes } from '../../../test/helpers/navigator';
import { ComparisonScreen } from './index';

/**
 * A complete, priced row by default. `fields` is spread last, so a test names just what differs,
 * and an explicit null overrides the default too.
 */
const row = (fields: Partial<ReferenceCarRow>): ReferenceCarRow => ({
  id: crypto.randomUUID(),
  brand: 'Dacia',
  model: 'Logan',
  year: 2020,
  fuel: 'Diesel',
  transmission: 'Manuel',
  mileage_range: '0–100k km',
  fiscal_power: '6 CV',
  origin: 'WW au Maroc',
  engine: '1.5 dCi',
  finition: null,
  price: 100000,
  rate: null,
  image_url: null,
  ...fields,
});

/** A catalogue read that answers with the given rows, or fails with the given error. */
function useCatalogue(answer: ReferenceCarRow[] | Error) {
  // Returned to the test so that it can queue another answer for a later load. The repository must
  // be configured before `renderTab`, because the screen starts loading in its mount effect.
  const source = {
    getReferenceCars: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
      // request.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    client: {} as CatalogueSource['client'],
  };
  CarRepository.configureForTesting({ service: source as unknown as CatalogueSource });
  return source;
}

function renderTab() {
  return render(
    <NavigatorHost>
      <ComparisonScreen />
    </NavigatorHost>,
  );
}

// Order matters: routes are closed while the host is still mounted, and the tree is unmounted
// afterwards. Spies sit on the shared service instance and the fake source on the repository
// class, so both would carry over into the next test if left in place.
afterEach(async () => {
  await closeAllRoutes();
  cleanup();
  vi.restoreAllMocks();
  CarRepository.configureForTesting();
});

describe('comparison tab', () => {
  // `saveComparison` is not mocked here. The sign-in text appears only if the service's own error
  // contains `not_logged_in`.
  it('saves nothing while signed out and says how to save', async () => {
    useCatalogue([row({ model: 'Logan' }), row({ model: 'Sandero', price: 90000 })]);
    renderTab();
    const save = await screen.findByRole('button', { name: 'Save' });
    await act(async () => fireEvent.click(save));
    expect(await screen.findByText('Sign in to save comparisons')).toBeTruthy();
    // Shows that the failed save released the button: `aria-disabled` is true for as long as the
    // save runs.
    expect(save.getAttribute('aria-disabled')).toBe('false');
  });

  it('warns when the save fails and lets the user save again', async () => {
    useCatalogue([row({ model: 'Logan' }), row({ model: 'Sandero', price: 90000 })]);
    // The first call rejects without the `not_logged_in` marker, so the general warning is
    // expected; the second call succeeds.
    const saveComparison = vi
      .spyOn(SupabaseService.instance, 'saveComparison')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(undefined);
    // The count is read at mount and again after a successful save, so it needs an answer that
    // lasts for more than one call.
    vi.spyOn(SupabaseService.instance, 'getSavedComparisons').mockResolvedValue([]);
    renderTab();
    const save = await screen.findByRole('button', { name: 'Save' });

    await act(async () => fireEvent.click(save));
    expect(await screen.findByText('Could not save comparison. Please try again.')).toBeTruthy();
    // The arguments go in pairs, car A before car B: brands, then models, then years.
    expect(saveComparison).toHaveBeenCalledWith('Dacia', 'Dacia', 'Logan', 'Sandero', 2020, 2020);

    await act(async () => fireEvent.click(save));
    expect(await screen.findByText('Comparison saved!')).toBeTruthy();
    expect(saveComparison).toHaveBeenCalledTimes(2);
  });

  it('shows the saved count from the backend', async () => {
    useCatalogue([row({ model: 'Logan' }), row({ model: 'Sandero' })]);
    // The screen reads just the number of rows, so three empty objects are enough.
    vi.spyOn(SupabaseService.instance, 'getSavedComparisons').mockResolvedValue([{}, {}, {}] as never);
    renderTab();
    expect(await screen.findByText('Saved (3)')).toBeTruthy();
  });

  // In the second case three rows arrive, but one lacks a price and one a year, which leaves fewer
  // than the two cars a comparison needs.
  it.each([
    ['an empty catalogue', []],
    ['a single priced car', [row({}), row({ model: 'Sandero', price: null }), row({ model: 'Duster', year: null })]],
  ])('says there is not enough to compare with %s, and loads again on request', async (_name, rows) => {
    const source = useCatalogue(rows);
    renderTab();
    expect(await screen.findByText('Not enough cars to compare yet')).toBeTruthy();
    // Queued after the first load has been answered; set before `renderTab`, it would be used up
    // by the load at mount and the retry would get the old rows.
    source.getReferenceCars.mockResolvedValueOnce([row({ model: 'Logan' }), row({ model: 'Sandero' })]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('HOW THEY COMPARE')).toBeTruthy();
    expect(screen.getByTestId('car-B').textContent).toContain('Dacia Sandero');
  });

  it('falls back to the brand panel when a car picture cannot be loaded', async () => {
    useCatalogue([row({ image_url: 'https://img.example/missing.jpg' }), row({ model: 'Sandero' })]);
    renderTab();
    const carA = await screen.findByTestId('car-A');
    const selector = 'img[src="https://img.example/missing.jpg"]';
    const picture = carA.querySelector(selector);
    expect(picture).not.toBeNull();
    // jsdom does not fetch images by default, so the failure is fired by hand on the element found
    // above.
    await act(async () => fireEvent.error(picture!));
    expect(carA.querySelector(selector)).toBeNull();
    expect(within(carA).getByTestId('car-placeholder').textContent).toBe('DACIA');
  });

  // The rejection happens on the very first load, so there are no earlier cars to keep on screen
  // and the error panel has to take the place of the loading view.
  it('shows why the first load failed instead of spinning forever', async () => {
    useCatalogue(new TypeError('Failed to fetch'));
    renderTab();
    expect(await screen.findByText('Could not load the cars')).toBeTruthy();
    expect(screen.getByText('No internet connection. Check your network and try again.')).toBeTruthy();
  });
});
