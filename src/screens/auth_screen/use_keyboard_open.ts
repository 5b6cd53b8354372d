import { useEffect, useState } from 'react';

// The on-screen keyboard takes at least this share of the tallest height seen; smaller changes are browser
// toolbars showing and hiding.
const KEYBOARD_SHARE = 0.15;

function isTextInput(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * Whether the on-screen keyboard is open: a text field has the focus and the visible height has shrunk well
 * below the tallest one seen (the web view either resizes or only shrinks its visual viewport).
 */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    let tallest = 0;
    const update = () => {
      const visible = viewport?.height ?? window.innerHeight;
      tallest = Math.max(tallest, visible, window.innerHeight);
      setOpen(isTextInput(document.activeElement) && visible < tallest * (1 - KEYBOARD_SHARE));
    };
    update();
    viewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return open;
}
