/*
 * Mounts the real main scaffold over a fake gateway and records what the shell reports through its
 * bridge. The gateway and listeners are set at module load, so they are in place before the first
 * render.
 */
import { SupabaseService } from '../../../src/services/supabase_service';
import { MainScaffold } from '../../../src/shell/main_scaffold';
import { shellBridge } from '../../../src/services/shell_bridge';
import { shellGateway } from '../fakes/gateway';
import { kit, record } from '../kit_window';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a set-up call named like a hook, not a hook
SupabaseService.useInstanceForTests(shellGateway);

shellBridge.listen({
  onShown: () => record('shellShown'),
  onFirstFrame: () => record('shellFirstFrame'),
  onHidden: () => record('shellHidden'),
});
// Does nothing while no shell is registered on the bridge.
Object.assign(kit(), { bridgeOpenMyListings: () => shellBridge.current?.openMyListings() });

export default function ShellScenario() {
  return <MainScaffold />;
}
