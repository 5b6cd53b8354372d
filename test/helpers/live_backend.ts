// The one set-up of a test file that runs against the stand-in: started before the file's tests, stopped after
// them. Hooks the file registers later run after the start and, as after-hooks run in reverse, before the stop,
// so a file's own afterAll can still close its gateways against a running stand-in.
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from './backend';

/**
 * Registers the file's stand-in and returns it. The value stands for the stand-in started in beforeAll: read it
 * in hooks and tests, not while the file is being collected.
 */
export function backendForThisFile(options: Parameters<typeof startTestBackend>[0] = {}): TestBackend {
  let started: TestBackend | undefined;
  beforeAll(async () => {
    started = await startTestBackend(options);
  });
  afterAll(async () => {
    await started?.stop();
    started = undefined;
  });
  return new Proxy({} as TestBackend, {
    get(_target, key) {
      if (!started) throw new Error('the stand-in is started in beforeAll; read it from a hook or a test');
      const value: unknown = Reflect.get(started, key, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
