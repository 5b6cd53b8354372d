import { SupabaseService } from '../../../src/services/supabase_service';
import { MainScaffold } from '../../../src/shell/main_scaffold';
import { shellBridge } from '../../../src/services/shell_bridge';
import { shellGateway } from '../fakes/gateway';
import { kit, record } from '../kit_window';

SupabaseService.replaceInstanceForTests(shellGateway);

shellBridge.listen({
  onShown: () => record('shellShown'),
  onFirstFrame: () => record('shellFirstFrame'),
  onHidden: () => record('shellHidden'),
});
Object.assign(kit(), { bridgeOpenMyListings: () => shellBridge.current?.openMyListings() });

export default function ShellScenario() {
  return <MainScaffold />;
}
