// The report sheet of a car listing or a product: one of six reasons, optional details, then thanks. Reports
// are only stored; the app never reads them back.
import { useRef, useState } from 'react';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import styles from './ReportSheet.module.css';

/**
 * Each string serves as the button text, the React key and the reason that is sent, so rewording
 * one also changes the value new reports carry. The strings must stay distinct: a repeat would
 * clash as a key and show two rows chosen at once.
 */
export const REPORT_REASONS = [
  'Overpriced (chennaq)',
  'Scam or fraud',
  'Wrong information',
  'Inappropriate content',
  'Duplicate listing',
  'Other',
] as const;

/** The typed details as sent: trimmed, and absent when nothing is left. */
export function reportDetails(text: string): string | null {
  // For example '  too cheap ' is sent as 'too cheap', while three spaces are sent as null.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Opens the sheet for exactly one of the two ids; returns at once. */
export function showMarketplaceReportSheet(listingId: string | null, productId: string | null, name: string): void {
  // The promise is dropped on purpose, so callers learn nothing about the sheet closing or whether
  // a report was sent.
  void rootNavigator.showModalBottomSheet(<MarketplaceReportSheet listingId={listingId} productId={productId} name={name} />, {
    isScrollControlled: true,
  });
}

interface MarketplaceReportSheetProps {
  listingId: string | null;
  productId: string | null;
  name: string;
}

function MarketplaceReportSheet({ listingId, productId, name }: MarketplaceReportSheetProps) {
  const route = useRoute();
  const isMounted = useMounted();
  const [details, setDetails] = useState('');
  // Null until a row is tapped, so no radio starts chosen and submit can tell that a choice is
  // still needed.
  const [reason, setReason] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Taps between the first one and the rebuild that shows the spinner send nothing more.
  const sending = useRef(false);

  // Runs the checks, takes the sending lock, stores the report, then either swaps the sheet to its
  // thanks view or frees the lock for another try.
  const submit = async () => {
    // A ref is read here because the submitting state is fixed within one render's closure: a
    // second tap before the next render would still see false.
    if (sending.current) return;
    if (reason === null) {
      AppToast.warning('Please select a reason');
      return;
    }
    const service = SupabaseService.instance;
    // Signed out the gateway stores nothing yet returns normally; that must not read as sent.
    if (!service.isLoggedIn) {
      AppToast.warning('Sign in to report');
      return;
    }
    // Taken only after the checks above, so a missing reason or a signed-out user leaves the
    // button usable.
    sending.current = true;
    setSubmitting(true);
    try {
      const args = { details: reportDetails(details), reason };
      // The listing id is tested first, as in the heading, so the text shown and the kind of
      // report sent agree.
      if (listingId !== null) await service.reportListing({ ...args, listingId });
      else if (productId !== null) await service.reportProduct({ ...args, productId });
      // The sheet can be dismissed while the request runs; after that there is no state left to
      // update.
      if (!isMounted()) return;
      // The lock stays taken after a success. The thanks view has no submit button, so one opened
      // sheet stores at most one report.
      setSubmitted(true);
      setSubmitting(false);
    } catch (error) {
      // Freed before the mounted check and without clearing the reason or details, so the user can
      // press Submit again with the same input.
      sending.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      AppToast.error(friendlyError(error));
    }
  };

  if (submitted) {
    return (
      <div className={`${styles.panel} ${styles.thanks}`} data-testid="report-sheet">
        <span className={styles.check}>
          <Icon name="check" variant="round" size={cssSp(34)} color="#2E5C8A" />
        </span>
        <h2 className={styles.title}>Report submitted</h2>
        <p className={styles.thanksText}>Thanks — we&apos;ll take a look.</p>
        <button type="button" className={styles.done} onClick={() => route?.pop()}>
          Done
        </button>
      </div>
    );
  }

  return (
    <div className={styles.panel} data-testid="report-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>{`Report ${listingId !== null ? 'listing' : 'product'}`}</h2>
      {name.trim() !== '' && <p className={styles.name}>{name}</p>}
      <div className={styles.reasons} role="radiogroup" aria-label="Reason">
        {REPORT_REASONS.map((text) => {
          // Compared by text, so at most one row is chosen and tapping another moves the choice.
          const chosen = text === reason;
          return (
            <button
              key={text}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`${styles.reason} ${chosen ? styles.reasonChosen : ''}`}
              onClick={() => setReason(text)}
            >
              <Icon
                name={chosen ? 'radio_button_checked' : 'radio_button_unchecked'}
                variant="round"
                size={cssSp(20)}
                color={chosen ? '#2E5C8A' : 'var(--c-text-faint)'}
              />
              {text}
            </button>
          );
        })}
      </div>
      <textarea
        className={styles.details}
        rows={3}
        value={details}
        onChange={(event) => setDetails(event.target.value)}
        placeholder="Additional details (optional)"
        aria-label="Additional details (optional)"
      />
      <button type="button" className={styles.submit} onClick={() => void submit()} aria-busy={submitting}>
        {submitting ? <span className={styles.spinner} role="progressbar" aria-label="Sending the report" /> : 'Submit Report'}
      </button>
    </div>
  );
}
