// The profile's sheets, each fetched when first opened (a failed download says so in a toast). Every opener
// resolves when its sheet has closed; the profile's callers do not wait for that.
import type { ReactNode } from 'react';
import type { ListingRow, ProductRow, ValuationRow } from '../../services/supabase_service';
import { rootNavigator } from '../../ui/navigator';
import type { TextController } from '../../ui/text_controller';
import { loadOrSay } from '../../widgets/lazy_view';

/**
 * The text controllers behind the edit form. They belong to the caller and are spread into the
 * sheet as props, so these field names must match the prop names of EditProfileSheet.
 */
export interface ProfileControllers {
  name: TextController;
  email: TextController;
  phone: TextController;
  city: TextController;
}

/** Every profile sheet is scroll-controlled and draggable between its own heights. */
async function showDraggable<M>(
  load: () => Promise<M>,
  build: (module: M) => ReactNode,
  heights: { initial: number; min: number; max: number },
): Promise<void> {
  // The download comes before anything is shown, so the sheet opens with its content ready.
  const module = await loadOrSay(load);
  // Undefined marks a failed load that the user has already been told about. The opener then
  // resolves normally, so callers can't tell this from a closed sheet.
  if (module === undefined) return;
  await rootNavigator.showModalBottomSheet(build(module), { isScrollControlled: true, draggable: heights });
}

/**
 * Takes no rows, unlike the saved sheets below: the sheet has to get its own data.
 */
export async function showActivityHistorySheet(): Promise<void> {
  await showDraggable(
    () => import('./activity_history_sheet'),
    ({ ActivityHistorySheet }) => <ActivityHistorySheet />,
    { initial: 0.65, min: 0.4, max: 0.9 },
  );
}

/**
 * Passes the controllers themselves, not their texts, so edits in the sheet land in objects the
 * caller still holds after it closes. It starts at 0.82 and can be dragged between 0.5 and 0.95.
 */
export async function showEditProfileSheet(controllers: ProfileControllers): Promise<void> {
  await showDraggable(
    () => import('./edit_profile_sheet'),
    ({ EditProfileSheet }) => <EditProfileSheet {...controllers} />,
    { initial: 0.82, min: 0.5, max: 0.95 },
  );
}

export async function showSettingsSheet(): Promise<void> {
  await showDraggable(
    () => import('./settings_sheet'),
    ({ SettingsSheet }) => <SettingsSheet />,
    { initial: 0.72, min: 0.45, max: 0.9 },
  );
}

export async function showChangePasswordSheet(): Promise<void> {
  await showDraggable(
    () => import('./change_password_sheet'),
    ({ ChangePasswordSheet }) => <ChangePasswordSheet />,
    { initial: 0.68, min: 0.45, max: 0.85 },
  );
}

/**
 * Hands over the rows as they are now; the sheet works on its own copy from then on. It shares a
 * module with the saved items sheet, so once either has been opened the other needs no further
 * download.
 */
export async function showSavedCarsSheet(cars: readonly ListingRow[]): Promise<void> {
  await showDraggable(
    () => import('./saved_sheets'),
    ({ SavedCarsSheet }) => <SavedCarsSheet cars={cars} />,
    { initial: 0.68, min: 0.4, max: 0.92 },
  );
}

export async function showSavedItemsSheet(items: readonly ProductRow[]): Promise<void> {
  await showDraggable(
    () => import('./saved_sheets'),
    ({ SavedItemsSheet }) => <SavedItemsSheet items={items} />,
    { initial: 0.68, min: 0.4, max: 0.92 },
  );
}

export async function showMyListingsSheet(): Promise<void> {
  await showDraggable(
    () => import('./my_listings_sheet'),
    ({ MyListingsSheet }) => <MyListingsSheet />,
    { initial: 0.65, min: 0.4, max: 0.9 },
  );
}

/**
 * Does not go through showDraggable, because the loaded module brings its own opener, which also
 * sets up the sheet. Only the loading and its failure path are the same.
 */
export async function showValuationHistory(valuations: readonly ValuationRow[]): Promise<void> {
  const loaded = await loadOrSay(() => import('../../widgets/valuation_history_sheet'));
  if (!loaded) return;
  const { showValuationHistorySheet } = loaded;
  await showValuationHistorySheet(valuations);
}
