// Placeholder until the toolkit layer lands: the screen-size adapter's public surface.
import type { ReactNode } from 'react';

export const DESIGN_WIDTH = 480;
export const DESIGN_HEIGHT = 1019.6;

export function w(n: number): number {
  return n;
}
export function h(n: number): number {
  return n;
}
export function r(n: number): number {
  return n;
}
export function sp(n: number): number {
  return n;
}

export function ScreenSizeAdapter({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
