// The two-step setup screen's state: start (maybe after a step-up), scan and confirm, the recovery
// codes, and turning codes off. The key and the codes live only here and in the clipboard.
import { appState } from '../../core/appState.svelte';
import { disableTotp, enableTotp, startTotpSetup, type TotpSetup } from '../../core/session/security';
import { loadMe } from '../../core/session/userData';
import { errorCodeOf, failureText } from '../failureText';
import { turnOffReady, twoStepView, verifyReady } from './security';

export interface TwoStepDeps {
  start: typeof startTotpSetup;
  enable: typeof enableTotp;
  disable: typeof disableTotp;
  reload: typeof loadMe;
}

const liveDeps: TwoStepDeps = { start: startTotpSetup, enable: enableTotp, disable: disableTotp, reload: loadMe };

export class TwoStepFlow {
  setup = $state<TotpSetup | null>(null);
  code = $state('');
  recoveryCodes = $state<string[] | null>(null);
  busy = $state(false);
  error = $state('');
  stepUp = $state(false);
  password = $state('');
  #deps: TwoStepDeps;

  constructor(deps: TwoStepDeps = liveDeps) {
    this.#deps = deps;
  }

  get view() {
    return twoStepView({ recoveryCodes: this.recoveryCodes, totpEnabled: appState.user?.totpEnabled === true, setup: this.setup });
  }

  get startReady(): boolean {
    return !this.busy && (!this.stepUp || this.password !== '');
  }

  get verifyReady(): boolean {
    return verifyReady(this.code, this.busy);
  }

  get turnOffReady(): boolean {
    return turnOffReady(this.code, this.busy);
  }

  async start(): Promise<void> {
    if (!this.startReady) return;
    this.busy = true;
    this.error = '';
    try {
      this.setup = await this.#deps.start(this.stepUp && this.password ? this.password : undefined);
    } catch (error) {
      if (errorCodeOf(error) === 'step_up_required') {
        // The first ask only reveals the password field; asking again means the password was refused.
        if (this.stepUp) this.error = failureText(error);
        this.stepUp = true;
      } else {
        this.error = failureText(error);
      }
    } finally {
      this.busy = false;
    }
  }

  /** True when codes are now on. */
  async enable(): Promise<boolean> {
    if (!this.verifyReady) return false;
    return this.#change(async () => {
      this.recoveryCodes = await this.#deps.enable(this.code.trim());
      this.setup = null;
    });
  }

  async disable(): Promise<boolean> {
    if (!this.turnOffReady) return false;
    return this.#change(async () => {
      await this.#deps.disable(this.code.trim());
      this.code = '';
    });
  }

  /** Turns codes on or off with `work`, then reads the user again; true when the service took it. */
  async #change(work: () => Promise<void>): Promise<boolean> {
    this.busy = true;
    this.error = '';
    try {
      await work();
      await this.#deps.reload().catch(() => undefined);
      return true;
    } catch (error) {
      this.error = failureText(error);
      return false;
    } finally {
      this.busy = false;
    }
  }
}
