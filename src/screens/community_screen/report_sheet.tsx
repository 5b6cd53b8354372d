// Reporting a post or a comment: one of six reasons, optional details, then a short thanks. Loaded on first use.
import { useState } from 'react';
import { SupabaseService } from '../../services/supabase_service';
import { Icon } from '../../ui/icon';
import { useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import { useMounted } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { AppToast } from '../../widgets/app_toast';
import { dirForInput, withArabicFallback } from './bidi';
import styles from './report_sheet.module.css';
import spinners from './spinners.module.css';

/** Shown as they are and stored as the report's reason. */
export const REPORT_REASONS = [
  'Spam',
  'Harassment or hate speech',
  'Misinformation',
  'Inappropriate content',
  'Scam or fraud',
  'Other',
] as const;

/** Exactly one of the two is given. */
export type ReportTarget = { postId: string; commentId?: undefined } | { commentId: string; postId?: undefined };

/**
 * One component with two views: the form, and the thanks that replaces it after a successful send.
 * Which id is present decides both the heading and the service call, so a target with neither
 * would be handled as a comment.
 */
export function ReportSheet({ postId, commentId }: ReportTarget) {
  const route = useRoute();
  const isMounted = useMounted();
  const [details, setDetails] = useState('');
  // Null until the user chooses; no reason is preselected, and submitting without one only shows a
  // warning.
  const [reason, setReason] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);

  const handleSubmit = async () => {
    // The submit button keeps its click handler while sending, unlike the one in the post sheets,
    // so this check is what turns away taps once the busy state has rendered.
    if (submitting) return;
    if (reason === null) {
      AppToast.warning('Please select a reason');
      return;
    }
    setSubmitting(true);
    const trimmed = details.trim();
    // Blank details are sent as null, not as an empty string: "   " becomes null, while " rude "
    // becomes "rude".
    const text = trimmed === '' ? null : trimmed;
    const service = SupabaseService.instance;
    try {
      // Compared with undefined, not tested for truthiness, which also lets the compiler narrow
      // `commentId` to a string in the else branch.
      if (postId !== undefined) await service.reportPost({ details: text, postId, reason });
      else await service.reportComment({ commentId, details: text, reason });
      // The user may close the sheet during the send. The report has gone through all the same;
      // only the state updates are skipped.
      if (!isMounted()) return;
      // Nothing sets this back, so a sheet that has reached the thanks view stays there until it
      // is closed.
      setSubmitted(true);
      setSubmitting(false);
    } catch (error) {
      if (!isMounted()) return;
      // The reason and details are left alone, so the user can send again after a failure without
      // filling in the form twice.
      setSubmitting(false);
      AppToast.error(friendlyError(error));
    }
  };

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on each render.
  if (submitted) {
    return (
      <div className={`${styles.sheet} ${styles.thanks}`} data-testid="report-sheet">
        <div className={styles.handle} />
        <span className={styles.check}>
          <Icon name="check" size={cssSp(30)} color="#2E5C8A" />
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
    <div className={styles.sheet} data-testid="report-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>{`Report ${postId !== undefined ? 'post' : 'comment'}`}</h2>
      <div className={styles.reasons} role="radiogroup" aria-label="Reason">
        {REPORT_REASONS.map((label) => (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={reason === label}
            className={`${styles.reason} ${reason === label ? styles.chosen : ''}`}
            onClick={() => setReason(label)}
          >
            <Icon name={reason === label ? 'radio_button_checked' : 'radio_button_unchecked'} size={cssSp(20)} />
            {label}
          </button>
        ))}
      </div>
      <textarea
        className={styles.details}
        rows={3}
        value={details}
        placeholder="Additional details (optional)"
        aria-label="Additional details"
        dir={dirForInput(details)}
        style={withArabicFallback()}
        onChange={(event) => setDetails(event.target.value)}
      />
      <button type="button" className={styles.submit} aria-busy={submitting} onClick={() => void handleSubmit()}>
        {submitting ? <span className={spinners.ring} role="progressbar" aria-label="Sending" /> : 'Submit Report'}
      </button>
    </div>
  );
}
