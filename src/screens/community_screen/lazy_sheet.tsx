import type { ReactNode } from 'react';
import { rootNavigator, type ModalBottomSheetOptions } from '../../ui/navigator';
import { loadOrSay } from '../../widgets/lazy_view';

/**
 * Fetches a sheet's code on first use, then opens it; resolves once the sheet is shown, not when it closes.
 * A download that fails (offline on a first open) says so in a toast instead of opening nothing silently.
 */
export async function showLazySheet<M>(
  load: () => Promise<M>,
  build: (module: M) => ReactNode,
  options: ModalBottomSheetOptions,
): Promise<void> {
  const module = await loadOrSay(load);
  if (module === undefined || !rootNavigator.isMounted) return;
  void rootNavigator.showModalBottomSheet(build(module), options);
}

/** The report sheet for one post or one comment. */
export function showReportSheet(target: { postId: string } | { commentId: string }): void {
  void showLazySheet(
    () => import('./report_sheet'),
    ({ ReportSheet }) => <ReportSheet {...target} />,
    {
      isScrollControlled: true,
    },
  );
}
