import { useCallback, useRef, useState } from 'react';

/**
 * A flag with a ref beside it, so an action entered twice before a re-render still sees it set: the state
 * for drawing, the ref for the check inside the handler.
 */
export function useBusyFlag(): [boolean, { readonly current: boolean }, (value: boolean) => void] {
  const [busy, setBusy] = useState(false);
  const ref = useRef(false);
  const set = useCallback((value: boolean) => {
    ref.current = value;
    setBusy(value);
  }, []);
  return [busy, ref, set];
}
