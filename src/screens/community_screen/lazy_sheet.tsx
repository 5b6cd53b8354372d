import type { ReactNode } from 'react';
import { rootNavigator, type ModalBottomSheetOptions } from '../../ui/navigator';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';

/**
 * Fetches a sheet's code on first use, then opens it; resolves once the sheet has closed. A download that
 * fails (offline on a first open) says so in a toast instead of opening nothing silently.
 */
export async function showLazySheet<M>(load: () => Promise<M>, build: (module: M) => ReactNode, options: ModalBottomSheetOptions): Promise<void> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    AppToast.error(friendlyError(error));
    return;
  }
  if (!rootNavigator.isMounted) return;
  await rootNavigator.showModalBottomSheet(build(module), options);
}
