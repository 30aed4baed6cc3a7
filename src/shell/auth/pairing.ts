// The pairing screen's life: start a session, poll it in one chain of timers, count it down.
import { errorStatus, isOfflineError } from '../../core/failures';
import { localize } from '../../core/strings/localize';
import type { PairingSession, PairingStatus } from '../../core/session/records';

export const POLL_PAUSE_MS = 2000;
export const COUNTDOWN_MS = 1000;

export type PairingPhase = 'loading' | 'pending' | 'expired' | 'error';

export interface PairingView {
  status: PairingPhase;
  session: PairingSession | null;
  /** Whole seconds until the code expires; null when the service gave no usable time. */
  secondsLeft: number | null;
  error: string;
}

export interface PairingDeps {
  start: () => Promise<PairingSession>;
  poll: (session: PairingSession) => Promise<PairingStatus>;
  onchange: (view: PairingView) => void;
  onapproved?: () => void;
  now?: () => number;
}

/** Seconds as minutes, a colon and two-digit seconds: 247 is "4:07". */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Seconds left until `expiresAt` (ISO time), never below 0; null when the time is unusable. */
export function secondsUntil(expiresAt: string, now: number): number | null {
  const at = Date.parse(expiresAt);
  if (!Number.isFinite(at)) return null;
  return Math.max(0, Math.round((at - now) / 1000));
}

/**
 * One pairing screen. Every session gets a new tag; answers and timers carry the tag of the
 * session they were made for and do nothing once another session (or leaving) replaced it, so
 * a late poll answer can neither expire the new code nor start a second chain.
 */
export class PairingFlow {
  private view: PairingView = { status: 'loading', session: null, secondsLeft: 0, error: '' };
  private tag = 0;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private readonly deps: PairingDeps;
  private readonly now: () => number;

  constructor(deps: PairingDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  get state(): PairingView {
    return this.view;
  }

  private set(change: Partial<PairingView>): void {
    this.view = { ...this.view, ...change };
    this.deps.onchange(this.view);
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  /** A new session: on mount, "Try again" and "Get a new code". */
  async start(): Promise<void> {
    const tag = ++this.tag;
    this.cancelPoll();
    this.stopCountdown();
    this.set({ status: 'loading', session: null, secondsLeft: 0, error: '' });
    let session: PairingSession;
    try {
      session = await this.deps.start();
    } catch (error) {
      if (tag !== this.tag) return;
      const text = isOfflineError(error) ? localize('offline') : error instanceof Error ? error.message : '';
      this.set({ status: 'error', error: text || localize('error') });
      return;
    }
    if (tag !== this.tag) return;
    // The countdown shows at once, not a second after the code appears.
    this.set({ status: 'pending', session, secondsLeft: secondsUntil(session.expiresAt, this.now()) });
    this.countdown = setInterval(() => this.tick(tag), COUNTDOWN_MS);
    if (this.view.secondsLeft === 0) this.set({ status: 'expired' });
    else void this.poll(tag);
  }

  private tick(tag: number): void {
    const session = this.view.session;
    if (tag !== this.tag || !session) return;
    const secondsLeft = secondsUntil(session.expiresAt, this.now());
    this.set({ secondsLeft });
    if (secondsLeft === 0 && this.view.status === 'pending') {
      this.set({ status: 'expired' });
      // A poll in flight finds the code expired and ends the chain; a waiting one never runs.
      this.cancelPoll();
    }
  }

  private async poll(tag: number): Promise<void> {
    this.pollTimer = null;
    const session = this.view.session;
    if (tag !== this.tag || this.view.status !== 'pending' || !session) return;
    let answer: PairingStatus | 'again';
    try {
      answer = await this.deps.poll(session);
    } catch (error) {
      answer = errorStatus(error) === 404 ? 'expired' : 'again';
    }
    if (tag !== this.tag) return;
    if (answer === 'approved') {
      this.stop();
      this.deps.onapproved?.();
      return;
    }
    if (answer === 'expired') {
      if (this.view.status === 'pending') this.set({ status: 'expired' });
      this.cancelPoll();
      return;
    }
    if (this.view.status !== 'pending') return;
    this.pollTimer = setTimeout(() => void this.poll(tag), POLL_PAUSE_MS);
  }

  /** Leaving the screen (or approval): no timer runs on, no late answer is applied. */
  stop(): void {
    this.tag++;
    this.cancelPoll();
    this.stopCountdown();
  }
}
