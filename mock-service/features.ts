// Per-user state of the push, notice, settings, sync and Gravatar calls. Kept beside the seeded
// mailbox; `reset` returns every user to the defaults.
import { randomBytes } from 'node:crypto';
import type { MailAccount } from './types.ts';

export interface PushPrefs {
  enabled: boolean;
  important: boolean;
  needsReply: boolean;
  preview: 'none' | 'summary' | 'full';
}

export interface PushRegistration {
  token: string;
  platform: 'ios' | 'android';
  transport: 'apns' | 'fcm';
  features: string[];
  at: string;
}

export interface Notice {
  id: string;
  action: string;
  threadId: string | null;
  undoable: boolean;
  at: string;
}

export type SyncStatus = 'ok' | 'syncing' | 'reauth_required' | 'error';

/** How the next syncs answer for one account; absent accounts follow their sync state. */
export interface ScriptedSync {
  status: SyncStatus;
  newMessages?: number;
  error?: string;
}

export interface GravatarLink {
  connected: boolean;
}

export interface PendingConnect {
  state: string;
  userId: string;
  accountId: string | null;
  at: number;
}

/** The settings document every user starts with. */
export function defaultSettings(): Record<string, unknown> {
  return {
    aiEnabled: true,
    autoDraft: true,
    attachmentSearch: true,
    systemGroup: true,
    systemNotify: false,
    insights: {},
    client: {},
  };
}

export const defaultPushPrefs = (): PushPrefs => ({ enabled: true, important: true, needsReply: true, preview: 'summary' });

/** Syncs started this close together are joined, as the service does with a sync already running. */
export const syncJoinMs = 5000;

class UserFeatures {
  prefs = defaultPushPrefs();
  registrations: PushRegistration[] = [];
  testsSent = 0;
  notices: Notice[] = [];
  settings = defaultSettings();
  lastSyncAt = Number.NEGATIVE_INFINITY;
  syncs = 0;
  accountSyncs: string[] = [];
  gravatar: GravatarLink = { connected: false };
  accountGravatar = new Map<string, GravatarLink>();
}

export class FeatureStore {
  #users = new Map<string, UserFeatures>();
  #pending = new Map<string, PendingConnect>();
  /** Scripted sync answers by account id, for every user. */
  readonly syncScript = new Map<string, ScriptedSync>();
  gravatarConfigured = true;

  of(userId: string): UserFeatures {
    let features = this.#users.get(userId);
    if (!features) this.#users.set(userId, (features = new UserFeatures()));
    return features;
  }

  reset(): void {
    this.#users.clear();
    this.#pending.clear();
    this.syncScript.clear();
    this.gravatarConfigured = true;
  }

  /** The next sync of every user is a fresh one, not joined to the last. */
  forgetSyncTimes(): void {
    for (const features of this.#users.values()) features.lastSyncAt = Number.NEGATIVE_INFINITY;
  }

  /** The user's push preferences and whether a device of theirs is registered (the me call's `push`, without `available`). */
  pushState(userId: string): { prefs: PushPrefs; registered: boolean } {
    const features = this.of(userId);
    return { prefs: { ...features.prefs }, registered: features.registrations.length > 0 };
  }

  /** The profile's Gravatar status, as the profile call reports it. */
  gravatarStatus(userId: string): { configured: boolean; connected: boolean } {
    return { configured: this.gravatarConfigured, connected: this.of(userId).gravatar.connected };
  }

  /** An account's own Gravatar link once it has one, for the accounts call. */
  accountGravatar(userId: string, accountId: string): { configured: boolean; connected: boolean } | undefined {
    const link = this.of(userId).accountGravatar.get(accountId);
    return link ? { configured: this.gravatarConfigured, connected: link.connected } : undefined;
  }

  openConnect(userId: string, accountId: string | null, now: number): PendingConnect {
    const pending = { state: randomBytes(16).toString('hex'), userId, accountId, at: now };
    this.#pending.set(pending.state, pending);
    return pending;
  }

  /** The newest connect still waiting (for the control call that finishes one). */
  pendingConnect(state?: string): PendingConnect | null {
    if (state) return this.#pending.get(state) ?? null;
    return [...this.#pending.values()].at(-1) ?? null;
  }

  closeConnect(state: string): void {
    this.#pending.delete(state);
  }

  /** What one sync reports for an account. */
  syncResult(account: MailAccount) {
    const scripted = this.syncScript.get(account.id);
    const status: SyncStatus =
      scripted?.status ??
      (account.syncState === 'reauth_required' ? 'reauth_required' : account.syncState === 'error' ? 'error' : account.syncState === 'syncing' ? 'syncing' : 'ok');
    const error = status === 'error' ? (scripted?.error ?? 'The mail server did not answer.') : status === 'reauth_required' ? 'Sign-in expired.' : '';
    return {
      id: account.id,
      email: account.email,
      status,
      newMessages: status === 'ok' || status === 'syncing' ? Math.max(0, scripted?.newMessages ?? 0) : 0,
      error,
    };
  }
}
