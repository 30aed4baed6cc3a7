import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { api, type ApiOptions } from '../service/api';
import { randomId } from '../ids';
import { errorStatus, isOfflineError } from '../service/apiError';
import { localize, localizeCount } from '../strings/localize';
import { dismissToastsSaying, showToast } from '../toasts.svelte';
import { Prefs } from './prefs';
import { vaultDelete, vaultGet, vaultPut } from './vault';
import { watchers } from '../watchers';

export type QueuedMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A write made offline, replayed later with the same `Idempotency-Key`. */
export interface QueueEntry {
  method: QueuedMethod;
  path: string;
  body?: unknown;
  key: string;
  timeout?: number;
  retries?: number;
  /** ms when queued. */
  at: number;
}

export interface QueueOptions {
  key?: string;
  timeout?: number;
  retries?: number;
  /** Queue at once: the caller already met an offline failure in this batch. */
  defer?: boolean;
}

const SLOT = 'queue';
const OLD_PREF = 'queue';
const METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

let entries: QueueEntry[] | null = null;
let loading: Promise<QueueEntry[]> | null = null;
/** Bumped by `clearQueue`, so a load or replay under way does not bring old entries back. */
let generation = 0;
let replaying: Promise<void> | null = null;

/** Parts that keep something derived from the queued writes (the threads they take out of lists). */
export interface QueueWatcher {
  /** The queue as it stands, after every change and once it is first read. */
  changed?(entries: readonly QueueEntry[]): void;
  /** A replayed entry the service took, before it leaves the queue. */
  sent?(entry: QueueEntry): void;
  /** A replayed entry the service refused, before it leaves the queue. */
  dropped?(entry: QueueEntry): void;
}

const queueWatchers = watchers<QueueWatcher>();
const tell = queueWatchers.tell;

/** Tells the watcher of the queue from now on (and of the loaded queue at once); answers the stop. */
export function watchQueue(watcher: QueueWatcher): () => void {
  const stop = queueWatchers.add(watcher);
  if (entries) watcher.changed?.(entries);
  return stop;
}

function validEntries(value: unknown): QueueEntry[] {
  if (!Array.isArray(value)) return [];
  const valid: QueueEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Partial<QueueEntry>;
    if (typeof entry.path !== 'string' || typeof entry.method !== 'string' || !METHODS.has(entry.method)) continue;
    valid.push({ ...entry, key: typeof entry.key === 'string' && entry.key ? entry.key : randomId('q') } as QueueEntry);
  }
  return valid;
}

/**
 * Keys of the earlier version's entries that still live in preferences because no vault could
 * take them; those entries are written back there, keyed, until they replay or a vault holds them.
 */
let heldInPrefs: Set<string> | null = null;

/** Once per run: the vault's queue, after whatever an earlier version left in preferences. */
function loadQueue(): Promise<QueueEntry[]> {
  if (entries) return Promise.resolve(entries);
  if (loading) return loading;
  const mine = generation;
  const attempt = (async () => {
    const saved = validEntries(await vaultGet(SLOT));
    const old = await Prefs.get<unknown>(OLD_PREF, null);
    const oldEntries = validEntries(old);
    let list = saved;
    let held: Set<string> | null = null;
    if (oldEntries.length) {
      list = [...oldEntries, ...saved];
      if (!(await vaultPut(SLOT, list))) {
        // Without a vault the old entries stay where they are, with the keys just given, so a
        // later run replays them under the same Idempotency-Key. A sign-out meanwhile has
        // removed them, and they must not come back.
        if (mine !== generation) return entries ?? [];
        await Prefs.set(OLD_PREF, oldEntries);
        held = new Set(oldEntries.map((entry) => entry.key));
      }
    }
    if (old !== null && !held) await Prefs.remove(OLD_PREF);
    if (mine !== generation) return entries ?? [];
    entries = list;
    heldInPrefs = held;
    appState.queued = list.length;
    tell((watcher) => watcher.changed?.(list));
    return list;
  })();
  loading = attempt;
  void attempt.finally(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

async function saveQueue(list: QueueEntry[]): Promise<void> {
  // Watchers hear of the change at once, not after the vault has written it.
  tell((watcher) => watcher.changed?.(list));
  let stored = true;
  if (list.length) stored = await vaultPut(SLOT, list);
  else await vaultDelete(SLOT);
  if (heldInPrefs) {
    const held = heldInPrefs;
    const left = stored ? [] : list.filter((entry) => held.has(entry.key));
    if (left.length) await Prefs.set(OLD_PREF, left);
    else {
      heldInPrefs = null;
      await Prefs.remove(OLD_PREF);
    }
  }
  appState.queued = list.length;
}

/** The request of one entry: its method, path, body (not for DELETE), key, time limit and retries. */
function sendEntry(entry: QueueEntry): Promise<unknown> {
  const options: ApiOptions = { headers: { 'Idempotency-Key': entry.key } };
  if (entry.timeout !== undefined) options.timeout = entry.timeout;
  if (entry.retries !== undefined) options.retries = entry.retries;
  switch (entry.method) {
    case 'POST':
      return api.post(entry.path, entry.body, options);
    case 'PUT':
      return api.put(entry.path, entry.body, options);
    case 'PATCH':
      return api.patch(entry.path, entry.body, options);
    case 'DELETE':
      return api.del(entry.path, options);
  }
}

/** Sends a write now, or keeps it for later when the network is down. */
export async function sendOrQueue<T = unknown>(
  method: QueuedMethod,
  path: string,
  body?: unknown,
  options: QueueOptions = {},
): Promise<T | { queued: true }> {
  const entry: QueueEntry = { method, path, key: options.key || randomId('q'), at: 0 };
  if (body !== undefined) entry.body = body;
  if (options.timeout !== undefined) entry.timeout = options.timeout;
  if (options.retries !== undefined) entry.retries = options.retries;
  if (!options.defer) {
    try {
      return (await sendEntry(entry)) as T;
    } catch (error) {
      if (!isOfflineError(error)) throw error;
    }
  }
  const list = await loadQueue();
  list.push({ ...entry, at: Date.now() });
  await saveQueue(list);
  appState.online = false;
  return { queued: true };
}

/**
 * Whether a failed replay must stop with the entry kept first: the network or the service is
 * not ready (offline, 5xx, 429, 408), the session is not (401), or the app must update first
 * (426). A failure without a status was never answered by the service, so it is kept too.
 */
function stopsReplay(error: unknown): boolean {
  if (isOfflineError(error)) return true;
  const status = errorStatus(error);
  return status === null || status >= 500 || status === 429 || status === 401 || status === 426 || status === 408;
}

/** Sends what is queued, in order. A call while a replay runs returns at once. */
export function replayQueue(): Promise<void> {
  if (replaying) return Promise.resolve();
  const run = replay().finally(() => {
    replaying = null;
  });
  replaying = run;
  return run;
}

async function replay(): Promise<void> {
  let sent = 0;
  let dropped = 0;
  let droppedSend = false;
  const list = await loadQueue();
  const mine = generation;
  while (list.length && mine === generation) {
    const entry = list[0];
    try {
      await sendEntry(entry);
      sent += 1;
      if (mine === generation) tell((watcher) => watcher.sent?.(entry));
    } catch (error) {
      if (stopsReplay(error)) break;
      dropped += 1;
      if (entry.path.split('?', 1)[0].endsWith('/send')) droppedSend = true;
      if (mine === generation) tell((watcher) => watcher.dropped?.(entry));
    }
    if (mine !== generation) break;
    list.shift();
    await saveQueue(list);
  }
  if (sent || dropped) changeCounters.bump('threads');
  // Everything waiting went through: what the offline toasts promised has happened.
  if (sent && !list.length) dismissToastsSaying(localize('offline'), localize('sendQueued'));
  if (droppedSend) showToast(localize('queuedSendFailed'), 'error', { ms: 8000 });
  else if (dropped) showToast(localizeCount('queuedDropped', dropped), 'info', { ms: 6000 });
  else if (sent) showToast(localizeCount('queuedSynced', sent), 'success');
}

/** Forgets every queued write; the vault slot goes with the vault at sign-out. */
export async function clearQueue(): Promise<void> {
  generation += 1;
  entries = [];
  loading = null;
  heldInPrefs = null;
  appState.queued = 0;
  tell((watcher) => watcher.changed?.([]));
  await Prefs.remove(OLD_PREF);
}

/** The queued writes as they stand (loading them first); the list is a copy. */
export async function queuedEntries(): Promise<QueueEntry[]> {
  return [...(await loadQueue())];
}

/** Forgets the loaded queue as a restart would; only tests need it. */
export function resetQueueForTests(): void {
  generation += 1;
  entries = null;
  loading = null;
  heldInPrefs = null;
  replaying = null;
  tell((watcher) => watcher.changed?.([]));
}
