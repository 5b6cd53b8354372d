// The app's one channel for short messages: a coloured card that slides in at the top left, above every page,
// sheet and dialog, stays 4 seconds and goes. Live toasts stack downwards in steps of 64 and close up when one
// goes.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { rootNavigator, type OverlayEntry } from '../ui/navigator';
import { Icon } from '../ui/icon';
import { cssSp } from '../ui/scale';
import { useMounted } from '../ui/use_mounted';
import styles from './app_toast.module.css';

/** The kind of a toast; each value is its own text form. */
export const AppToastType = {
  success: 'AppToastType.success',
  error: 'AppToastType.error',
  info: 'AppToastType.info',
  warning: 'AppToastType.warning',
} as const;
export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

const STYLE_BY_TYPE: Record<AppToastType, { color: string; icon: string }> = {
  [AppToastType.success]: { color: '#2E7D4F', icon: 'check_circle' },
  [AppToastType.error]: { color: '#EF5350', icon: 'error' },
  [AppToastType.info]: { color: '#2E5C8A', icon: 'info' },
  [AppToastType.warning]: { color: '#F39C12', icon: 'warning' },
};

export const TOAST_DURATION_MS = 4000;
export const TOAST_STEP = 64;
const SLIDE_MS = 260;

interface _ToastEntry {
  key: symbol;
  entry: OverlayEntry;
}

/** The live toasts, oldest first: exactly those not yet removed. */
const _entries: _ToastEntry[] = [];

function _relayout(): void {
  for (const record of _entries) {
    if (record.entry.mounted) record.entry.markNeedsBuild();
  }
}

// The same step runs on the timer, after a tap and after a swipe; later runs find nothing and only relay out.
function removeToast(key: symbol, entry: OverlayEntry): void {
  for (let i = _entries.length - 1; i >= 0; i--) {
    if (_entries[i].key === key) _entries.splice(i, 1);
  }
  if (entry.mounted) entry.remove();
  _relayout();
}

function show(message: string, type: AppToastType): void {
  const overlay = rootNavigator.overlay;
  if (!overlay) return;
  const key = Symbol('toast');
  const dismiss = () => removeToast(key, entry);
  const entry = overlay.insert(() => {
    const index = _entries.findIndex((record) => record.key === key);
    const top = index < 0 ? 0 : TOAST_STEP * index;
    return <ToastWidget message={message} type={type} top={top} onDismiss={dismiss} />;
  });
  _entries.push({ key, entry });
  // The first build ran before the record was listed; build again so it takes its slot.
  entry.markNeedsBuild();
  setTimeout(dismiss, TOAST_DURATION_MS);
}

export const AppToast = {
  show,
  success: (message: string) => show(message, AppToastType.success),
  error: (message: string) => show(message, AppToastType.error),
  warning: (message: string) => show(message, AppToastType.warning),
};

interface ToastWidgetProps {
  message: string;
  type: AppToastType;
  /** The stacking offset in pixels. */
  top: number;
  onDismiss: () => void;
}

function ToastWidget({ message, type, top, onDismiss }: ToastWidgetProps) {
  const slideRef = useRef<HTMLDivElement | null>(null);
  const isMounted = useMounted();
  const style = STYLE_BY_TYPE[type];

  useEffect(() => {
    slideRef.current?.animate?.([{ transform: 'translateX(-115%)' }, { transform: 'translateX(0)' }], {
      duration: SLIDE_MS,
      easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
      fill: 'both',
    });
  }, []);

  const handleTap = () => {
    if (!isMounted()) return;
    const element = slideRef.current;
    if (!element?.animate) {
      onDismiss();
      return;
    }
    const out = element.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-115%)' }], {
      duration: SLIDE_MS,
      easing: 'cubic-bezier(0.32, 0, 0.67, 0)',
      fill: 'both',
    });
    out.finished.then(onDismiss, onDismiss);
  };

  return (
    <div className={styles.place} style={{ top: `calc(env(safe-area-inset-top, 0px) + 8px + ${top}px)` }}>
      <div className={styles.safeArea}>
        <div ref={slideRef} className={styles.slide}>
          {/* A fresh swipe state whenever the toast moves to another slot. */}
          <Swipe key={`${message}${top}`} onSwiped={onDismiss} onTap={handleTap}>
            <div className={styles.card} style={{ background: style.color }} role="status" data-testid="toast" data-toast-type={type}>
              <Icon name={style.icon} variant="round" size={cssSp(22)} className={styles.icon} />
              <span className={styles.message}>{message}</span>
            </div>
          </Swipe>
        </div>
      </div>
    </div>
  );
}

const SWIPE_DISTANCE = 0.4;
const TAP_SLOP = 8;

/** Drags its child horizontally; a drag past 40% of its width (or a fling) swipes it away. */
function Swipe({ children, onSwiped, onTap }: { children: ReactNode; onSwiped: () => void; onTap: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; t: number; dx: number; moved: boolean } | null>(null);
  const swiped = useRef(false);

  const setOffset = (dx: number) => {
    const element = ref.current;
    if (!element) return;
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    element.style.opacity = String(Math.max(0, 1 - Math.abs(dx) / element.offsetWidth));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (swiped.current) return;
    drag.current = { id: event.pointerId, x: event.clientX, t: event.timeStamp, dx: 0, moved: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    state.dx = event.clientX - state.x;
    if (Math.abs(state.dx) > TAP_SLOP) state.moved = true;
    if (state.moved) setOffset(state.dx);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state || state.id !== event.pointerId) return;
    if (!state.moved) {
      onTap();
      return;
    }
    const element = ref.current;
    const width = element?.offsetWidth ?? 1;
    const velocity = Math.abs(state.dx) / Math.max(1, event.timeStamp - state.t); // px per ms
    if (Math.abs(state.dx) > width * SWIPE_DISTANCE || velocity > 1) {
      swiped.current = true;
      const direction = Math.sign(state.dx);
      const finish = element?.animate?.(
        [{ transform: `translateX(${state.dx}px)` }, { transform: `translateX(${direction * width * 1.2}px)`, opacity: 0 }],
        { duration: 160, easing: 'ease-out', fill: 'both' },
      );
      if (finish) finish.finished.then(onSwiped, onSwiped);
      else onSwiped();
    } else {
      setOffset(0);
    }
  };
  const onPointerCancel = () => {
    drag.current = null;
    setOffset(0);
  };

  return (
    <div
      ref={ref}
      className={styles.swipe}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {children}
    </div>
  );
}
