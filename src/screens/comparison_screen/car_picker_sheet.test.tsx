// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickerCar } from '../../../test/helpers/picker_cars';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import { showCarPicker } from './car_picker_sheet';

// The sheet measures itself; jsdom has no layout, so sizes never change.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** The catalogue, counting how often the whole of it is walked to work out the options. */
function countedCatalogue() {
  const cars = [
    pickerCar(),
    pickerCar({ mileageRange: '100–200k km', price: 80000 }),
    pickerCar({ fuel: 'Essence' }),
    pickerCar({ brand: 'Kia', model: 'Picanto' }),
  ];
  const counted = { walks: 0 };
  const listings = new Proxy(cars, {
    get(target, key, receiver) {
      if (key === 'map') counted.walks += 1;
      return Reflect.get(target, key, receiver);
    },
  });
  return { listings, counted };
}

// jsdom sees the sheet as hidden (the library shows it once it has measured itself), and a hidden element has
// no accessible name, so the steps are found by their label and the buttons by their text.
function step(name: string): HTMLElement {
  const group = screen.getByTestId('car-picker').querySelector<HTMLElement>(`[role="group"][aria-label="${name}"]`);
  if (!group) throw new Error(`no ${name} step`);
  return group;
}
const chip = (group: string, text: string) => within(step(group)).getByText(text).closest('button')!;

async function pick(group: string, option: string) {
  await act(async () => fireEvent.click(step(group).querySelector('button')!));
  await act(async () => fireEvent.click(within(screen.getByRole('listbox', { hidden: true })).getByText(option)));
}

afterEach(() => {
  // jsdom plays no closing transitions: end them here so no sheet outlives its test.
  act(() => {
    rootNavigator.popToRoot();
    for (const route of rootNavigator.getSnapshot().routes) rootNavigator.finishExit(route.id);
  });
  cleanup();
});

describe('car picker', () => {
  it('works out its options once per set of choices, however often it renders', async () => {
    const { listings, counted } = countedCatalogue();
    const onSelect = vi.fn();
    render(
      <NavigatorHost>
        <div />
      </NavigatorHost>,
    );
    await act(async () => void showCarPicker(listings, onSelect));
    const picker = await screen.findByTestId('car-picker');
    // StrictMode works out a memoized value twice, so one computation is whatever the first render cost.
    const perComputation = counted.walks;
    expect([1, 2]).toContain(perComputation);

    await act(async () => fireEvent.click(within(picker).getByTestId('brand-dropdown')));
    await act(async () => fireEvent.click(within(screen.getByTestId('brand-menu')).getByText('Dacia')));
    await pick('Model', 'Logan');
    await pick('Year', '2020');
    await act(async () => fireEvent.click(chip('Fuel', 'Diesel')));
    await act(async () => fireEvent.click(chip('Gearbox', 'Manuel')));
    expect(counted.walks).toBe(6 * perComputation);

    // Tapping what is already selected renders again with equal choices.
    await act(async () => fireEvent.click(chip('Gearbox', 'Manuel')));
    await act(async () => fireEvent.click(chip('Mileage', '0–100k km')));
    expect(chip('Mileage', '0–100k km').getAttribute('aria-pressed')).toBe('true');
    expect(counted.walks).toBe(6 * perComputation);

    await act(async () => fireEvent.click(within(picker).getByText('Use this car')));
    expect(onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ brand: 'Dacia', model: 'Logan', year: 2020, fuel: 'Diesel', gearbox: 'Manuel', mileage: 50000 }),
    );
  });
});
