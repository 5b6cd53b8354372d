// The root navigator's state, independent of React: the route stack above the root page and the overlay
// entries drawn above every route. NavigatorHost renders it; anything may drive it through rootNavigator.
import type { ReactNode } from 'react';

/** What a route shows: an element, or a function called at each render of the route. */
export type RouteContent = ReactNode | (() => ReactNode);

export type PageTransition = 'plain' | 'fade';

export interface PageRouteOptions {
  /** "plain" slides the page up while fading it in; "fade" only fades. */
  transition?: PageTransition;
}

/** Heights as fractions of the screen height. */
export interface DraggableSheetOptions {
  initial: number;
  min: number;
  max: number;
}

export interface ModalBottomSheetOptions {
  /** The sheet's name for assistive technology; without one, the first heading inside names it. */
  label?: string;
  /** May take the whole screen height; otherwise a sheet is at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** A tap on the scrim closes the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** A sheet the user drags between its smallest and largest height; it opens at the initial one. */
  draggable?: DraggableSheetOptions;
}

export interface DialogOptions {
  /** The dialog's name for assistive technology; without one, the first heading inside names it. */
  label?: string;
  /** A tap on the scrim closes the dialog (default true). */
  barrierDismissible?: boolean;
}

export interface PopupOptions {
  /** A tap outside the popup closes it (default true). */
  barrierDismissible?: boolean;
}

export type RouteKind = 'page' | 'sheet' | 'dialog' | 'popup';

interface RouteBase {
  readonly id: number;
  readonly content: RouteContent;
  /** "exiting" routes play their closing transition and take no input; their result is already delivered. */
  readonly status: 'active' | 'exiting';
}

export type RouteRecord =
  | (RouteBase & { readonly kind: 'page'; readonly options: PageRouteOptions })
  | (RouteBase & { readonly kind: 'sheet'; readonly options: ModalBottomSheetOptions })
  | (RouteBase & { readonly kind: 'dialog'; readonly options: DialogOptions })
  | (RouteBase & { readonly kind: 'popup'; readonly options: PopupOptions });

type NewRoute = Omit<RouteRecord, 'id' | 'status'>;

/** One layer of the overlay; its builder runs again whenever markNeedsBuild is called. */
export class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  private _mounted = false;
  private _version = 0;

  constructor(
    private readonly owner: RootNavigator,
    readonly builder: () => ReactNode,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  get version(): number {
    return this._version;
  }

  /** Builds the entry again, for a builder whose output depends on state outside React. */
  markNeedsBuild(): void {
    if (!this._mounted) return;
    this._version += 1;
    this.owner.overlayChanged();
  }

  remove(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.owner.removeEntry(this);
  }

  /** @internal */
  markInserted(): void {
    this._mounted = true;
  }
}

export interface Overlay {
  /** Inserts an entry on top of every other entry. */
  insert(builder: () => ReactNode): OverlayEntry;
}

export interface NavigatorSnapshot {
  readonly routes: readonly RouteRecord[];
  readonly entries: readonly OverlayEntry[];
  /** Bumped when an entry asks to be rebuilt, so the host re-renders. */
  readonly overlayVersion: number;
}

export class RootNavigator {
  private routes: RouteRecord[] = [];
  private entries: OverlayEntry[] = [];
  private overlayVersion = 0;
  private snapshot: NavigatorSnapshot = { routes: [], entries: [], overlayVersion: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private hosts = 0;
  private nextRouteId = 1;

  /** True while a NavigatorHost is mounted: only then is anything drawn. */
  get isMounted(): boolean {
    return this.hosts > 0;
  }

  /** The overlay, or null while no host is mounted. */
  get overlay(): Overlay | null {
    return this.isMounted ? { insert: (builder) => this.insertEntry(builder) } : null;
  }

  /** Pushes a full-screen page; resolves with the value it is popped with. */
  push<T = unknown>(content: RouteContent, options: PageRouteOptions = {}): Promise<T | undefined> {
    return this.add<T>({ kind: 'page', content, options });
  }

  /** Opens a modal bottom sheet with a transparent background: the content draws its own panel. */
  showModalBottomSheet<T = unknown>(content: RouteContent, options: ModalBottomSheetOptions = {}): Promise<T | undefined> {
    if (options.draggable) checkFractions(options.draggable);
    return this.add<T>({ kind: 'sheet', content, options });
  }

  /** Opens a dialog centred over a scrim; the content draws its own panel. */
  showDialog<T = unknown>(content: RouteContent, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>({ kind: 'dialog', content, options });
  }

  /** Opens a popup (a menu) over a transparent barrier; the content positions itself. */
  showPopup<T = unknown>(content: RouteContent, options: PopupOptions = {}): Promise<T | undefined> {
    return this.add<T>({ kind: 'popup', content, options });
  }

  /** Pops the topmost route with a result; false when only the root page is left. */
  pop(result?: unknown): boolean {
    const top = this.topRoute();
    if (!top) return false;
    this.removeRoute(top.id, result);
    return true;
  }

  canPop(): boolean {
    return this.topRoute() !== undefined;
  }

  /** Pops every route above the root page; each resolves without a result. */
  popToRoot(): void {
    for (const route of [...this.routes].reverse()) {
      if (route.status === 'active') this.removeRoute(route.id, undefined);
    }
  }

  /** The topmost route that is not closing, if any. */
  topRoute(): RouteRecord | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (this.routes[i].status === 'active') return this.routes[i];
    }
    return undefined;
  }

  /** Closes one route (whether or not it is on top); a second call for the same route does nothing. */
  removeRoute(id: number, result?: unknown): void {
    const index = this.routes.findIndex((route) => route.id === id && route.status === 'active');
    if (index < 0) return;
    this.routes = this.routes.map((route) => (route.id === id ? { ...route, status: 'exiting' } : route));
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    this.emit();
    // The result is delivered at once; the route stays drawn only for its closing transition.
    resolve?.(result);
  }

  /**
   * Gives an open draggable sheet new heights (a view whose look changes wants its own); the sheet moves to
   * the new initial height. The same heights again change nothing; a closing sheet is left as it is.
   */
  setDraggableHeights(id: number, heights: DraggableSheetOptions): void {
    const route = this.routes.find((candidate) => candidate.id === id);
    if (!route || route.status !== 'active') return;
    if (route.kind !== 'sheet' || !route.options.draggable) throw new TypeError('Only a draggable sheet has heights to change');
    checkFractions(heights);
    const { initial, min, max } = route.options.draggable;
    if (initial === heights.initial && min === heights.min && max === heights.max) return;
    const draggable = { initial: heights.initial, min: heights.min, max: heights.max };
    this.routes = this.routes.map((candidate) =>
      candidate === route ? { ...route, options: { ...route.options, draggable } } : candidate,
    );
    this.emit();
  }

  /** Called by the route's view when its closing transition has ended. */
  finishExit(id: number): void {
    const before = this.routes.length;
    this.routes = this.routes.filter((route) => !(route.id === id && route.status === 'exiting'));
    if (this.routes.length !== before) this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** @internal Registers a mounted host; returns its removal. */
  attachHost(): () => void {
    this.hosts += 1;
    this.emit();
    return () => {
      this.hosts -= 1;
      this.emit();
    };
  }

  /** @internal */
  overlayChanged(): void {
    this.overlayVersion += 1;
    this.emit();
  }

  /** @internal */
  removeEntry(entry: OverlayEntry): void {
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.emit();
  }

  private insertEntry(builder: () => ReactNode): OverlayEntry {
    const entry = new OverlayEntry(this, builder);
    entry.markInserted();
    this.entries = [...this.entries, entry];
    this.emit();
    return entry;
  }

  private add<T>(route: NewRoute): Promise<T | undefined> {
    const id = this.nextRouteId++;
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
      this.routes = [...this.routes, { ...route, id, status: 'active' } as RouteRecord];
      this.emit();
    });
  }

  private emit(): void {
    this.snapshot = { routes: this.routes, entries: this.entries, overlayVersion: this.overlayVersion };
    for (const listener of [...this.listeners]) listener();
  }
}

function checkFractions({ initial, min, max }: DraggableSheetOptions): void {
  const valid = 0 < min && min <= initial && initial <= max && max <= 1;
  if (!valid) {
    throw new RangeError(`A draggable sheet needs 0 < min <= initial <= max <= 1 (got ${min}, ${initial}, ${max})`);
  }
}

/**
 * The snap points of a draggable sheet whose panel is `max` of the screen high: fractions of the panel,
 * ascending, starting at 0 (closed), and the index of the initial height among them.
 */
export function draggableSnapPoints({ initial, min, max }: DraggableSheetOptions): { points: number[]; initialIndex: number } {
  const points = [0, ...new Set([min / max, initial / max, 1])].sort((a, b) => a - b);
  return { points, initialIndex: points.indexOf(initial / max) };
}

/** The process-wide root navigator. */
export const rootNavigator = new RootNavigator();
