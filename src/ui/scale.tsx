// The screen-size adapter. Every view states its sizes in design units of a 480 x 1019.6 screen and converts
// them here, either in script (w, h, r, sp) or in CSS through the variables --sw, --sh, --sr and --sf
// (calc(14px * var(--sw))), which ScreenSizeAdapter keeps in step with the window.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

export const DESIGN_WIDTH = 480;
export const DESIGN_HEIGHT = 1019.6;
/** Split-screen mode: a window lower than this scales heights as if it were this high. */
export const MIN_SCALED_HEIGHT = 700;

export interface Scale {
  /** The window's width and height in CSS pixels. */
  width: number;
  height: number;
  /** Width factor: lengths converted by the width. */
  sw: number;
  /** Height factor: lengths converted by the height. */
  sh: number;
  /** Radius factor: the smaller of the two. */
  sr: number;
  /** Font factor: font sizes follow the width. */
  sf: number;
}

export function computeScale(width: number, height: number): Scale {
  const sw = width / DESIGN_WIDTH;
  const sh = Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, sw, sh, sr: Math.min(sw, sh), sf: sw };
}

function windowScale(): Scale {
  if (typeof window === 'undefined') return computeScale(DESIGN_WIDTH, DESIGN_HEIGHT);
  return computeScale(window.innerWidth, window.innerHeight);
}

let current: Scale = windowScale();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getSnapshot(): Scale {
  return current;
}

/**
 * Writes the four factors as CSS variables on the document element. A variable that already holds its value is
 * left alone: any write to the root's style restyles the whole document.
 */
export function applyScaleVariables(scale: Scale, root: HTMLElement = document.documentElement): void {
  const values: [string, number][] = [
    ['--sw', scale.sw],
    ['--sh', scale.sh],
    ['--sr', scale.sr],
    ['--sf', scale.sf],
  ];
  for (const [name, value] of values) {
    const text = String(value);
    if (root.style.getPropertyValue(name) !== text) root.style.setProperty(name, text);
  }
}

// Input types that bring up no on-screen keyboard.
const _KEYLESS_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function _isTextField(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !_KEYLESS_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

// The scale follows the screen, not the part of it the on-screen keyboard leaves: a phone shrinks the window's
// height (never its width) while a text field has focus, and every scaled height would jump as the user types.
function _isKeyboardResize(next: Scale): boolean {
  return (
    typeof document !== 'undefined' && next.width === current.width && next.height < current.height && _isTextField(document.activeElement)
  );
}

/** Takes the window's size afresh; views using useScale re-render when a factor changed. */
export function refreshScale(): void {
  const next = windowScale();
  if (_isKeyboardResize(next)) return;
  if (typeof document !== 'undefined') applyScaleVariables(next);
  if (next.width === current.width && next.height === current.height) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** A length converted by the width factor. */
export function w(n: number): number {
  return n * current.sw;
}
/** A length converted by the height factor. */
export function h(n: number): number {
  return n * current.sh;
}
/** A radius: converted by the smaller factor. */
export function r(n: number): number {
  return n * current.sr;
}
/** A font size: converted by the width factor. */
export function sp(n: number): number {
  return n * current.sf;
}

/** The same conversions as CSS lengths that follow later resizes without a re-render (for inline styles). */
export const cssW = (n: number): string => `calc(${n}px * var(--sw))`;
export const cssH = (n: number): string => `calc(${n}px * var(--sh))`;
export const cssR = (n: number): string => `calc(${n}px * var(--sr))`;
export const cssSp = (n: number): string => `calc(${n}px * var(--sf))`;

export interface ScaleApi extends Scale {
  w(n: number): number;
  h(n: number): number;
  r(n: number): number;
  sp(n: number): number;
}

/** The current factors; the calling view re-renders when the window's size changes. */
export function useScale(): ScaleApi {
  const scale = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return {
    ...scale,
    w: (n) => n * scale.sw,
    h: (n) => n * scale.sh,
    r: (n) => n * scale.sr,
    sp: (n) => n * scale.sf,
  };
}

/** Keeps the scale (and its CSS variables) in step with the window for everything below it. */
export function ScreenSizeAdapter({ children }: { children: ReactNode }) {
  // The first frame takes the size read when this module loaded, before there was a tree to lay out. Here, after
  // paint, the size is read again only to catch a resize made in between: read before paint, while the new tree
  // is not laid out yet, it would force a layout of every mounted view, hidden tabs included.
  useEffect(() => {
    const onResize = () => refreshScale();
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    refreshScale();
    return () => {
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, []);
  return <>{children}</>;
}

// Views styled through the variables may render before the adapter mounts (tests, a sheet opened early).
if (typeof document !== 'undefined') applyScaleVariables(current);
