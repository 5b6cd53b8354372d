// Placeholder until the toolkit layer lands: the root navigator's public surface.
import type { ReactNode } from 'react';

export function NavigatorHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
