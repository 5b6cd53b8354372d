// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarRepository, type CatalogueSource } from '../../data/car_repository';
import { FakePreferences } from '../../platform/preferences/fake';
import { AppProviders } from '../../providers/provider_tree';
import { SettingsProvider } from '../../providers/settings_provider';
import { ValuationProvider } from '../../providers/valuation_provider';
import type { ReferenceCarRow, SubmitValuationArgs, ValuationResult } from '../../services/supabase_service';
import { NavigatorHost } from '../../ui/navigator';
import { fakeGateway } from '../../../test/helpers/fake_gateway';
import { closeAllRoutes } from '../../../test/helpers/navigator';

/**
 * Vitest moves vi.mock above the imports, so the array its factory writes to has to be hoisted as
 * well. Each entry is a pair of kind and message, in the order shown.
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
 * Imported only once the recording AppToast is in place, so the sheet under test binds to it.
 */
const { ValuationSheet } = await import('./index');

/**
 * Rows differ only in brand, model and id. With one row per model, every level below the model has
 * a single option.
 */
function referenceRow(brand: string, model: string, id: string): ReferenceCarRow {
  return {
    id,
    brand,
    model,
    year: 2019,
    fuel: 'Diesel',
    transmission: 'Manuelle',
    mileage_range: '0–100k km',
    fiscal_power: '6 CV',
    origin: 'WW au Maroc',
    engine: '1.5 dCi',
    finition: 'Zen',
    price: 120000,
    rate: 0.1,
    image_url: null,
  };
}

const ROWS = [referenceRow('Dacia', 'Logan', '1'), referenceRow('Renault', 'Clio', '2')];

/**
 * Lets a test decide, call by call, whether reading the catalogue succeeds or throws.
 */
function catalogueSource(read: () => Promise<ReferenceCarRow[]>): CatalogueSource {
  // The picture lookup never reaches the client once a catalogue has loaded.
  return { getReferenceCars: read, client: undefined as never };
}

/**
 * The baseline answer, which tests vary by spreading overrides over it. The bounds lie 10% around
 * the average: 120000 less 12000 is 108000, and plus 12000 is 132000.
 */
const RESULT: ValuationResult = {
  market_avg: 120000,
  result_low: 108000,
  result_high: 132000,
  verdict: 'good',
  match_precision: 'exact',
  fuel: 'Diesel',
  gearbox: 'Manuelle',
  mileage_range: '0–100k km',
  fiscal_power: '6 CV',
  origin: 'WW au Maroc',
  engine: '1.5 dCi',
  finition: 'Zen',
  rate: 0.1,
};

/** A gateway whose valuations answer when the test says so, under the real notifier. */
class ControlledGateway {
  /**
   * Filled as soon as a request is made, before it is answered, so its length also counts requests
   * still running.
   */
  readonly sent: SubmitValuationArgs[] = [];
  /**
   * Holds the handlers of the latest request only. A second request would replace them and leave
   * the first promise unsettled for good.
   */
  private pending: { resolve: (result: ValuationResult) => void; reject: (error: unknown) => void } | null = null;

  /**
   * Records the arguments and returns a promise that stays open until answer or fail is called,
   * which gives a test time to act while the request runs.
   */
  submitValuation(args: SubmitValuationArgs): Promise<ValuationResult> {
    this.sent.push(args);
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  async getMyValuations() {
    return [];
  }

  /**
   * Does nothing before a request was made. The handlers are kept afterwards, but a promise
   * settles once, so a repeated call has no effect.
   */
  answer(result: ValuationResult) {
    this.pending?.resolve(result);
  }

  /**
   * The counterpart of answer: rejects the running request with the given error.
   */
  fail(error: unknown) {
    this.pending?.reject(error);
  }
}

/**
 * Builds a new valuation provider and new preferences for each call, so neither carries over from
 * one test to the next. The navigator host is needed because the dropdown menus open as routes.
 */
function mount(gateway: ControlledGateway, onComplete?: () => void) {
  const valuations = new ValuationProvider(fakeGateway(gateway));
  return render(
    <AppProviders settings={new SettingsProvider({ preferences: new FakePreferences() })} instances={[valuations]}>
      <NavigatorHost>
        <ValuationSheet onComplete={onComplete} />
      </NavigatorHost>
    </AppProviders>,
  );
}

/**
 * Waits for the option to appear after the click, since the menu need not be in the document at
 * once.
 */
async function pickFrom(opener: HTMLElement, option: string) {
  fireEvent.click(opener);
  fireEvent.click(await screen.findByRole('option', { name: option }));
  // The menu hands its pick over when its route's promise settles.
  await act(() => Promise.resolve());
}

/** Brand, model and year; the rest of this catalogue has one option per level and settles by itself. */
async function chooseCar(brand: string, model: string) {
  // The brand dropdown is awaited because it appears only after the catalogue has loaded; the
  // other two openers are expected to be there already.
  await pickFrom(await screen.findByTestId('brand-dropdown'), brand);
  await pickFrom(screen.getByRole('button', { name: 'Model' }), model);
  await pickFrom(screen.getByRole('button', { name: 'Year' }), '2019');
}

/**
 * Looks the button up anew on each call, so an assertion reads its current state and not an
 * element from an earlier render.
 */
const getValuation = () => screen.getByTestId('get-valuation');

beforeEach(() => {
  // Emptied in place: the mocked AppToast holds this very array, so assigning a new one would not
  // reach it.
  toasts.length = 0;
  CarRepository.configureForTesting({ service: catalogueSource(async () => ROWS) });
});

afterEach(async () => {
  // Routes are closed while the tree is still mounted; cleanup then removes the tree.
  await closeAllRoutes();
  cleanup();
  CarRepository.configureForTesting();
});

describe('the valuation sheet', () => {
  it('reports a failed catalogue load with the friendly message and loads again on "Try again"', async () => {
    let attempts = 0;
    // Replaces the source set in beforeEach, and has to happen before mount, because the sheet
    // loads the catalogue once it is shown.
    CarRepository.configureForTesting({
      service: catalogueSource(async () => {
        attempts += 1;
        // Only the first read fails; the read started by "Try again" gets the rows.
        if (attempts === 1) throw new TypeError('Failed to fetch');
        return ROWS;
      }),
    });
    mount(new ControlledGateway());
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('brand-dropdown')).toBeTruthy();
    // Comparing the whole list also proves that the second, successful load added no toast.
    expect(toasts).toEqual([['error', 'No internet connection. Check your network and try again.']]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps "Get Valuation" inactive until the form is complete', async () => {
    const gateway = new ControlledGateway();
    mount(gateway);
    await pickFrom(await screen.findByTestId('brand-dropdown'), 'Dacia');
    // Model and year are still open at this point, so the form is incomplete.
    expect(getValuation()).toHaveProperty('disabled', true);
    // A tap on the inactive button. The empty list of sent requests at the end shows that it had
    // no effect, then or later.
    fireEvent.click(getValuation());
    await pickFrom(screen.getByRole('button', { name: 'Model' }), 'Logan');
    await pickFrom(screen.getByRole('button', { name: 'Year' }), '2019');
    expect(getValuation()).toHaveProperty('disabled', false);
    expect(gateway.sent).toEqual([]);
  });

  it('sends one request for quick taps and shows the car that was sent, however the form changed meanwhile', async () => {
    const gateway = new ControlledGateway();
    const onComplete = vi.fn();
    mount(gateway, onComplete);
    await chooseCar('Dacia', 'Logan');
    fireEvent.change(screen.getByLabelText('Asking price'), { target: { value: '110,000 DH' } });
    fireEvent.click(getValuation());
    // The second tap comes before the request is answered, and must not start another one.
    fireEvent.click(getValuation());
    expect(gateway.sent).toHaveLength(1);
    // The typed "110,000 DH" has to arrive as the number 110000, without separator or currency.
    expect(gateway.sent[0]).toMatchObject({ brand: 'Dacia', model: 'Logan', year: 2019, askingPrice: 110000 });

    // The controls stay usable while the request runs.
    await pickFrom(screen.getByTestId('brand-dropdown'), 'Renault');
    // Wrapped in act so that the state updates that follow the answer are applied before the
    // assertions.
    await act(async () => gateway.answer(RESULT));

    expect(await screen.findByText('Dacia Logan')).toBeTruthy();
    expect(screen.queryByText('Renault Clio')).toBeNull();
    expect(screen.getByTestId('result-verdict').textContent).toContain('Good Deal');
    // The asking price belongs to the sent request too, and is shown formatted again.
    expect(screen.getByText('110,000 DH')).toBeTruthy();
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Counted again at the end, so that neither the brand change nor the answer can have caused a
    // second request.
    expect(gateway.sent).toHaveLength(1);
  });

  it('keeps every choice and the typed price after a failure, with one error toast', async () => {
    const gateway = new ControlledGateway();
    const onComplete = vi.fn();
    mount(gateway, onComplete);
    await chooseCar('Renault', 'Clio');
    // Typed with a space as separator, so the check below can tell the kept raw text from a parsed
    // and reformatted price.
    fireEvent.change(screen.getByLabelText('Asking price'), { target: { value: '99 000' } });
    fireEvent.click(getValuation());
    await act(async () => gateway.fail(new TypeError('Failed to fetch')));

    // The button becomes active again only when the request is over and the form is still
    // complete, which already covers the choices not checked by name.
    await waitFor(() => expect(getValuation()).toHaveProperty('disabled', false));
    // Exactly one entry: a failure reported both by the provider and by the sheet would show up as
    // two.
    expect(toasts).toEqual([['error', 'No internet connection. Check your network and try again.']]);
    expect(screen.getByTestId('brand-dropdown').textContent).toContain('Renault');
    expect(screen.getByLabelText('Asking price')).toHaveProperty('value', '99 000');
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('still reports a success after the sheet was closed, without touching it', async () => {
    const gateway = new ControlledGateway();
    const onComplete = vi.fn();
    const view = mount(gateway, onComplete);
    await chooseCar('Dacia', 'Logan');
    fireEvent.click(getValuation());
    // The sheet goes away while the request is still open, so the answer arrives with nothing
    // mounted to show it.
    view.unmount();
    await act(async () => gateway.answer(RESULT));
    // The callback must not depend on the sheet being mounted; the empty toast list shows that the
    // late answer is not reported as an error either.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('shows the no-listings result with "Close" for a valuation without a market average', async () => {
    const gateway = new ControlledGateway();
    mount(gateway);
    await chooseCar('Dacia', 'Logan');
    fireEvent.click(getValuation());
    // A market average of 0 stands for no listings, so the view must leave out the price figures
    // instead of showing 0 DH.
    await act(async () => gateway.answer({ ...RESULT, market_avg: 0, result_low: 0, result_high: 0, verdict: 'info' }));
    expect(await screen.findByText('No listings found for this combination')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByTestId('result-verdict').textContent).toContain('Market Info');
    expect(screen.queryByTestId('market-data')).toBeNull();
  });
});

describe('the result view', () => {
  // A result as the engine could send it; precision and verdict are texts the view must read defensively.
  type _Variant = Omit<Partial<ValuationResult>, 'match_precision' | 'verdict'> & { match_precision?: string; verdict?: string };
  // Each row lays its variant over RESULT and types its price into the form. The second and third
  // rows both end without an asking price and with the "Market Info" pill, yet only the second,
  // whose verdict text really is "info", expects the hint. The last row keeps a price of 0 apart
  // from no price: "0" must show as "0 DH", while empty text and "no digits" show no asking line.
  it.each<{
    name: string;
    variant: _Variant;
    price: string;
    caption: string;
    hint: boolean;
    pill: string;
    asking: string | null;
    specs: string[];
  }>([
    {
      name: 'an exact match with a price',
      variant: {},
      price: '110,000 DH',
      caption: 'Based on exact matches in our data',
      hint: false,
      pill: 'Good Deal',
      asking: '110,000 DH',
      specs: ['Fuel', 'Gearbox', 'Mileage', 'Fiscal power', 'Engine', 'Finition', 'Origin'],
    },
    {
      name: 'a looser match without a price, and only the three texts every result has',
      variant: { match_precision: 'year', verdict: 'info', fiscal_power: null, origin: '', engine: null, finition: null },
      price: '',
      caption: 'Based on closest available listings',
      hint: true,
      pill: 'Market Info',
      asking: null,
      specs: ['Fuel', 'Gearbox', 'Mileage'],
    },
    {
      name: 'no precision and a verdict text the view does not know',
      variant: { match_precision: undefined, verdict: 'great' },
      price: 'no digits',
      caption: 'Based on closest available listings',
      hint: false,
      pill: 'Market Info',
      asking: null,
      specs: ['Fuel', 'Gearbox', 'Mileage', 'Fiscal power', 'Engine', 'Finition', 'Origin'],
    },
    {
      name: 'a price of 0, shown as 0 DH',
      variant: { verdict: 'above' },
      price: '0',
      caption: 'Based on exact matches in our data',
      hint: false,
      pill: 'Above Market',
      asking: '0 DH',
      specs: ['Fuel', 'Gearbox', 'Mileage', 'Fiscal power', 'Engine', 'Finition', 'Origin'],
    },
  ])('$name', async ({ variant, price, caption, hint, pill, asking, specs }) => {
    const gateway = new ControlledGateway();
    mount(gateway);
    await chooseCar('Dacia', 'Logan');
    fireEvent.change(screen.getByLabelText('Asking price'), { target: { value: price } });
    fireEvent.click(getValuation());
    // The cast is needed because some variants carry texts outside the declared unions, such as
    // the verdict "great".
    await act(async () => gateway.answer({ ...RESULT, ...variant } as ValuationResult));

    const market = await screen.findByTestId('market-data');
    expect(screen.getByText(caption)).toBeTruthy();
    // Turns presence into a boolean, so one assertion covers both the rows that expect the hint
    // and those that do not.
    expect(screen.queryByText('Add an asking price next time for a personalized verdict') !== null).toBe(hint);
    expect(screen.getByTestId('result-verdict').textContent).toContain(pill);
    // Label and amount sit in neighbouring elements, and textContent joins them without a space.
    expect(market.textContent).toContain('Low108,000 DH');
    expect(market.textContent).toContain('Average120,000 DH');
    expect(market.textContent).toContain('High132,000 DH');
    if (asking === null) expect(market.textContent).not.toContain('Your asking price');
    else expect(market.textContent).toContain(`Your asking price${asking}`);
    // Filtering a fixed list yields the labels that are present, in the order of that list, so
    // this checks which specs are shown but not their order on the page.
    const shownSpecs = ['Fuel', 'Gearbox', 'Mileage', 'Fiscal power', 'Engine', 'Finition', 'Origin'].filter(
      (label) => screen.queryByText(label) !== null,
    );
    expect(shownSpecs).toEqual(specs);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });
});
