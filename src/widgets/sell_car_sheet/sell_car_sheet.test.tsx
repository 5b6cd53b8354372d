// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarRepository } from '../../data/car_repository';
import type { CreateListingArgs, ListingRow, ReferenceCarRow, ReferenceCeilingArgs } from '../../services/supabase_service';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import type { GatewayParts } from '../../../test/helpers/fake_gateway';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { closeAllRoutes } from '../../../test/helpers/navigator';

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so what their factories close over is
 * created through vi.hoisted. Toasts land here as [kind, text] pairs in the order shown, so
 * comparing the whole array also proves that no other toast came up.
 */
const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('../app_toast', () => ({
  AppToast: {
    error: (message: string) => toasts.push(['error', message]),
    warning: (message: string) => toasts.push(['warning', message]),
    success: (message: string) => toasts.push(['success', message]),
  },
}));
/**
 * The fake picker resolves with this same array and opens no dialog, so one tap on the photo tile
 * is enough to fill the photo.
 */
const PHOTO = vi.hoisted(() => new Uint8Array([0xff, 0xd8, 0xff]));
vi.mock('../image_crop_utils', () => ({ pickAndCropImage: async () => ({ bytes: PHOTO, extension: 'jpg' }) }));

/**
 * Loaded once the mocks above are registered, so the sheet and the modules it pulls in get the
 * fake toast and picker.
 */
const { SellCarSheet } = await import('./index');

/**
 * The one catalogue row behind the pickers. Its wording is not what a listing stores: "6 CV" ends
 * up as "6" and "WW au Maroc" as "WW Maroc", as the submission test expects.
 */
const ROW: ReferenceCarRow = {
  id: 'ref-logan',
  brand: 'Dacia',
  model: 'Logan',
  year: 2019,
  fuel: 'Diesel',
  transmission: 'Manuelle',
  mileage_range: '0–100k km',
  fiscal_power: '6 CV',
  origin: 'WW au Maroc',
  engine: '1.5 dCi',
  finition: 'Ambiance',
  price: 120000,
  rate: null,
  image_url: null,
};

/**
 * One unanswered reference request: what was asked, and both ends of its promise, so that a test
 * decides when, in which order and how it settles.
 */
interface Pending<T> {
  args: ReferenceCeilingArgs;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** Gateway parts whose market references answer when the test says, and whose inserts store what they are told. */
function sellGateway(stored: { status: string } | Error = { status: 'approved' }) {
  // Kept in the order of asking, so at(-1) is the newest request and an index picks out an older
  // one.
  const ceilings: Pending<number | null>[] = [];
  const listings: CreateListingArgs[] = [];
  // Filled only when an uploaded photo is taken back; an empty list means the picture was kept.
  const removed: string[] = [];
  const events: string[] = [];
  const parts: GatewayParts = {
    // A promise's executor runs at once, so a request is in the list as soon as the sheet makes
    // it, and tests can count requests without waiting.
    getReferenceCeiling: (args) => new Promise((resolve, reject) => ceilings.push({ args, resolve, reject })),
    uploadListingImage: async () => {
      events.push('upload');
      return 'http://backend/storage/v1/object/public/car-images/u1/listings/1.jpg';
    },
    createListing: async (args) => {
      // Recorded before the possible throw, so a refused insert still counts as one attempt.
      listings.push(args);
      if (stored instanceof Error) throw stored;
      // Only the id and the status are filled in; the status is what decides between the "Listed!"
      // and the "Submitted!" toast.
      return { id: 'l1', ...stored } as unknown as ListingRow;
    },
    removeCarImage: async (url) => {
      removed.push(url);
    },
  };
  return { parts, ceilings, listings, removed, events };
}

/**
 * Renders the sheet straight into the host instead of opening it as a route, and returns the
 * onListed spy so that a test can count its calls.
 */
function mount(onListed = vi.fn()) {
  render(
    <NavigatorHost>
      <SellCarSheet onListed={onListed} />
    </NavigatorHost>,
  );
  return onListed;
}

async function pickFrom(opener: HTMLElement, option: string | RegExp) {
  fireEvent.click(opener);
  fireEvent.click(await screen.findByRole('option', { name: option }));
  // Gives promise callbacks queued by the choice a turn inside act, so the state they set is
  // rendered before the caller goes on to the next picker.
  await act(() => Promise.resolve());
}

/**
 * The order matters: the model and year pickers are disabled until a brand is chosen. The brand
 * picker is awaited because the catalogue arrives through a promise. Once the year is picked, the
 * details of ROW, such as its fuel, are filled in.
 */
async function chooseLogan() {
  await pickFrom(await screen.findByTestId('brand-dropdown'), 'Dacia');
  await pickFrom(screen.getByRole('button', { name: 'Model' }), 'Logan');
  await pickFrom(screen.getByRole('button', { name: 'Year' }), '2019');
}

/**
 * Replaces the whole text with one change event, so a test that imitates typing has to pass each
 * longer text in turn.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Throws when the line is not on screen, which is why the test for its absence uses queryByTestId
 * instead.
 */
const line = () => screen.getByTestId('market-reference').textContent;

beforeEach(() => {
  // Emptied in place, because the mocked AppToast keeps pushing to this same array.
  toasts.length = 0;
  CarRepository.configureForTesting({ service: { getReferenceCars: async () => [ROW], client: undefined as never } });
});

afterEach(async () => {
  // Routes are closed while the host is still mounted; only then is the tree taken down. The
  // repository is configured outside React, so unmounting does not undo the fake service, and it
  // is configured anew last.
  await closeAllRoutes();
  cleanup();
  rootNavigator.popToRoot();
  CarRepository.configureForTesting();
});

describe('the form before a car is chosen', () => {
  it('shows disabled pickers with their hints, the typed finition, the fuel hint and the mileage prompt', async () => {
    useFakeGateway(sellGateway().parts);
    mount();
    await screen.findByTestId('brand-dropdown');
    const modelBox = screen.getByRole('button', { name: 'Model' });
    // The icon's name is rendered as text inside the button, so textContent is the hint directly
    // followed by "expand_more".
    expect([modelBox.textContent, (modelBox as HTMLButtonElement).disabled]).toEqual(['Select brand firstexpand_more', true]);
    expect((screen.getByRole('button', { name: 'Year' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByLabelText('Finition')).toBeTruthy();
    expect(screen.getByText('Select fuel type first')).toBeTruthy();
    expect(line()).toBe('Enter mileage above to see a market reference for this car.');
  });

  it('replaces the pickers by typed fields and the notice for a car outside the catalogue, without a reference line', async () => {
    useFakeGateway(sellGateway().parts);
    mount();
    await pickFrom(await screen.findByTestId('brand-dropdown'), /Other$/);
    expect(screen.getByRole('note').textContent).toContain('manually reviewed');
    // "Model" and "Year" also name the picker buttons, so finding the label is not enough; the tag
    // shows that a typed field took their place.
    for (const label of ['Brand name', 'Model', 'Year']) expect(screen.getByLabelText(label).tagName).toBe('INPUT');
    expect(screen.queryByTestId('market-reference')).toBeNull();
  });
});

describe('the market reference', () => {
  it('shows only the answer to the latest request, whatever order the answers come in', async () => {
    const { parts, ceilings } = sellGateway();
    useFakeGateway(parts);
    mount();
    await chooseLogan();
    expect(screen.getByRole('button', { name: 'Diesel' }).getAttribute('aria-pressed')).toBe('true');
    for (const typed of ['6', '68', '680', '6800', '68000']) type('Mileage (km)', typed);
    // Each change asks at once, so five texts give five open requests, with index 4 the newest and
    // index 1 the one for 68 km.
    expect(ceilings.map((c) => c.args.mileage)).toEqual([6, 68, 680, 6800, 68000]);
    expect(line()).toBe('Checking market price…');
    await act(async () => ceilings[4].resolve(141600));
    // An older request answers after the newest; its 99 must not replace the 141,600 already
    // shown.
    await act(async () => ceilings[1].resolve(99));
    expect(line()).toBe('Market reference for this car: ~141,600 DH');
    // The request has a wording of its own: the row's "Manuelle" goes out as "Manuel", while "6
    // CV" and "WW au Maroc" go out unchanged.
    expect(ceilings[4].args).toMatchObject({
      fuel: 'Diesel',
      transmission: 'Manuel',
      fiscalPower: '6 CV',
      origin: 'WW au Maroc',
      engine: '1.5 dCi',
      finition: 'Ambiance',
    });
  });

  it('falls back at once when the fuel turns "Other" and drops the answer still on its way', async () => {
    const { parts, ceilings } = sellGateway();
    useFakeGateway(parts);
    mount();
    await chooseLogan();
    type('Mileage (km)', '68000');
    // Searched within the fuel group, so that an "Other" button elsewhere in the sheet cannot
    // match.
    fireEvent.click(within(screen.getByRole('group', { name: 'Fuel type' })).getByRole('button', { name: 'Other' }));
    expect(line()).toBe("This exact car/mileage isn't in our reference data yet.");
    // This answer belongs to the request made for Diesel, so it must not bring a price back after
    // the switch.
    await act(async () => ceilings.at(-1)!.resolve(141600));
    expect(line()).toBe("This exact car/mileage isn't in our reference data yet.");
  });

  it('asks again only when the finger leaves the slider; at its right end it reads 11+ CV and sends no fiscal power', async () => {
    const { parts, ceilings } = sellGateway();
    useFakeGateway(parts);
    mount();
    await chooseLogan();
    type('Mileage (km)', '68000');
    // Taken as a baseline, since filling in the car may have asked already; only the difference
    // counts below.
    const asked = ceilings.length;
    const slider = screen.getByRole('slider', { name: 'Fiscal power' });
    // Moving the slider updates the label alone. The release then sends exactly one request, with
    // null as the fiscal power because 11 stands for "11 or more".
    fireEvent.change(slider, { target: { value: '11' } });
    expect(screen.getByTestId('cv-value').textContent).toBe('11+ CV');
    expect(ceilings).toHaveLength(asked);
    fireEvent.pointerUp(slider);
    expect(ceilings).toHaveLength(asked + 1);
    expect(ceilings.at(-1)!.args.fiscalPower).toBeNull();
  });

  it('reads as no reference when the request fails', async () => {
    const { parts, ceilings } = sellGateway();
    useFakeGateway(parts);
    mount();
    await chooseLogan();
    type('Mileage (km)', '68000');
    await act(async () => ceilings.at(-1)!.reject(new TypeError('Failed to fetch')));
    expect(line()).toBe("This exact car/mileage isn't in our reference data yet.");
  });
});

async function fillLogan() {
  await chooseLogan();
  type('Mileage (km)', '68000');
  // Typed with a separator to cover both ends: the listing must hold 130000, while a failed
  // submission must leave "130,000" in the field.
  type('Asking Price (DH)', '130,000');
  fireEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
  await screen.findByTestId('photo-preview');
}

describe('the submission', () => {
  it.each([
    ['approved', 'Listed! Your car is live on the marketplace.'],
    ['pending', "Submitted! Your car will go live once it's reviewed."],
  ])('stores the listing, runs onListed once, and says what the %s row means', async (status, toast) => {
    const { parts, listings, removed } = sellGateway({ status });
    useFakeGateway(parts);
    const onListed = mount();
    await fillLogan();
    fireEvent.click(screen.getByTestId('sell-submit'));
    // The second tap meets a submission already under way and must be dropped, hence one listing
    // and one onListed call below.
    fireEvent.click(screen.getByTestId('sell-submit'));
    // The success toast is the last step of a submission, so once it shows, the insert and
    // onListed are done and can be checked without waiting.
    await waitFor(() => expect(toasts).toEqual([['success', toast]]));
    expect(listings).toHaveLength(1);
    expect(listings[0]).toMatchObject({
      brand: 'Dacia',
      price: 130000,
      mileage: 68000,
      imageUrl: 'http://backend/storage/v1/object/public/car-images/u1/listings/1.jpg',
      referenceCarId: 'ref-logan',
      fiscalPower: '6',
      finition: 'Ambiance',
      origin: 'WW Maroc',
      engine: '1.5 dCi',
    });
    expect(onListed).toHaveBeenCalledTimes(1);
    expect(removed).toEqual([]);
  });

  it('takes the photo back when the insert fails, and gives the form back as it was', async () => {
    const { parts, listings, removed } = sellGateway(new Error('insert refused'));
    useFakeGateway(parts);
    const onListed = mount();
    await fillLogan();
    fireEvent.click(screen.getByTestId('sell-submit'));
    // The removal of the photo is started before the error is passed on to the toast, so the list
    // of removed pictures can be checked right after this.
    await waitFor(() => expect(toasts).toEqual([['error', 'Something went wrong. Please try again.']]));
    expect(listings).toHaveLength(1);
    expect(removed).toEqual(['http://backend/storage/v1/object/public/car-images/u1/listings/1.jpg']);
    expect(onListed).not.toHaveBeenCalled();
    expect(screen.getByTestId('sell-submit').textContent).toBe('Submit Listing');
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
    expect((screen.getByLabelText('Asking Price (DH)') as HTMLInputElement).value).toBe('130,000');
  });

  it('refuses a price past 2^53 - 1 at the check, before any upload', async () => {
    const { parts, events } = sellGateway();
    useFakeGateway(parts);
    mount();
    await fillLogan();
    // This is 2^53, one more than the largest integer a JavaScript number holds exactly.
    type('Asking Price (DH)', '9007199254740992');
    fireEvent.click(screen.getByTestId('sell-submit'));
    // No waiting here: the check runs within the tap itself, and the empty events list shows that
    // the upload was never reached.
    expect(toasts).toEqual([['error', 'Please enter a realistic price']]);
    expect(events).toEqual([]);
  });
});
