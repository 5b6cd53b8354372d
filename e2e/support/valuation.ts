// Steps on the valuation sheet that the valuation journeys share: its drop-down boxes and the car cascade.
import type { Locator, Page } from 'playwright-core';

export const valuationSheet = (page: Page): Locator => page.getByTestId('valuation-sheet');

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens a drop-down box and picks the option ending in this text. */
export async function pickOption(page: Page, opener: Locator, option: string): Promise<void> {
  await opener.click();
  // A brand's option is announced with its logo's name first.
  await page.getByRole('option', { name: new RegExp(`(^| )${escaped(option)}$`) }).click();
}

export async function chooseCar(page: Page, brand: string, model: string, year: string): Promise<void> {
  const sheet = valuationSheet(page);
  await pickOption(page, sheet.getByTestId('brand-dropdown'), brand);
  await pickOption(page, sheet.getByRole('button', { name: 'Model' }), model);
  await pickOption(page, sheet.getByRole('button', { name: 'Year' }), year);
}

/** The chips of one level, and the one marked as chosen. */
export function level(page: Page, name: string): { section: Locator; selected: Locator } {
  const section = valuationSheet(page).getByTestId(`level-${name}`);
  return { section, selected: section.locator('button[aria-pressed="true"]') };
}
