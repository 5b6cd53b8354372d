import type { KeyboardEvent } from 'react';

/**
 * The key handler of a tappable box that is not a <button>: Enter and Space activate it, as they would a
 * button, so the box works from a keyboard too.
 */
export function activateOnKey(onTap?: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
}
