// The user's remote-image trust settings, kept in sync with the service. Changes show at once
// and are put back when the service refuses them.
import { api } from '../service/api';
import { sessionEpoch } from '../sessionEpoch';
import { localize } from '../strings/localize';
import { showToast } from '../toasts.svelte';

export type ImagePolicy = 'ask' | 'always' | 'never';
export type TrustKind = 'sender' | 'domain' | 'blocked';

export interface ImageTrustSettings {
  policy: ImagePolicy;
  /** Trusted sender addresses, newest first. */
  senders: string[];
  /** Trusted registrable domains, newest first. */
  domains: string[];
  /** Blocked registrable domains, newest first. */
  blocked: string[];
}

export const maxTrustEntries = 2000;

export const trustListOf: Readonly<Record<TrustKind, 'senders' | 'domains' | 'blocked'>> = Object.freeze({
  sender: 'senders',
  domain: 'domains',
  blocked: 'blocked',
});

export const defaultImageTrust: Readonly<ImageTrustSettings> = Object.freeze({
  policy: 'ask',
  senders: Object.freeze([]) as unknown as string[],
  domains: Object.freeze([]) as unknown as string[],
  blocked: Object.freeze([]) as unknown as string[],
});

export function isTrustKind(kind: unknown): kind is TrustKind {
  return kind === 'sender' || kind === 'domain' || kind === 'blocked';
}

function normalizeList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const lower = item.toLowerCase();
    if (!seen.has(lower)) seen.add(lower);
    if (seen.size >= maxTrustEntries) break;
  }
  return [...seen];
}

/** Valid settings from anything the service or a caller hands over. */
export function normalizeImageTrust(value: unknown): ImageTrustSettings {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    policy: v.policy === 'always' || v.policy === 'never' ? v.policy : 'ask',
    senders: normalizeList(v.senders),
    domains: normalizeList(v.domains),
    blocked: normalizeList(v.blocked),
  };
}

class ImageTrustStore {
  /** Null until loaded or first changed in this run; until then messages follow the service's decision. */
  value = $state<ImageTrustSettings | null>(null);
}

export const ImageTrust = new ImageTrustStore();

export function currentImageTrust(): ImageTrustSettings {
  return ImageTrust.value ? normalizeImageTrust(ImageTrust.value) : normalizeImageTrust(defaultImageTrust);
}

/**
 * The list edits that need the address and domain rules of mail content; start-up installs them
 * (`shell/install.ts`), since this layer may not import that one. Both take normalised settings.
 */
export interface TrustEdits {
  /** The settings with the entry added, or null when the value is no valid entry of that kind. */
  addTrustEntry(settings: ImageTrustSettings, kind: TrustKind, value: string): ImageTrustSettings | null;
  dropTrustEntry(settings: ImageTrustSettings, kind: TrustKind, value: string): ImageTrustSettings;
}

let edits: TrustEdits | null = null;
let loadEdits: (() => Promise<TrustEdits>) | null = null;

/** The edits themselves, or a loader of their module, so they stay out of the first JavaScript. */
export function installTrustEdits(next: TrustEdits | (() => Promise<TrustEdits>) | null): void {
  edits = typeof next === 'function' ? null : next;
  loadEdits = typeof next === 'function' ? next : null;
}

async function trustEdits(): Promise<TrustEdits> {
  if (edits) return edits;
  // Answering "not taken" here would hide a wiring fault as a refusal.
  if (!loadEdits) throw new Error('image trust edits are not installed');
  edits = await loadEdits();
  return edits;
}

interface TrustAnswer {
  trust?: unknown;
}

const trustPath = '/api/v1/images/trust';
let loading: Promise<void> | null = null;

/** Fills the store once per run (or again with `force`); one request serves every caller. Failures are silent. */
export function loadImageTrust(force = false): Promise<void> {
  if (ImageTrust.value && !force) return Promise.resolve();
  if (loading) return loading;
  const mine = sessionEpoch();
  const run = (async () => {
    try {
      const answer = await api.get<TrustAnswer | null>(trustPath, { retries: 1 });
      if (mine === sessionEpoch()) ImageTrust.value = normalizeImageTrust(answer?.trust);
    } catch {
      // The service's own decisions stay in force.
    }
  })();
  const shared = run.finally(() => {
    if (loading === shared) loading = null;
  });
  loading = shared;
  return shared;
}

/** Forgets the settings of this run (sign-out, tests). */
export function resetImageTrust(): void {
  loading = null;
  ImageTrust.value = null;
}

async function save(next: ImageTrustSettings, call: () => Promise<TrustAnswer | null>): Promise<boolean> {
  const kept = ImageTrust.value;
  const mine = sessionEpoch();
  ImageTrust.value = next;
  try {
    const answer = await call();
    if (mine === sessionEpoch()) ImageTrust.value = normalizeImageTrust(answer?.trust);
    return true;
  } catch {
    if (mine !== sessionEpoch()) return false;
    ImageTrust.value = kept;
    showToast(localize('imgErrSave'), 'error');
    return false;
  }
}

export interface AddTrustOptions {
  /** Show the confirmation toast with Undo; on by default. */
  undo?: boolean;
}

/** Trusts or blocks a sender or domain; a value that does not validate is ignored. True when the service took it. */
export async function addImageTrust(kind: TrustKind, value: string, options: AddTrustOptions = {}): Promise<boolean> {
  // Loaded edits apply in this same turn, so the change shows at once.
  const add = (edits ?? (await trustEdits())).addTrustEntry;
  if (!isTrustKind(kind)) return false;
  const before = currentImageTrust();
  const added = add(before, kind, value);
  if (!added) return false;
  const next = normalizeImageTrust(added);
  const stored = next[trustListOf[kind]][0];
  const ok = await save(next, () => api.post<TrustAnswer | null>(trustPath, { kind, value: stored }));
  if (!ok || options.undo === false) return ok;
  // The opposite list lost this domain; Undo puts it back there.
  const wasBlocked = kind === 'domain' && before.blocked.includes(stored);
  const wasTrusted = kind === 'blocked' && before.domains.includes(stored);
  showToast(localize(kind === 'blocked' ? 'imgToastBlocked' : 'imgToastTrusted', { who: stored }), 'success', {
    action: {
      label: localize('undo'),
      run: () => {
        void (async () => {
          if (!(await removeImageTrust(kind, stored))) return;
          if (wasBlocked) await addImageTrust('blocked', stored, { undo: false });
          if (wasTrusted) await addImageTrust('domain', stored, { undo: false });
        })();
      },
    },
  });
  return ok;
}

export async function removeImageTrust(kind: TrustKind, value: string): Promise<boolean> {
  const drop = (edits ?? (await trustEdits())).dropTrustEntry;
  if (!isTrustKind(kind)) return false;
  const next = drop(currentImageTrust(), kind, value);
  const query = `?kind=${encodeURIComponent(kind)}&value=${encodeURIComponent((value ?? '').trim().toLowerCase())}`;
  return save(next, () => api.del<TrustAnswer | null>(trustPath + query));
}

export function setImagePolicy(policy: ImagePolicy): Promise<boolean> {
  const next = { ...currentImageTrust(), policy: normalizeImageTrust({ policy }).policy };
  return save(next, () => api.put<TrustAnswer | null>(trustPath, { policy: next.policy }));
}

export function clearImageTrust(): Promise<boolean> {
  const next: ImageTrustSettings = { policy: currentImageTrust().policy, senders: [], domains: [], blocked: [] };
  return save(next, () => api.del<TrustAnswer | null>(trustPath + '/all'));
}
