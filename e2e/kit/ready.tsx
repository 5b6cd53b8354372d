// The "page is ready" mark of the test pages. Rendered after the navigator host, its effect runs after the host's,
// so the mark is set only once routes (and the toast overlay) can be shown.
import { useEffect } from 'react';

export function Ready({ onReady }: { onReady: () => void }) {
  useEffect(() => {
    onReady();
  }, [onReady]);
  return null;
}
