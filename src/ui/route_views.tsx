// How each kind of route is drawn: pages, modal bottom sheets (plain and draggable, on react-modal-sheet),
// dialogs and popups. Each route gets a RouteHandle through useRoute so its content can close it (and a
// draggable sheet's content can change its heights).
import { useEffect, useRef, useState, type AnimationEvent, type CSSProperties, type ReactNode } from 'react';
import { Sheet } from 'react-modal-sheet';
import {
  draggableSnapPoints,
  rootNavigator,
  type DraggableSheetOptions,
  type RouteContent,
  type RouteRecord,
} from './navigator_store';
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
}

export function RouteView({ route, isCurrent, zIndex }: RouteViewProps) {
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
      body = <SheetRouteView route={route} />;
      break;
    case 'dialog':
      body = <DialogRouteView route={route} />;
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

function DialogRouteView({ route }: { route: Extract<RouteRecord, { kind: 'dialog' }> }) {
  const exiting = route.status === 'exiting';
  const dismissible = route.options.barrierDismissible ?? true;
  return (
    <div
      className={`${styles.dialogScrim} ${exiting ? styles.fadeOut : styles.fadeIn}`}
      data-testid="scrim"
      onAnimationEnd={endOnAnimation(route)}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) rootNavigator.removeRoute(route.id);
      }}
    >
      <div className={`${styles.dialog} ${exiting ? '' : styles.dialogIn}`} role="dialog" aria-modal="true">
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

function SheetRouteView({ route }: { route: Extract<RouteRecord, { kind: 'sheet' }> }) {
  const [mountPoint, setMountPoint] = useState<HTMLDivElement | null>(null);
  const { draggable, isScrollControlled = false, isDismissible = true, enableDrag = true } = route.options;
  const open = route.status === 'active';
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
    <div ref={setMountPoint} className={styles.sheetMount} data-testid="sheet-route">
      {mountPoint && (
        <Sheet
          isOpen={open}
          onClose={close}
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
          <Sheet.Container className={containerClass} style={containerStyle} unstyled>
            {draggable ? (
              <DraggableContent heights={draggable}>{render(route.content)}</DraggableContent>
            ) : (
              <Sheet.Content unstyled>{render(route.content)}</Sheet.Content>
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
 * The panel of a draggable sheet is as tall as its largest height and slides; its content box follows the part
 * on screen, so a list inside scrolls to its end at every height (never below the smallest, so opening and
 * closing slide the content rather than squeeze it). New heights move the sheet to their initial height.
 */
function DraggableContent({ heights, children }: { heights: DraggableSheetOptions; children: ReactNode }) {
  const sheet = Sheet.useContext();
  const contentRef = useRef<HTMLDivElement | null>(null);
  const { yInverted, height, snapTo } = sheet;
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
      element.style.height = `${Math.max(visible, height * minFraction)}px`;
    };
    apply(yInverted.get());
    return yInverted.on('change', apply);
  }, [yInverted, height, minFraction]);
  return (
    <Sheet.Content ref={contentRef} unstyled className={styles.draggableContent}>
      {children}
    </Sheet.Content>
  );
}
