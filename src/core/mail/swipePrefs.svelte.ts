// The swipe-actions preference: kept on the device and in the service's settings, newest copy wins.
import { api } from '../service/api';
import { Prefs } from '../storage/prefs';

export type SwipeMode = 'multi' | 'single';
export type SwipeActionId = 'reply' | 'read' | 'star' | 'snooze' | 'archive' | 'trash';
export type SwipeSide = 'start' | 'end';

export interface SwipePrefsRecord {
  mode: SwipeMode;
  start: SwipeActionId[];
  end: SwipeActionId[];
  /** When the user last changed it (ms); 0 when never. */
  at: number;
}

export const swipeModes: readonly SwipeMode[] = Object.freeze(['multi', 'single']);
export const swipeActionIds: readonly SwipeActionId[] = Object.freeze(['reply', 'read', 'star', 'snooze', 'archive', 'trash']);
export const defaultSwipePrefs: Readonly<SwipePrefsRecord> = Object.freeze({
  mode: 'multi',
  start: Object.freeze(['reply', 'read']) as unknown as SwipeActionId[],
  end: Object.freeze(['archive', 'snooze']) as unknown as SwipeActionId[],
  at: 0,
});

const PREF_KEY = 'swipeActions';
const SIDE_MAX = 3;
const SYNC_FRESH_MS = 60_000;

function isActionId(value: unknown): value is SwipeActionId {
  return typeof value === 'string' && (swipeActionIds as readonly string[]).includes(value);
}

/** At most three known ids, each once; a value that is no list falls back to the default side. */
export function cleanSwipeList(value: unknown, side: SwipeSide): SwipeActionId[] {
  if (!Array.isArray(value)) return [...defaultSwipePrefs[side]];
  const out: SwipeActionId[] = [];
  for (const id of value) {
    if (out.length >= SIDE_MAX) break;
    if (isActionId(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

export function normalizeSwipePrefs(value: unknown): SwipePrefsRecord {
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const mode = swipeModes.includes(record.mode as SwipeMode) ? (record.mode as SwipeMode) : 'multi';
  const at = typeof record.at === 'number' && Number.isFinite(record.at) && record.at > 0 ? record.at : 0;
  return { mode, start: cleanSwipeList(record.start, 'start'), end: cleanSwipeList(record.end, 'end'), at };
}

/** The copy to keep: the server's unless the device's was changed later (a tie keeps the server's). */
export function newerSwipePrefs(device: unknown, server: unknown): SwipePrefsRecord {
  if (!server || typeof server !== 'object') return normalizeSwipePrefs(device);
  const d = normalizeSwipePrefs(device);
  const s = normalizeSwipePrefs(server);
  return s.at >= d.at ? s : d;
}

export function setSwipeSlot(list: readonly SwipeActionId[], slot: number, action: SwipeActionId | 'none', side: SwipeSide = 'start'): SwipeActionId[] {
  let out = [...list];
  if (action === 'none') {
    out = slot === 0 ? [] : out.filter((_, index) => index !== slot);
  } else if (slot >= out.length) {
    out = out.filter((id) => id !== action);
    out.push(action);
  } else {
    const from = out.indexOf(action);
    const replaced = out[slot];
    out[slot] = action;
    if (from >= 0 && from !== slot) out[from] = replaced;
  }
  return cleanSwipeList(out, side);
}

export function swipeActionsFor(prefs: unknown, side: SwipeSide, options: { view?: string } = {}): SwipeActionId[] {
  const normal = normalizeSwipePrefs(prefs);
  const view = options.view ?? 'inbox';
  const out: SwipeActionId[] = [];
  for (const id of normal[side]) {
    const shown = view === 'archive' && id === 'archive' ? 'trash' : id;
    if (!out.includes(shown)) out.push(shown);
  }
  return normal.mode === 'single' ? out.slice(0, 1) : out;
}

/** Display order: the first action of the preference is the outermost on both sides. */
export function orderSwipeSide<T>(list: readonly T[], side: SwipeSide): T[] {
  return side === 'end' ? [...list].reverse() : [...list];
}

class SwipePrefsStore {
  current = $state<SwipePrefsRecord>(normalizeSwipePrefs(defaultSwipePrefs));
}

/** The copy in use. */
export const SwipePrefs = new SwipePrefsStore();

let swipePrefsLoaded = false;
let swipeSyncedAt = -Infinity;
let swipeSyncFlight: Promise<void> | null = null;

export function applySwipePrefs(prefs: unknown): void {
  SwipePrefs.current = normalizeSwipePrefs(prefs);
}

function putToServer(prefs: SwipePrefsRecord): Promise<unknown> {
  return api.put('/api/v1/settings', { client: { mobileSwipe: prefs } });
}

export async function saveSwipePrefs(change: Partial<Pick<SwipePrefsRecord, 'mode' | 'start' | 'end'>>): Promise<void> {
  const next = normalizeSwipePrefs({ ...SwipePrefs.current, ...change, at: Date.now() });
  applySwipePrefs(next);
  await Prefs.set(PREF_KEY, next);
  try {
    await putToServer(next);
  } catch {
    // The next sync sends the newer device copy.
  }
}

export function syncSwipePrefs(): Promise<void> {
  if (swipeSyncFlight) return swipeSyncFlight;
  if (swipePrefsLoaded && Date.now() - swipeSyncedAt < SYNC_FRESH_MS) return Promise.resolve();
  const flight = (async () => {
    if (!swipePrefsLoaded) {
      applySwipePrefs(await Prefs.get(PREF_KEY));
      swipePrefsLoaded = true;
    }
    try {
      const answer = await api.get<{ settings?: { client?: { mobileSwipe?: unknown } } } | null>('/api/v1/settings', { retries: 0 });
      const server = answer?.settings?.client?.mobileSwipe;
      const device = SwipePrefs.current;
      const serverCopy = server && typeof server === 'object' ? normalizeSwipePrefs(server) : null;
      if (serverCopy && serverCopy.at >= device.at) {
        applySwipePrefs(serverCopy);
        await Prefs.set(PREF_KEY, serverCopy);
      } else if (device.at > 0) {
        // A copy never changed (at 0) is never sent: it would overwrite the user's choice elsewhere.
        putToServer(device).catch(() => undefined);
      }
      swipeSyncedAt = Date.now();
    } catch {
      // Tried again on the next call.
    }
  })().finally(() => {
    swipeSyncFlight = null;
  });
  swipeSyncFlight = flight;
  return flight;
}

/**
 * Forgets the copy in use at sign-out: kept, it would be newer than the next user's own and be
 * sent to their settings at the next sync.
 */
export function resetSwipePrefs(): void {
  resetSwipePrefsForTests();
}

export function resetSwipePrefsForTests(): void {
  swipePrefsLoaded = false;
  swipeSyncedAt = -Infinity;
  swipeSyncFlight = null;
  SwipePrefs.current = normalizeSwipePrefs(defaultSwipePrefs);
}
