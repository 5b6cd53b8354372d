/*
 * Mounts a long pull-to-refresh list whose refresh stays pending until the test ends it.
 */
import { PullToRefresh } from '../../../src/ui/pull_to_refresh';
import { kit, record } from '../kit_window';

let finish: (() => void) | null = null;
// Looks up the resolver at call time, so it reaches the latest refresh and does nothing before the
// first.
Object.assign(kit(), { finishRefresh: () => finish?.() });

export default function PullScenario() {
  return (
    <PullToRefresh
      style={{ height: '100%' }}
      onRefresh={() => {
        record('onRefresh');
        return new Promise<void>((resolve) => (finish = resolve));
      }}
    >
      <div data-testid="pull-content">
        {Array.from({ length: 60 }, (_, i) => (
          <p key={i} style={{ margin: 16 }}>
            Row {i + 1}
          </p>
        ))}
      </div>
    </PullToRefresh>
  );
}
