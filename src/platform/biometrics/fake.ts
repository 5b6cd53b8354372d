import type { Biometrics } from './types';

/** Biometrics for tests: set what the device can do and what the next checks answer. */
export class FakeBiometrics implements Biometrics {
  canCheck = true;
  supported = true;
  /** The answers of the next checks, first one first; once used up, every check confirms. */
  answers: (boolean | Error)[] = [];
  /** The reason of every check, in order. */
  readonly reasons: string[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
