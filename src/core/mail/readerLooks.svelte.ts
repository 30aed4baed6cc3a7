import { api } from '../service/api';
import { sessionEpoch } from '../sessionEpoch';
import { Prefs } from '../storage/prefs';
import { isRecord } from '../records';

/** A reading look for a sender's mail; `auto` follows the app's appearance. */
export type ReaderLook = 'auto' | 'light' | 'dark';

/**
 * Per-sender reading look: keys are lower-case addresses or "@domain", values
 * `light` or `dark` (no entry = `auto`). Insertion order is age, oldest first.
 */
export type ReaderLookMap = Record<string, 'light' | 'dark'>;

/** The map rules, which need the address rules of mail content; start-up installs them (`shell/install.ts`). */
export interface ReaderLookRules {
  lookupReaderLook(map: ReaderLookMap, address: string): ReaderLook;
  normalizeReaderLooks(value: unknown): ReaderLookMap;
  setReaderLook(map: ReaderLookMap, address: string, look: ReaderLook): ReaderLookMap;
}

let rules: ReaderLookRules | null = null;
let loadRules: (() => Promise<ReaderLookRules>) | null = null;

/** The rules themselves, or a loader of their module, so they stay out of the first JavaScript. */
export function installReaderLookRules(next: ReaderLookRules | (() => Promise<ReaderLookRules>) | null): void {
  rules = typeof next === 'function' ? null : next;
  loadRules = typeof next === 'function' ? next : null;
}

function checkInstalled(): void {
  if (!rules && !loadRules) throw new Error('reader look rules are not installed');
}

async function lookRules(): Promise<ReaderLookRules> {
  checkInstalled();
  rules ??= await loadRules!();
  return rules;
}

/** The slice of `Prefs` the looks need. */
export interface ReaderLookPrefs {
  get<T>(key: string, fallback: T): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
}

/** A partial settings document carrying only the reader sub-object. */
export interface ReaderSettingsPatch {
  client: { reader: Record<string, unknown> & { appearanceBySender: ReaderLookMap } };
}

export interface ReaderLookDeps {
  prefs: ReaderLookPrefs;
  /** The service's settings document (`GET /api/v1/settings`, no retry). */
  readSettings: () => Promise<unknown>;
  /** A partial settings write (`PUT /api/v1/settings`). */
  writeSettings: (patch: ReaderSettingsPatch) => Promise<unknown>;
  now?: () => number;
}

const prefsKey = 'readerLook';
const serverReadInterval = 60_000;

class ReaderLooksStore {
  map = $state<ReaderLookMap>({});
}

/** The per-sender looks in memory; screens re-render when `map` changes. */
export const ReaderLooks = new ReaderLooksStore();

let configured: ReaderLookDeps | null = null;
let lastServerRead = 0;
let serverReadOnce = false;
let running: Promise<void> | null = null;

/** The app's own preferences and service client. */
const appDeps: ReaderLookDeps = {
  prefs: Prefs,
  readSettings: async () => (await api.get<{ settings?: unknown } | null>('/api/v1/settings', { retries: 0 }))?.settings,
  writeSettings: (patch: ReaderSettingsPatch) => api.put('/api/v1/settings', patch),
};

function deps(): Promise<ReaderLookDeps> {
  return Promise.resolve(configured ?? appDeps);
}

/** Installs other storage and service functions (tests, or a different wiring at start-up). */
export function configureReaderLooks(next: ReaderLookDeps | null): void {
  configured = next;
  resetReaderLooks();
}

/** Forgets the looks of this run, e.g. at sign-out; the next refresh reads them again. */
export function resetReaderLooks(): void {
  ReaderLooks.map = {};
  lastServerRead = 0;
  serverReadOnce = false;
  running = null;
  saving = Promise.resolve();
}

const now = (d: ReaderLookDeps) => (d.now ?? Date.now)();


/** `settings.client.reader`, when it is an object. */
function readerOf(settings: unknown): Record<string, unknown> | null {
  const client = isRecord(settings) ? settings.client : null;
  const reader = isRecord(client) ? client.reader : null;
  return isRecord(reader) ? reader : null;
}

/** Keeps a map unless the session it was read for has ended meanwhile. */
function remember(d: ReaderLookDeps, map: ReaderLookMap, epoch: number): void {
  if (epoch !== sessionEpoch()) return;
  ReaderLooks.map = map;
  d.prefs.set(prefsKey, map).catch(() => {});
}

export function readerLookFor(address: string): ReaderLook {
  checkInstalled();
  if (rules) return rules.lookupReaderLook(ReaderLooks.map, address);
  // Only a refresh or a save fills the map, and both load the rules first: until then every
  // sender reads automatically.
  return 'auto';
}

/** Loads the looks: from preferences at first, from the service at most once a minute. Never fails. */
export function refreshReaderLooks(): Promise<void> {
  if (running) return running;
  checkInstalled();
  const epoch = sessionEpoch();
  const savesBefore = saves;
  // A look the user chose since this refresh began is newer than anything it reads.
  const stale = () => epoch !== sessionEpoch() || saves !== savesBefore;
  running = (async () => {
    try {
      const { normalizeReaderLooks } = await lookRules();
      const d = await deps();
      if (lastServerRead && now(d) - lastServerRead < serverReadInterval) return;
      if (!serverReadOnce) {
        const saved = normalizeReaderLooks(await d.prefs.get<unknown>(prefsKey, {}));
        if (stale()) return;
        ReaderLooks.map = saved;
      }
      const looks = readerOf(await d.readSettings())?.appearanceBySender;
      if (stale()) return;
      if (looks !== undefined && looks !== null) remember(d, normalizeReaderLooks(looks), epoch);
      lastServerRead = now(d);
      serverReadOnce = true;
    } catch {
      // The local map stays.
    } finally {
      if (epoch === sessionEpoch()) running = null;
    }
  })();
  return running;
}

/** Counts the user's choices, so that work begun before one never undoes it. */
let saves = 0;
/** Saves reach the service one after another: each reads the settings the one before it wrote. */
let saving: Promise<void> = Promise.resolve();

/** Sets a sender's look at once, then at the service. Never fails; offline the local change stays. */
export async function saveReaderLook(address: string, look: ReaderLook): Promise<void> {
  // Loaded rules apply in this same turn, so the change shows at once.
  const { normalizeReaderLooks, setReaderLook } = rules ?? (await lookRules());
  const epoch = sessionEpoch();
  const mine = ++saves;
  const local = setReaderLook(ReaderLooks.map, address, look);
  ReaderLooks.map = local;
  const run = saving.then(async () => {
    try {
      const d = await deps();
      if (epoch !== sessionEpoch()) return;
      d.prefs.set(prefsKey, local).catch(() => {});
      const reader = readerOf(await d.readSettings());
      if (epoch !== sessionEpoch()) return;
      const serverMap = setReaderLook(normalizeReaderLooks(reader?.appearanceBySender), address, look);
      await d.writeSettings({ client: { reader: { ...(reader ?? {}), appearanceBySender: serverMap } } });
      // A later choice is still on its way: its own answer takes the map then.
      if (mine === saves) remember(d, serverMap, epoch);
      if (epoch === sessionEpoch()) lastServerRead = now(d);
    } catch {
      // The local change stays until the next successful refresh.
    }
  });
  saving = run;
  return run;
}
