// The root navigator: the root page (NavigatorHost's children), the routes pushed above it and the overlay
// above everything. The Android back button, Escape and the browser's back step close the topmost route.
import { lazy, memo, Suspense, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { rootNavigator, type OverlayEntry, type RootNavigator, type RouteRecord } from './navigator_store';
import { SnackBarHost } from './snack_bar';
import styles from './navigator.module.css';

export { rootNavigator, OverlayEntry, draggableSnapPoints } from './navigator_store';
export type {
  DialogOptions,
  DraggableSheetOptions,
  ModalBottomSheetOptions,
  Overlay,
  PageRouteOptions,
  PageTransition,
  PopupOptions,
  RouteContent,
  RouteKind,
} from './navigator_store';
export { useRoute, type RouteHandle } from './route_context';

const ROUTE_Z_BASE = 10;

// The route views bring the sheet library and its animation stack: loaded with the first route, or ahead of it.
// Once they are in, routes draw them directly: a lazy component would still suspend for one render on each
// new route, and a sheet opened after the preload would miss its first frame.
let loadedRouteView: (typeof import('./route_views'))['RouteView'] | null = null;
const loadRouteViews = () =>
  import('./route_views').then((module) => {
    loadedRouteView = module.RouteView;
    return module;
  });
const LazyRouteView = lazy(() => loadRouteViews().then((module) => ({ default: module.RouteView })));
type RouteViewKind = ComponentType<RouteViewProps>;

// Each route keeps the view kind it was first drawn with: switching one from the lazy view to the loaded one
// would remount it, and a sheet would slide in again instead of closing. Its opener (the focused element it
// gives the focus back to) is read as it is first drawn too, before the layers below turn inert and drop the
// focus: a route waiting for the views would otherwise find the focus already gone once they come.
interface DrawnRoute {
  view: RouteViewKind;
  opener: HTMLElement | null;
}

const _drawnRoutes = new Map<number, DrawnRoute>();

function _drawnRoute(id: number): DrawnRoute {
  let drawn = _drawnRoutes.get(id);
  if (!drawn) {
    const active = document.activeElement;
    drawn = { view: loadedRouteView ?? LazyRouteView, opener: active instanceof HTMLElement ? active : null };
    _drawnRoutes.set(id, drawn);
  }
  return drawn;
}

function _forgetGoneRoutes(routes: readonly RouteRecord[]): void {
  for (const id of _drawnRoutes.keys()) {
    if (!routes.some((route) => route.id === id)) _drawnRoutes.delete(id);
  }
}

interface RouteViewProps {
  route: RouteRecord;
  isCurrent: boolean;
  zIndex: number;
  opener: HTMLElement | null;
}

function RouteViewOf({ view: View, ...props }: RouteViewProps & { view: RouteViewKind }) {
  return <View {...props} />;
}

/** Fetches the route views now, so the first sheet or page opens without waiting for them. */
export function preloadRouteViews(): Promise<void> {
  return loadRouteViews().then(
    () => undefined,
    (error: unknown) => console.debug(`[navigator] the route views could not be loaded: ${String(error)}`),
  );
}

export interface NavigatorHostProps {
  children: ReactNode;
  /** Shown in a route's place while the route views load (nothing when absent). */
  routeLoading?: ReactNode;
}

export function NavigatorHost({ children, routeLoading = null }: NavigatorHostProps) {
  const snapshot = useSyncExternalStore(rootNavigator.subscribe, rootNavigator.getSnapshot, rootNavigator.getSnapshot);
  useEffect(() => rootNavigator.attachHost(), []);
  useBackHandling(rootNavigator);

  const top = rootNavigator.topRoute();
  _forgetGoneRoutes(snapshot.routes);
  return (
    <div className={styles.host}>
      <div className={styles.root} inert={top !== undefined}>
        {children}
      </div>
      {snapshot.routes.map((route, index) => {
        const zIndex = ROUTE_Z_BASE + index;
        return (
          <Suspense
            key={route.id}
            fallback={
              <RouteLoading route={route} zIndex={zIndex}>
                {routeLoading}
              </RouteLoading>
            }
          >
            <RouteViewOf {..._drawnRoute(route.id)} route={route} isCurrent={route === top} zIndex={zIndex} />
          </Suspense>
        );
      })}
      <SnackBarHost />
      <div className={styles.overlay} data-testid="overlay">
        {snapshot.entries.map((entry) => (
          <OverlayEntryView key={entry.id} entry={entry} version={entry.version} />
        ))}
      </div>
    </div>
  );
}

/** A route's layer while the route views load; a route closed before they came is gone at once. */
function RouteLoading({ route, zIndex, children }: { route: RouteRecord; zIndex: number; children: ReactNode }) {
  useEffect(() => {
    if (route.status === 'exiting') rootNavigator.finishExit(route.id);
  }, [route.status, route.id]);
  return (
    <div className={styles.layer} style={{ zIndex }} data-route-kind={route.kind} data-route-status={route.status}>
      {children}
    </div>
  );
}

// Re-rendered only when its entry asked for a rebuild.
const OverlayEntryView = memo(function OverlayEntryView({ entry }: { entry: OverlayEntry; version: number }) {
  return <>{entry.builder()}</>;
});

function useBackHandling(navigator: RootNavigator) {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      // With a listener installed the platform no longer handles back itself: leave the app at the root.
      const listener = App.addListener('backButton', () => {
        if (!navigator.pop()) void App.exitApp();
      });
      return () => {
        void listener.then((handle) => handle.remove());
      };
    }
    return installBrowserBack(navigator);
  }, [navigator]);
}

/**
 * In a browser, Escape and the back step close the topmost route. While a route is open one extra history
 * entry stands on top; going back consumes it and closes the route. When the last route is closed by other
 * means that entry is taken back, so the history stays as the user left it.
 */
function installBrowserBack(navigator: RootNavigator): () => void {
  let guarded = false;
  let ignoreNextPop = false;

  const sync = () => {
    // A step back of ours is on its way: a guard pushed now would be stepped over with it (a sheet closing as a
    // page opens), so the popstate it brings decides instead.
    if (ignoreNextPop) return;
    const open = navigator.canPop();
    if (open && !guarded) {
      window.history.pushState({ velmoraRoute: true }, '');
      guarded = true;
    } else if (!open && guarded) {
      guarded = false;
      ignoreNextPop = true;
      window.history.back();
    }
  };
  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      sync();
      return;
    }
    if (!guarded) return;
    guarded = false;
    navigator.pop();
    sync();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (navigator.pop()) event.preventDefault();
  };

  const unsubscribe = navigator.subscribe(sync);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}
