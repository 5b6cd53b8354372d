// The account menu: starts the loads of the user's own data once, when the profile is first built, and
// shows the four lists with their live counts.
import { useCallback } from 'react';
import { MyListingsProvider } from '../../providers/my_listings_provider';
import { useRead, useWatch } from '../../providers/provider_tree';
import { SavedCarsProvider } from '../../providers/saved_cars_provider';
import { ValuationProvider } from '../../providers/valuation_provider';
import { useMounted, useOnFirstMount } from '../../ui/use_mounted';
import { CountBadge, MenuCard } from './profile_kit';
import { showMyListingsSheet, showSavedCarsSheet, showSavedItemsSheet, showValuationHistory } from './profile_sheets';

/**
 * Builds a handler for catch: the outer call fixes the wording when the handler is attached, and
 * the inner function logs only if the promise rejects.
 */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`[profile] ${what}: ${String(error)}`);
}

export function AccountMenu() {
  const isMounted = useMounted();
  // Each notifier is taken twice. The watched one supplies the counts drawn below, and the read
  // one serves the calls made from the mount callback and from taps.
  const valuations = useWatch(ValuationProvider);
  const saved = useWatch(SavedCarsProvider);
  const mine = useWatch(MyListingsProvider);
  const valuationActions = useRead(ValuationProvider);
  const savedActions = useRead(SavedCarsProvider);
  const mineActions = useRead(MyListingsProvider);

  // Once for the life of the menu, which the shell keeps as long as it shows.
  useOnFirstMount(
    useCallback(() => {
      // None of the loads is awaited, so they overlap and the menu draws at once with whatever
      // counts the notifiers hold.
      void valuationActions.ensureLoaded();
      void savedActions.ensureLoaded();
      void savedActions.ensureObjectsLoaded();
      // Its failure shows in the My Listings sheet, which loads again when opened.
      mineActions.ensureLoaded().catch(logFailure('own listings could not be loaded'));
    }, [valuationActions, savedActions, mineActions]),
  );

  // The badge counts this list and the tap hands the same one to the history, so the number and
  // the rows agree.
  const held = valuations.valuations;

  // Reads the lists from the notifier after the wait, so the sheet gets what the load brought and
  // not what the last render saw. If the load rejects, no sheet opens and the catch at the tap
  // logs it.
  const openSaved = async (kind: 'cars' | 'items') => {
    await savedActions.ensureObjectsLoaded();
    // The menu may have gone while the objects loaded; a sheet must not open over whatever
    // replaced it.
    if (!isMounted()) return;
    if (kind === 'cars') await showSavedCarsSheet(savedActions.savedCars);
    else await showSavedItemsSheet(savedActions.savedItems);
  };

  return (
    <MenuCard
      items={[
        {
          icon: 'favorite_border',
          label: 'Saved Cars',
          trailing: <CountBadge count={String(saved.carCount)} />,
          onTap: () => void openSaved('cars').catch(logFailure('saved cars could not be shown')),
          testId: 'menu-saved-cars',
        },
        {
          icon: 'shopping_bag',
          label: 'Saved Items',
          trailing: <CountBadge count={String(saved.itemCount)} />,
          onTap: () => void openSaved('items').catch(logFailure('saved items could not be shown')),
          testId: 'menu-saved-items',
        },
        {
          icon: 'history',
          label: 'Valuation History',
          trailing: <CountBadge count={String(held.length)} />,
          onTap: () => void showValuationHistory(held).catch(logFailure('the valuation history could not be shown')),
          testId: 'menu-valuation-history',
        },
        {
          icon: 'sell',
          label: 'My Listings',
          trailing: <CountBadge count={String(mine.totalCount)} />,
          onTap: () => void showMyListingsSheet().catch(logFailure('My Listings could not be shown')),
          testId: 'menu-my-listings',
        },
      ]}
    />
  );
}
