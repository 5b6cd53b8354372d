// A scroll container that refreshes when pulled down from its top: a spinner follows the finger and, past the
// threshold, stays while the refresh runs.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps {
  /**
   * Runs once for a pull released at or past the threshold. The spinner stays until the promise
   * settles; a rejection is only logged.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The scroll container itself, for callers that read or restore its position. */
  ref?: Ref<HTMLDivElement>;
}

/**
 * Compared with the pull after resistance, so the finger travels 128 px to reach it and 192 px to
 * reach MAX_PULL.
 */
const THRESHOLD = 64;
const MAX_PULL = 96;
// The finger travels further than the spinner, as with a native pull.
const RESISTANCE = 0.5;

export function PullToRefresh({ onRefresh, children, className, style, ref }: PullToRefreshProps) {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch handlers are bound once and would otherwise see only the first render's state and
  // callback.
  const latest = useRef({ pull: 0, refreshing: false, onRefresh });
  // Kept after each commit, for the touch handlers bound once below.
  useLayoutEffect(() => {
    latest.current = { pull, refreshing, onRefresh };
  });

  useEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    let startY: number | null = null;

    const onStart = (event: TouchEvent) => {
      // A touch that starts below the top, or during a refresh, leaves startY null, and the other
      // handlers then ignore it to its end.
      startY = element.scrollTop <= 0 && !latest.current.refreshing ? event.touches[0].clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const distance = (event.touches[0].clientY - startY) * RESISTANCE;
      // Back at or above the starting point, the spinner hides and the move is left to the
      // browser.
      if (distance <= 0) {
        setPull(0);
        return;
      }
      // Pulling, not scrolling: keep the page still.
      if (event.cancelable) event.preventDefault();
      // A finger travel of 100 px gives 50; 220 px would give 110 and is held at 96.
      setPull(Math.min(MAX_PULL, distance));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      // Reads the last committed pull; the reset below reaches the ref only at the next commit.
      const reached = latest.current.pull >= THRESHOLD;
      setPull(0);
      if (!reached) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch((error: unknown) => console.debug(`[PullToRefresh] refresh failed: ${String(error)}`))
        .finally(() => setRefreshing(false));
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive: browsers ignore preventDefault in a passive listener, and the content
    // would scroll along with the pull.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // One element serves two refs: the component's own, which the effect above reads, and the
  // caller's, as a function or an object.
  const setRefs = (element: HTMLDivElement | null) => {
    scrollerRef.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };

  // While refreshing, the spinner rests at 64 - 44 = 20 px down. During a pull of 32 it sits at
  // -12 px with opacity 0.5.
  const offset = refreshing ? THRESHOLD : pull;
  const visible = refreshing || pull > 0;
  return (
    <div ref={setRefs} className={`${styles.scroller}${className ? ` ${className}` : ''}`} style={style}>
      <div
        className={styles.indicator}
        style={{ transform: `translate(-50%, ${offset - 44}px)`, opacity: visible ? Math.min(1, offset / THRESHOLD) : 0 }}
        aria-hidden={!refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
      >
        <div
          className={`${styles.spinner} ${refreshing ? styles.spinning : ''}`}
          style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
        />
      </div>
      {children}
    </div>
  );
}
