// The handle a route's content reaches through useRoute. Kept apart from the route views, which load with the
// sheet library only once a route is opened.
import { createContext, useContext } from 'react';
import type { DraggableSheetOptions, RouteRecord } from './navigator_store';

export interface RouteHandle {
  readonly id: number;
  readonly kind: RouteRecord['kind'];
  /** Closes this route with a result (nothing happens when it is already closing). */
  pop(result?: unknown): void;
  /** True while this route is the topmost one and not closing. */
  readonly isCurrent: boolean;
  /** Gives this draggable sheet new heights and moves it to the new initial one; throws for other routes. */
  setDraggableHeights(heights: DraggableSheetOptions): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling view is drawn in, or null on the root page. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}
