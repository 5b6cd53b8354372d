// What the harness page exposes to the tests on window.kit (each scenario fills in its part).
export interface KitApi {
  ready: boolean;
  results: unknown[];
  calls: { name: string; args: unknown[] }[];
  // Scenario controls, present on the scenarios that define them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [name: string]: any;
}

declare global {
  interface Window {
    kit: KitApi;
  }
}

export function kit(): KitApi {
  window.kit ??= { ready: false, results: [], calls: [] };
  return window.kit;
}

/** Records a call of a stand-in, for the test to read back. */
export function record(name: string, ...args: unknown[]): void {
  kit().calls.push({ name, args });
}
