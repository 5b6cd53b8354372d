import { MainScaffold } from '../../../src/shell/main_scaffold';
import { shellBridge } from '../../../src/services/shell_bridge';
import { kit, record } from '../kit_window';

shellBridge.listen({
  onShown: () => record('shellShown'),
  onFirstFrame: () => record('shellFirstFrame'),
  onHidden: () => record('shellHidden'),
});
Object.assign(kit(), { bridgeOpenMyListings: () => shellBridge.current?.openMyListings() });

export default function ShellScenario() {
  return <MainScaffold />;
}
