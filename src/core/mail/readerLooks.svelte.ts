import { lookupReaderLook, normalizeReaderLooks, setReaderLook, type ReaderLook, type ReaderLookMap } from './readerLook';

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
let defaults: Promise<ReaderLookDeps> | null = null;
let lastServerRead = 0;
let serverReadOnce = false;
let running: Promise<void> | null = null;

/** The app's own preferences and service client, loaded on first use. */
function defaultDeps(): Promise<ReaderLookDeps> {
  defaults ??= Promise.all([import('../core/storage/prefs'), import('../core/service/api')]).then(([{ Prefs }, { api }]) => ({
    prefs: Prefs,
    readSettings: async () => (await api.get<{ settings?: unknown } | null>('/api/v1/settings', { retries: 0 }))?.settings,
    writeSettings: (patch: ReaderSettingsPatch) => api.put('/api/v1/settings', patch),
  }));
  return defaults;
}

function deps(): Promise<ReaderLookDeps> {
  return configured ? Promise.resolve(configured) : defaultDeps();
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
}

const now = (d: ReaderLookDeps) => (d.now ?? Date.now)();

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `settings.client.reader`, when it is an object. */
function readerOf(settings: unknown): Record<string, unknown> | null {
  const client = isObject(settings) ? settings.client : null;
  const reader = isObject(client) ? client.reader : null;
  return isObject(reader) ? reader : null;
}

function remember(d: ReaderLookDeps, map: ReaderLookMap): void {
  ReaderLooks.map = map;
  d.prefs.set(prefsKey, map).catch(() => {});
}

export function readerLookFor(address: string): ReaderLook {
  return lookupReaderLook(ReaderLooks.map, address);
}

/** Loads the looks: from preferences at first, from the service at most once a minute. Never fails. */
export function refreshReaderLooks(): Promise<void> {
  if (running) return running;
  running = (async () => {
    try {
      const d = await deps();
      if (lastServerRead && now(d) - lastServerRead < serverReadInterval) return;
      if (!serverReadOnce) ReaderLooks.map = normalizeReaderLooks(await d.prefs.get<unknown>(prefsKey, {}));
      const looks = readerOf(await d.readSettings())?.appearanceBySender;
      if (looks !== undefined && looks !== null) remember(d, normalizeReaderLooks(looks));
      lastServerRead = now(d);
      serverReadOnce = true;
    } catch {
      // The local map stays.
    } finally {
      running = null;
    }
  })();
  return running;
}

/** Sets a sender's look at once, then at the service. Never fails; offline the local change stays. */
export async function saveReaderLook(address: string, look: ReaderLook): Promise<void> {
  const local = setReaderLook(ReaderLooks.map, address, look);
  ReaderLooks.map = local;
  try {
    const d = await deps();
    d.prefs.set(prefsKey, local).catch(() => {});
    const reader = readerOf(await d.readSettings());
    const serverMap = setReaderLook(normalizeReaderLooks(reader?.appearanceBySender), address, look);
    await d.writeSettings({ client: { reader: { ...(reader ?? {}), appearanceBySender: serverMap } } });
    remember(d, serverMap);
    lastServerRead = now(d);
  } catch {
    // The local change stays until the next successful refresh.
  }
}
