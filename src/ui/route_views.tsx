// How each kind of route is drawn: pages, modal bottom sheets (plain and draggable, on react-modal-sheet),
// dialogs and popups. Each route gets a RouteHandle through useRoute so its content can close it (and a
// draggable sheet's content can change its heights).
import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type AnimationEvent,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { Sheet, type SheetRef } from 'react-modal-sheet';
import { draggableSnapPoints, rootNavigator, type DraggableSheetOptions, type RouteContent, type RouteRecord } from './navigator_store';
import { RouteContext, type RouteHandle } from './route_context';
import styles from './navigator.module.css';

function render(content: RouteContent): ReactNode {
  return typeof content === 'function' ? content() : content;
}

// Closing transitions end on animationend; this guards against one that never fires
// (reduced motion, a hidden tab), so a closed route can't linger and swallow taps.
const EXIT_FALLBACK_MS = 1200;

function useExitFallback(route: RouteRecord) {
  useEffect(() => {
    if (route.status !== 'exiting') return;
    const timer = setTimeout(() => rootNavigator.finishExit(route.id), EXIT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [route.status, route.id]);
}

interface RouteViewProps {
  route: RouteRecord;
  isCurrent: boolean;
  zIndex: number;
  /** Where the focus was as the route opened: it goes back there when the route closes. */
  opener: HTMLElement | null;
}

export function RouteView({ route, isCurrent, zIndex, opener }: RouteViewProps) {
  useExitFallback(route);
  const handle: RouteHandle = {
    id: route.id,
    kind: route.kind,
    isCurrent,
    pop: (result?: unknown) => rootNavigator.removeRoute(route.id, result),
    setDraggableHeights: (heights: DraggableSheetOptions) => rootNavigator.setDraggableHeights(route.id, heights),
  };
  let body: ReactNode;
  switch (route.kind) {
    case 'page':
      body = <PageRouteView route={route} />;
      break;
    case 'sheet':
      body = <SheetRouteView route={route} isCurrent={isCurrent} opener={opener} />;
      break;
    case 'dialog':
      body = <DialogRouteView route={route} isCurrent={isCurrent} opener={opener} />;
      break;
    case 'popup':
      body = <PopupRouteView route={route} />;
      break;
  }
  const exiting = route.status === 'exiting';
  return (
    <RouteContext.Provider value={handle}>
      <div
        className={`${styles.layer} ${exiting ? styles.layerExiting : ''}`}
        style={{ zIndex }}
        data-route-kind={route.kind}
        data-route-status={route.status}
        inert={!isCurrent}
      >
        {body}
      </div>
    </RouteContext.Provider>
  );
}

// Only the route's own closing animation counts; those of its content bubble up too.
function endOnAnimation(route: RouteRecord) {
  return (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && route.status === 'exiting') rootNavigator.finishExit(route.id);
  };
}

function PageRouteView({ route }: { route: Extract<RouteRecord, { kind: 'page' }> }) {
  const fade = route.options.transition === 'fade';
  const exiting = route.status === 'exiting';
  const animation = fade ? (exiting ? styles.fadeOut : styles.fadeIn) : exiting ? styles.pageOut : styles.pageIn;
  return (
    <div className={`${styles.page} ${animation}`} onAnimationEnd={endOnAnimation(route)} data-testid="page-route">
      {render(route.content)}
    </div>
  );
}

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * Makes a route's panel a modal dialog for assistive technology: named by its label, or else by the first
 * heading inside it (followed as the content changes), focused once `shown` unless focus is already inside (a
 * panel still hidden can't take it) or a route above has opened meanwhile, and handing focus back to where it
 * was when it closes. Returns the props and the ref for the panel.
 */
function useModalDialog(label: string | undefined, shown: boolean, isCurrent: boolean, exiting: boolean, opener: HTMLElement | null) {
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  const [headingId, setHeadingId] = useState<string | undefined>(undefined);
  const ownId = useId();
  const focused = useRef(false);

  useEffect(() => {
    if (!panel || label !== undefined) return;
    const update = () => {
      const heading = panel.querySelector<HTMLElement>(HEADING);
      if (heading && !heading.id) heading.id = ownId;
      setHeadingId(heading?.id || undefined);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(panel, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [panel, label, ownId]);

  useEffect(() => {
    if (!panel || !shown || focused.current) return;
    focused.current = true;
    if (isCurrent && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
  }, [panel, shown, isCurrent]);

  useEffect(() => {
    if (!exiting || !opener?.isConnected) return;
    // Only when the focus is still this route's to give back: inside it, or dropped as it turned inert.
    const active = document.activeElement;
    if (active === null || active === document.body || panel?.contains(active)) opener.focus({ preventScroll: true });
  }, [exiting, opener, panel]);

  return {
    ref: setPanel,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    'aria-labelledby': label === undefined ? headingId : undefined,
    tabIndex: -1,
  } as const;
}

function DialogRouteView({
  route,
  isCurrent,
  opener,
}: {
  route: Extract<RouteRecord, { kind: 'dialog' }>;
  isCurrent: boolean;
  opener: HTMLElement | null;
}) {
  const exiting = route.status === 'exiting';
  const dismissible = route.options.barrierDismissible ?? true;
  const dialog = useModalDialog(route.options.label, true, isCurrent, exiting, opener);
  return (
    <div
      className={`${styles.dialogScrim} ${exiting ? styles.fadeOut : styles.fadeIn}`}
      data-testid="scrim"
      onAnimationEnd={endOnAnimation(route)}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) rootNavigator.removeRoute(route.id);
      }}
    >
      <div className={`${styles.dialog} ${exiting ? '' : styles.dialogIn}`} {...dialog}>
        {render(route.content)}
      </div>
    </div>
  );
}

function PopupRouteView({ route }: { route: Extract<RouteRecord, { kind: 'popup' }> }) {
  const dismissible = route.options.barrierDismissible ?? true;
  useEffect(() => {
    // Popups close without a transition.
    if (route.status === 'exiting') rootNavigator.finishExit(route.id);
  }, [route.status, route.id]);
  return (
    <div
      className={styles.popupBarrier}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) rootNavigator.removeRoute(route.id);
      }}
    >
      {render(route.content)}
    </div>
  );
}

function SheetRouteView({
  route,
  isCurrent,
  opener,
}: {
  route: Extract<RouteRecord, { kind: 'sheet' }>;
  isCurrent: boolean;
  opener: HTMLElement | null;
}) {
  const [mountPoint, setMountPoint] = useState<HTMLDivElement | null>(null);
  // The sheet (the library's first mount, its motion features and the content) is drawn as a transition once
  // its mount point is in: drawn in the opening tap's task it made one task of 60 ms, which React now splits.
  const placeMountPoint = useCallback((element: HTMLDivElement | null) => startTransition(() => setMountPoint(element)), []);
  const { draggable, isScrollControlled = false, isDismissible = true, enableDrag = true } = route.options;
  // A sheet closed while it still slides in closes once it is in: the library's opening slide would otherwise
  // take over its closing one, leaving it on screen until the fallback removes it.
  const [openEnded, setOpenEnded] = useState(false);
  const open = route.status === 'active' || !openEnded;
  const sheetRef = useRef<SheetRef>(null);
  useEffect(() => {
    const y = sheetRef.current?.y;
    if (!y || openEnded) return;
    // The library stops its opening slide for another move (lifting the panel for the keyboard as a field takes
    // the focus, a drag), and that slide's end never comes; the panel is in once any move of it has ended.
    return y.on('animationComplete', () => setOpenEnded(true));
  }, [mountPoint, openEnded]);
  // The library keeps the panel hidden until it starts to slide in; it takes the focus once it is in.
  const dialog = useModalDialog(route.options.label, openEnded, isCurrent, route.status === 'exiting', opener);
  const snaps = draggable ? draggableSnapPoints(draggable) : undefined;
  const close = () => rootNavigator.removeRoute(route.id);

  let containerClass = styles.sheetContainer;
  let containerStyle: CSSProperties | undefined;
  if (draggable) {
    containerClass += ` ${styles.sheetDraggable}`;
    containerStyle = { '--sheet-height': `${draggable.max * 100}%` } as CSSProperties;
  } else {
    containerClass += ` ${isScrollControlled ? styles.sheetFull : styles.sheetLimited}`;
  }

  return (
    <div ref={placeMountPoint} className={styles.sheetMount} data-testid="sheet-route">
      {mountPoint && (
        <Sheet
          ref={sheetRef}
          isOpen={open}
          onClose={close}
          onOpenEnd={() => setOpenEnded(true)}
          onCloseEnd={() => rootNavigator.finishExit(route.id)}
          mountPoint={mountPoint}
          detent={draggable ? 'default' : 'content'}
          snapPoints={snaps?.points}
          initialSnap={snaps?.initialIndex}
          disableDrag={!enableDrag}
          // Body scrolling is locked by the host's layout already; the library's lock would fight a second sheet.
          disableScrollLocking
          unstyled
          style={{ zIndex: 1 }}
        >
          <Sheet.Container className={containerClass} style={containerStyle} unstyled {...dialog}>
            {draggable ? (
              <DraggableContent heights={draggable} enableDrag={enableDrag} sliding={!openEnded || route.status === 'exiting'}>
                {render(route.content)}
              </DraggableContent>
            ) : (
              <PlainContent>{render(route.content)}</PlainContent>
            )}
          </Sheet.Container>
          <Sheet.Backdrop
            unstyled
            className={styles.sheetScrim}
            data-testid="scrim"
            aria-label="Dismiss"
            onTap={isDismissible ? close : undefined}
          />
        </Sheet>
      )}
    </div>
  );
}

/**
 * The library's scroller takes the top corners of the panel drawn in it, so a panel scrolled up under its top
 * edge stays rounded there instead of showing a square cut. Followed as the content changes its panel.
 */
function usePanelCorners() {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [corners, setCorners] = useState<CSSProperties>({});
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const observer = new MutationObserver(() => apply());
    const apply = () => {
      const panel = scroller.firstElementChild;
      if (panel) observer.observe(panel, { attributes: true, attributeFilter: ['class', 'style'] });
      const style = panel ? getComputedStyle(panel) : null;
      const left = style?.borderTopLeftRadius ?? '0px';
      const right = style?.borderTopRightRadius ?? '0px';
      setCorners((current) =>
        current.borderTopLeftRadius === left && current.borderTopRightRadius === right
          ? current
          : { borderTopLeftRadius: left, borderTopRightRadius: right },
      );
    };
    observer.observe(scroller, { childList: true });
    apply();
    return () => observer.disconnect();
  }, []);
  return { scrollRef, scrollStyle: corners };
}

function PlainContent({ children }: { children: ReactNode }) {
  return (
    <Sheet.Content unstyled {...usePanelCorners()}>
      {children}
    </Sheet.Content>
  );
}

/**
 * The panel of a draggable sheet is as tall as its largest height and slides; its content box follows the part
 * on screen, so a list inside scrolls to its end at every height (never below the smallest). While the sheet
 * slides in or out (`sliding`) the box keeps its height at rest, the part below the screen's edge unseen, so the
 * slide moves the content instead of laying it out again on every frame. New heights move the sheet to their
 * initial height.
 */
function DraggableContent({
  heights,
  enableDrag,
  sliding,
  children,
}: {
  heights: DraggableSheetOptions;
  enableDrag: boolean;
  sliding: boolean;
  children: ReactNode;
}) {
  const sheet = Sheet.useContext();
  const contentRef = useRef<HTMLDivElement | null>(null);
  const { y, yInverted, height, snapTo } = sheet;
  useTouchDragFirst(contentRef, y, enableDrag);
  const corners = usePanelCorners();
  const { initial, min, max } = heights;
  const minFraction = min / max;
  const shown = useRef(heights);
  useEffect(() => {
    if (shown.current.initial === initial && shown.current.min === min && shown.current.max === max) return;
    // The library measures the panel after a resize, so its snap points lag a new largest height by a frame
    // or more; move only once its height matches the panel as it is now laid out.
    const panel = contentRef.current?.closest('.react-modal-sheet-container');
    if (!panel || height <= 0 || Math.abs(panel.getBoundingClientRect().height - height) > 1) return;
    shown.current = { initial, min, max };
    void snapTo(draggableSnapPoints({ initial, min, max }).initialIndex);
  }, [initial, min, max, height, snapTo]);
  useEffect(() => {
    const apply = (visible: number) => {
      const element = contentRef.current;
      if (!element || height <= 0) return;
      const next = `${Math.max(visible, height * minFraction)}px`;
      if (element.style.height !== next) element.style.height = next;
    };
    if (sliding) {
      // Opening, the height it comes to rest at; closing, the height it had (none set yet: the same at rest).
      if (!contentRef.current?.style.height) apply(height * (initial / max));
      return;
    }
    apply(yInverted.get());
    return yInverted.on('change', apply);
  }, [yInverted, height, minFraction, sliding, initial, max]);
  return (
    <Sheet.Content ref={contentRef} unstyled className={styles.draggableContent} {...corners}>
      {children}
    </Sheet.Content>
  );
}

/** The nearest element from `target` up to `root` that scrolls vertically, if any. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let node = target instanceof Element ? target : null; node && node !== root; node = node.parentElement) {
    if (!(node instanceof HTMLElement) || node.scrollHeight <= node.clientHeight) continue;
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Whether the content drawn in a sheet claims a vertical move for the browser with touch-action of its own (as
 * a document that scrolls on its own panel does): every element from `target` up to the library's scroller that
 * sets one lets the browser pan in the move's direction. The scroller's and the panel's own, set by the library
 * for its drag, don't count.
 */
function contentPans(target: EventTarget | null, root: HTMLElement, upward: boolean): boolean {
  const direction = upward ? 'pan-down' : 'pan-up';
  let claimed = false;
  for (let node = target instanceof Element ? target : null; node && node !== root; node = node.parentElement) {
    if (node.classList.contains('react-modal-sheet-content-scroller')) break;
    const actions = getComputedStyle(node).touchAction.split(' ');
    if (actions.includes('auto')) continue;
    if (!actions.some((action) => action === 'manipulation' || action === 'pan-y' || action === direction)) return false;
    claimed = true;
  }
  return claimed;
}

/**
 * A touch on a draggable sheet moves the sheet before its content: an upward drag grows the sheet until it is
 * at its largest height, a downward one shrinks it when the content under the finger is at its top; only
 * otherwise does the content scroll. Content that gives a move to the browser through its own touch-action
 * keeps it. The sheet follows the finger through pointer events, and a browser that
 * starts scrolling ends those, so a touch the sheet takes has its moves cancelled (decided on its first move,
 * while they still may be). A mouse never scrolls by dragging and needs none of this.
 */
function useTouchDragFirst(contentRef: RefObject<HTMLElement | null>, y: { get(): number }, enabled: boolean) {
  useEffect(() => {
    const content = contentRef.current;
    if (!content || !enabled) return;
    let start: { x: number; y: number } | null = null;
    let takes: boolean | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : null;
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
      takes = null;
    };
    const onMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 1) return;
      if (takes === null) {
        const dx = event.touches[0].clientX - start.x;
        const dy = event.touches[0].clientY - start.y;
        // Sideways moves belong to the content (a pager, a carousel).
        if (dy === 0 || Math.abs(dx) > Math.abs(dy)) {
          if (dx !== 0) takes = false;
          return;
        }
        const scroller = scrollerOf(event.target, content);
        // The library stops dragging a sheet whose own scroller has left its top; the content keeps that touch.
        const libraryScroller = content.querySelector('.react-modal-sheet-content-scroller');
        const dragging = !libraryScroller || libraryScroller.scrollTop <= 0;
        const belowLargest = y.get() > 1;
        const topEnd = !scroller || scroller.scrollTop <= 0;
        takes = dragging && !contentPans(event.target, content, dy < 0) && (dy < 0 ? belowLargest : topEnd);
      }
      if (takes && event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      start = null;
      takes = null;
    };
    content.addEventListener('touchstart', onStart, { passive: true, capture: true });
    content.addEventListener('touchmove', onMove, { passive: false, capture: true });
    content.addEventListener('touchend', onEnd, { capture: true });
    content.addEventListener('touchcancel', onEnd, { capture: true });
    return () => {
      content.removeEventListener('touchstart', onStart, { capture: true });
      content.removeEventListener('touchmove', onMove, { capture: true });
      content.removeEventListener('touchend', onEnd, { capture: true });
      content.removeEventListener('touchcancel', onEnd, { capture: true });
    };
  }, [contentRef, y, enabled]);
}
