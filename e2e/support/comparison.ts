// Steps on the comparison tab's car picker that the comparison journeys share.
import type { Locator, Page } from 'playwright-core';
import type { PickerChoices } from '../../src/screens/comparison_screen/car_picker_logic';

/** Opens the drop-down box of one picker step and picks the option with exactly this text. */
export async function pickFrom(page: Page, step: string, option: string): Promise<void> {
  await page.getByTestId('car-picker').getByRole('group', { name: step }).getByRole('button').click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
}

export async function openPicker(page: Page, side: 'A' | 'B'): Promise<Locator> {
  await page.getByTestId(`car-${side}`).click();
  const picker = page.getByTestId('car-picker');
  await picker.waitFor();
  await picker.getByRole('button', { name: 'Select all fields' }).waitFor();
  return picker;
}

/** Picks a car for one side through the whole cascade and taps "Use this car". */
export async function pickCar(page: Page, side: 'A' | 'B', choices: PickerChoices): Promise<void> {
  const picker = await openPicker(page, side);
  await picker.getByTestId('brand-dropdown').click();
  await page.getByTestId('brand-menu').getByRole('option').filter({ hasText: choices.brand! }).first().click();
  await pickFrom(page, 'Model', choices.model!);
  await pickFrom(page, 'Year', String(choices.year));
  await picker.getByRole('group', { name: 'Fuel' }).getByRole('button', { name: choices.fuel!, exact: true }).click();
  await picker.getByRole('group', { name: 'Gearbox' }).getByRole('button', { name: choices.gearbox!, exact: true }).click();
  const mileageChips = picker.getByRole('group', { name: 'Mileage' }).getByRole('button');
  await mileageChips.nth(choices.mileageIndex).click();

  await picker.getByRole('button', { name: 'Use this car' }).click();
  await picker.waitFor({ state: 'detached' });
}
