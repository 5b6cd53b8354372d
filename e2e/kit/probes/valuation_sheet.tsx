/*
 * Opens a minimal valuation sheet and lets a test trigger its completion.
 */
import { rootNavigator } from '../../../src/ui/navigator';
import { kit, record } from '../kit_window';

export async function showValuationSheet(options: { onComplete?: () => void } = {}): Promise<void> {
  record('showValuationSheet', typeof options.onComplete);
  // Set before the await, which lasts until the sheet closes.
  kit().completeValuation = () => options.onComplete?.();
  await rootNavigator.showModalBottomSheet(<div data-testid="valuation-sheet">Valuation</div>);
}
