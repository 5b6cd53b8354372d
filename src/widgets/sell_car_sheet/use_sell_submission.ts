// The part both sell sheets share once their checks have passed: the photo uploaded, the row stored, and then
// the shop told, the sheet closed and the outcome said; or, on any failure, the photo taken back and the form
// given back as it was.
import { useRef, useState } from 'react';
import type { SupabaseService } from '../../services/supabase_service';
import { useRoute } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../app_toast';

/**
 * Uploads with `upload`, then stores with `store` given the address; when anything after a successful upload
 * fails, the uploaded picture is removed again (its removal failing only logs) and the failure passes on.
 */
export async function storeWithPhoto<T>(
  service: Pick<SupabaseService, 'removeCarImage'>,
  upload: () => Promise<string | null>,
  store: (imageUrl: string | null) => Promise<T>,
): Promise<T> {
  const imageUrl = await upload();
  try {
    return await store(imageUrl);
  } catch (error) {
    if (imageUrl !== null) {
      service.removeCarImage(imageUrl).catch((removal: unknown) => console.debug(`[sell] photo not removed: ${String(removal)}`));
    }
    throw error;
  }
}

export interface SellSubmission {
  submitting: boolean;
  /** A submission is under way (true from the tap on, before the spinner is drawn). */
  isRunning: () => boolean;
  /**
   * Runs `work`, which resolves to the success message; then `onListed`, and, while the sheet is shown, closes
   * it and shows the message. A failure shows its friendly message and makes the button usable again.
   */
  run: (work: () => Promise<string>, onListed: () => void) => Promise<void>;
}

export function useSellSubmission(): SellSubmission {
  const route = useRoute();
  const isMounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);

  const run = async (work: () => Promise<string>, onListed: () => void) => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    let message: string;
    try {
      message = await work();
    } catch (error) {
      running.current = false;
      if (isMounted()) {
        setSubmitting(false);
        AppToast.error(friendlyError(error));
      }
      return;
    }
    onListed();
    if (!isMounted()) return;
    route?.pop();
    AppToast.success(message);
  };

  return { submitting, isRunning: () => running.current, run };
}
