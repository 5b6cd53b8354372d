// The app's one share dialog: a frosted bottom sheet offering six targets for a message and a link, carried
// out through ShareService and confirmed with a short snack bar.
import type { ReactNode } from 'react';
import { ShareService } from '../services/share_service';
import { Icon, type IconGlyph } from '../ui/icon';
import { rootNavigator, useRoute } from '../ui/navigator';
import { cssSp } from '../ui/scale';
import { showSnackBar } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import { friendlyError } from '../utils/error_utils';
import { AppToast } from './app_toast';
import styles from './share_sheet.module.css';

export interface AppShareSheetProps {
  /** What is shared; shown under the heading. */
  title: string;
  /** The message: sent by WhatsApp, Telegram, SMS and the system sheet, and the e-mail body. */
  text: string;
  /** The link: sent by Telegram and put on the clipboard by Copy Link. */
  url: string;
  subject: string;
  /** Shown above the targets when given. */
  preview?: ReactNode;
}

interface ShareOption {
  icon: IconGlyph;
  label: string;
  /** The colour's red, green and blue; drawn at several opacities. */
  rgb: string;
  /** The colour's own opacity. */
  alpha: number;
}

const _options: readonly ShareOption[] = [
  { icon: { name: 'chat_bubble', variant: 'round' }, label: 'WhatsApp', rgb: '37, 211, 102', alpha: 1 },
  { icon: { name: 'send', variant: 'round' }, label: 'Telegram', rgb: '42, 171, 238', alpha: 1 },
  { icon: { name: 'email', variant: 'outlined' }, label: 'Email', rgb: '91, 141, 239', alpha: 1 },
  { icon: { name: 'sms', variant: 'outlined' }, label: 'Message', rgb: '76, 175, 80', alpha: 1 },
  { icon: { name: 'link', variant: 'round' }, label: 'Copy Link', rgb: '0, 0, 0', alpha: 0.87 },
  { icon: { name: 'keyboard_control', variant: 'round' }, label: 'More', rgb: '0, 0, 0', alpha: 0.45 },
];

const BRAND_BLUE = '#2E5C8A';

export function AppShareSheet({ title, text, url, subject, preview }: AppShareSheetProps) {
  const route = useRoute();
  const isMounted = useMounted();

  const _handle = async (label: string) => {
    // The sheet closes first; its view stays mounted only while it slides away.
    if (route) route.pop();
    else rootNavigator.pop();
    if (label === 'WhatsApp') await ShareService.whatsApp(text);
    else if (label === 'Telegram') await ShareService.telegram(url, text);
    else if (label === 'Email') await ShareService.email(text, subject);
    else if (label === 'Message') await ShareService.sms(text);
    else if (label === 'Copy Link') await ShareService.copyLink(url);
    else await ShareService.more(text);
    if (!isMounted()) return;
    showSnackBar(label === 'Copy Link' ? 'Link copied!' : 'Shared!', { durationMs: 2000, background: BRAND_BLUE });
  };

  // A failed hand-over is never confirmed; the user hears of it, since the sheet has already gone.
  const handleTap = (label: string) => {
    _handle(label).catch((error: unknown) => AppToast.error(friendlyError(error)));
  };

  return (
    <div className={styles.sheet} data-testid="share-sheet">
      <div className={styles.column}>
        <div className={styles.handle} />
        <div className={styles.heading}>Share</div>
        <div className={styles.title}>{title}</div>
        {preview !== undefined && <div className={styles.preview}>{preview}</div>}
        <div className={styles.targets}>
          {_options.map((option) => (
            <button key={option.label} type="button" className={styles.tile} onClick={() => handleTap(option.label)}>
              <span
                className={styles.circle}
                style={{
                  background: `rgba(${option.rgb}, 0.1)`,
                  borderColor: `rgba(${option.rgb}, 0.5)`,
                  color: `rgba(${option.rgb}, ${option.alpha})`,
                }}
              >
                <Icon name={option.icon.name} variant={option.icon.variant} size={cssSp(24)} />
              </span>
              <span className={styles.label}>{option.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the share sheet as a scroll-controlled modal bottom sheet. */
export function showAppShareSheet(props: AppShareSheetProps): Promise<unknown> {
  return rootNavigator.showModalBottomSheet(<AppShareSheet {...props} />, { isScrollControlled: true, label: props.title });
}
