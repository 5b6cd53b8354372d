// Code fetched on first use. A download that fails (offline, before the code was ever needed) must say so
// and be tried again on request: React's lazy() would keep the failure for good and throw it past every view,
// blanking the whole app, and a silent catch would leave a tap doing nothing.
import { useEffect, useState, type ComponentType } from 'react';
import { friendlyError } from '../utils/error_utils';
import { AppToast } from './app_toast';
import { TabLoadFailure, TabLoading } from './tab_status';

// The bundler's loader adds a style sheet of such code once and never again, even when its download failed;
// those failures are noted here and the sheets fetched anew before the next try, or the code would show unstyled.
const _failedStyleSheets = new Set<HTMLLinkElement>();
if (typeof window !== 'undefined') {
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLLinkElement && target.rel === 'stylesheet') _failedStyleSheets.add(target);
    },
    true,
  );
}

async function _refetchFailedStyleSheets(): Promise<void> {
  const failed = [..._failedStyleSheets];
  _failedStyleSheets.clear();
  await Promise.all(
    failed.map((link) => {
      const fresh = link.cloneNode() as HTMLLinkElement;
      const done = new Promise<void>((resolve, reject) => {
        fresh.addEventListener('load', () => resolve());
        fresh.addEventListener('error', () => reject(new Error(`Unable to preload CSS for ${link.href}`)));
      });
      link.replaceWith(fresh);
      return done;
    }),
  );
}

async function _download<M>(load: () => Promise<M>): Promise<M> {
  await _refetchFailedStyleSheets();
  return load();
}

/** Loads code for a tap; on failure shows the reason in an error toast and gives nothing. */
export async function loadOrSay<M>(load: () => Promise<M>): Promise<M | undefined> {
  try {
    return await _download(load);
  } catch (error) {
    AppToast.error(friendlyError(error));
    return undefined;
  }
}

/**
 * A view whose code is fetched when first shown: a spinner meanwhile, and when the download fails, the reason
 * with "Try again", which fetches it anew. Once loaded, every later use shows it at once.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, loadingTestId: string): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= _download(load).then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next try downloads again instead of repeating this failure.
        pending = null;
        throw error;
      },
    ));

  function LazyView(props: P) {
    const [state, setState] = useState<{ component: ComponentType<P> | null; error: unknown }>({ component: loaded, error: null });
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.component) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setState({ component, error: null }),
        (error: unknown) => live && setState({ component: null, error }),
      );
      return () => {
        live = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a new attempt is the only reason to fetch again
    }, [attempt]);

    const Component = state.component;
    if (Component) return <Component {...props} />;
    if (state.error !== null) {
      return (
        <TabLoadFailure
          icon="cloud_off"
          title="Could not load this screen"
          text={friendlyError(state.error)}
          onRetry={() => {
            setState({ component: null, error: null });
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <TabLoading testId={loadingTestId} />;
  }
  return LazyView;
}
