// The approval form: the code as typed, the step-up the service may ask for, and what the
// waiting device said about itself. It never submits by itself.
import { approvePairing, lookupPairing, type PairingRequest } from '../../core/session/devices';
import { errorCodeOf, failureText } from '../failureText';
import { formatPairingCode, pairingCodeComplete } from './devices';

export type ApproveOutcome = { kind: 'approved'; name: string } | { kind: 'stepUp' } | { kind: 'failed' } | { kind: 'busy' };

export interface ApproveDeps {
  approve: typeof approvePairing;
  lookup: typeof lookupPairing;
}

export class ApproveForm {
  code = $state('');
  stepUp = $state(false);
  password = $state('');
  totp = $state('');
  busy = $state(false);
  error = $state('');
  /** The device waiting with the complete code: a request, none found, or not asked yet. */
  request = $state<PairingRequest | null | undefined>(undefined);
  /** The code came from a link, not typed here: it is someone's request until shown otherwise. */
  readonly fromLink: boolean;
  #lookupSeq = 0;
  #deps: ApproveDeps;

  constructor(initialCode: string | undefined, deps: ApproveDeps = { approve: approvePairing, lookup: lookupPairing }) {
    this.#deps = deps;
    this.fromLink = !!initialCode;
    this.setCode(initialCode ?? '');
  }

  /** Formats whatever was typed or pasted, and asks which device waits once the code is whole. */
  setCode(text: string): string {
    const next = formatPairingCode(text);
    const changed = next !== this.code;
    this.code = next;
    if (changed) {
      this.request = undefined;
      // A refusal was about the code that was there; it must not stand under another one.
      this.error = '';
      if (pairingCodeComplete(next)) void this.#lookUp(next);
    }
    return next;
  }

  async #lookUp(code: string): Promise<void> {
    const mine = ++this.#lookupSeq;
    const found = await this.#deps.lookup(code);
    if (mine === this.#lookupSeq && this.code === code) this.request = found;
  }

  get ready(): boolean {
    if (this.busy || !pairingCodeComplete(this.code)) return false;
    // A code from a link is someone's request: it waits until the screen can say whose.
    if (this.fromLink && this.request === undefined) return false;
    return !this.stepUp || this.password !== '' || this.totp !== '';
  }

  async submit(): Promise<ApproveOutcome> {
    if (!this.ready) return { kind: 'busy' };
    this.busy = true;
    this.error = '';
    try {
      const identity = this.stepUp ? { password: this.password || undefined, totp: this.totp || undefined } : {};
      const name = await this.#deps.approve(this.code, identity);
      return { kind: 'approved', name };
    } catch (error) {
      if (errorCodeOf(error) === 'step_up_required') {
        // Asked again with the fields on screen: what is still missing (the code, say) is said.
        if (this.stepUp) {
          this.error = failureText(error);
          return { kind: 'failed' };
        }
        this.stepUp = true;
        return { kind: 'stepUp' };
      }
      this.error = failureText(error);
      return { kind: 'failed' };
    } finally {
      this.busy = false;
    }
  }
}
