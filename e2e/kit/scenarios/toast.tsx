/*
 * Lets tests raise toasts and open a plain sheet or dialog, to see how they appear together.
 */
import { AppToast, AppToastType } from '../../../src/widgets/app_toast';
import { rootNavigator } from '../../../src/ui/navigator';
import { kit } from '../kit_window';

Object.assign(kit(), {
  // Takes the type by its key name, since a test can pass a string into the page but not the app's
  // own object.
  toast: (message: string, type: keyof typeof AppToastType) => AppToast.show(message, AppToastType[type]),
  openSheet: () =>
    void rootNavigator.showModalBottomSheet(
      <div data-testid="plain-sheet" style={{ background: '#fff', height: 300, borderRadius: '16px 16px 0 0' }}>
        A sheet
      </div>,
    ),
  openDialog: () =>
    void rootNavigator.showDialog(
      <div data-testid="dialog" style={{ background: '#fff', padding: 24, borderRadius: 16, width: 280 }}>
        A dialog
      </div>,
    ),
});

export default function ToastScenario() {
  return <main style={{ padding: 24, paddingTop: 300 }}>Toasts</main>;
}
