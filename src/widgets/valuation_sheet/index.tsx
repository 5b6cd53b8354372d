// Stand-in for the valuation sheet until the valuation form lands: the same entry point, a sheet saying so.
import { rootNavigator } from '../../ui/navigator';
import { PlaceholderSheet } from '../../shell/placeholder_sheet';

export interface ShowValuationSheetOptions {
  /** Run when a valuation has been completed (the form will call it). */
  onComplete?: () => void;
}

/** Opens the valuation sheet; completes when it is closed. */
export async function showValuationSheet(_options: ShowValuationSheetOptions = {}): Promise<void> {
  await rootNavigator.showModalBottomSheet(
    <PlaceholderSheet title="Value a car" text="The valuation form is coming soon." testId="valuation-sheet" />,
    { isScrollControlled: true },
  );
}
