// A biometric facility for tests: availability and each prompt's outcome are set by the test.
import type { BiometricPromptOptions, BiometricsApi } from './biometrics';

export type FakePromptOutcome = 'success' | 'cancel' | 'fail';

export class FakeBiometrics implements BiometricsApi {
  available = true;
  /** Each prompt takes the first outcome; an empty list means success. */
  readonly outcomes: FakePromptOutcome[] = [];
  readonly prompts: BiometricPromptOptions[] = [];
  /** While set, prompts wait until `finishPrompt` is called. */
  holdPrompts = false;
  private waiting: (() => void)[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async verifyIdentity(options: BiometricPromptOptions): Promise<void> {
    this.prompts.push(options);
    if (this.holdPrompts) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const outcome = this.outcomes.shift() ?? 'success';
    if (outcome === 'cancel') throw Object.assign(new Error('User cancelled'), { code: '16' });
    if (outcome === 'fail') throw new Error('Authentication failed');
  }

  /** Lets every held prompt finish with its outcome. */
  finishPrompt(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
