import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupReaderLook, normalizeReaderLooks, setReaderLook } from '../../content/readerLook';
import {
  configureReaderLooks,
  installReaderLookRules,
  ReaderLooks,
  readerLookFor,
  refreshReaderLooks,
  saveReaderLook,
  type ReaderLookDeps,
  type ReaderSettingsPatch,
} from './readerLooks.svelte';

installReaderLookRules({ lookupReaderLook, normalizeReaderLooks, setReaderLook });

function fakes(server: { settings?: unknown; fail?: boolean; failWrite?: boolean } = {}) {
  const store = new Map<string, unknown>();
  let clock = 1_000_000;
  const writes: ReaderSettingsPatch[] = [];
  const deps: ReaderLookDeps = {
    prefs: {
      get: async <T,>(key: string, fallback: T) => (store.has(key) ? (store.get(key) as T) : fallback),
      set: async (key, value) => {
        store.set(key, value);
      },
    },
    readSettings: vi.fn(async () => {
      if (server.fail) throw new Error('offline');
      return server.settings;
    }),
    writeSettings: vi.fn(async (patch: ReaderSettingsPatch) => {
      if (server.failWrite) throw new Error('offline');
      writes.push(patch);
      server.settings = { ...(server.settings as object), client: { reader: patch.client.reader } };
      return null;
    }),
    now: () => clock,
  };
  return { deps, store, writes, tick: (ms: number) => (clock += ms), server };
}

const settingsWith = (looks: unknown, extra: Record<string, unknown> = {}) => ({ aiEnabled: true, client: { reader: { ...extra, appearanceBySender: looks } } });

let f: ReturnType<typeof fakes>;
const use = (next: ReturnType<typeof fakes>) => {
  f = next;
  configureReaderLooks(f.deps);
};

beforeEach(() => use(fakes()));
afterEach(() => configureReaderLooks(null));

describe('refreshReaderLooks', () => {
  it('shows the saved map first, then the service copy, and saves that', async () => {
    use(fakes({ settings: settingsWith({ 'a@x.com': 'dark' }) }));
    f.store.set('readerLook', { 'b@x.com': 'light', bad: 'dark' });
    let seen: unknown = null;
    (f.deps.readSettings as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      seen = { ...ReaderLooks.map };
      return f.server.settings;
    });
    await refreshReaderLooks();
    expect(seen).toEqual({ 'b@x.com': 'light' });
    expect(ReaderLooks.map).toEqual({ 'a@x.com': 'dark' });
    expect(f.store.get('readerLook')).toEqual({ 'a@x.com': 'dark' });
    expect(readerLookFor('A@x.com')).toBe('dark');
  });

  it('shares a running refresh and asks the service at most once a minute', async () => {
    use(fakes({ settings: settingsWith({}) }));
    await Promise.all([refreshReaderLooks(), refreshReaderLooks()]);
    await refreshReaderLooks();
    expect(f.deps.readSettings).toHaveBeenCalledTimes(1);
    f.tick(60_000);
    await refreshReaderLooks();
    expect(f.deps.readSettings).toHaveBeenCalledTimes(2);
  });

  it('keeps the local map when the service has none or fails', async () => {
    use(fakes({ settings: { client: {} } }));
    f.store.set('readerLook', { 'b@x.com': 'light' });
    await refreshReaderLooks();
    expect(ReaderLooks.map).toEqual({ 'b@x.com': 'light' });

    use(fakes({ fail: true }));
    f.store.set('readerLook', { 'c@x.com': 'dark' });
    await expect(refreshReaderLooks()).resolves.toBeUndefined();
    expect(ReaderLooks.map).toEqual({ 'c@x.com': 'dark' });
    // A failed read does not count: the next call asks again.
    await refreshReaderLooks();
    expect(f.deps.readSettings).toHaveBeenCalledTimes(2);
  });

  it('stops reading preferences once the service has answered', async () => {
    use(fakes({ settings: settingsWith({ 'a@x.com': 'dark' }) }));
    await refreshReaderLooks();
    f.store.set('readerLook', { 'stale@x.com': 'light' });
    f.tick(61_000);
    (f.deps.readSettings as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('offline'));
    await refreshReaderLooks();
    expect(ReaderLooks.map).toEqual({ 'a@x.com': 'dark' });
  });
});

describe('saveReaderLook', () => {
  it('changes the map at once and writes the whole reader object back', async () => {
    use(fakes({ settings: settingsWith({ 'old@gmail.com': 'light' }, { fontSize: 2 }) }));
    const done = saveReaderLook('Ann@acme.example', 'dark');
    expect(readerLookFor('bob@acme.example')).toBe('dark');
    await done;
    expect(f.writes).toEqual([
      {
        client: {
          reader: { fontSize: 2, appearanceBySender: { 'old@gmail.com': 'light', '@acme.example': 'dark', 'ann@acme.example': 'dark' } },
        },
      },
    ]);
    expect(ReaderLooks.map).toEqual({ 'old@gmail.com': 'light', '@acme.example': 'dark', 'ann@acme.example': 'dark' });
    expect(f.store.get('readerLook')).toEqual(ReaderLooks.map);
    // A fresh server read counts as done.
    await refreshReaderLooks();
    expect(f.deps.readSettings).toHaveBeenCalledTimes(1);
  });

  it('is not undone by a refresh that began before it, and quick taps all reach the service', async () => {
    use(fakes({ settings: settingsWith({ 'ann@gmail.com': 'light' }) }));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = f.deps.readSettings as ReturnType<typeof vi.fn>;
    const server = f.server;
    read.mockImplementationOnce(async () => {
      const before = structuredClone(server.settings);
      await gate; // the refresh's read answers late, with what the service held before the taps
      return before;
    });
    const refreshing = refreshReaderLooks();
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    const first = saveReaderLook('ann@gmail.com', 'dark');
    const second = saveReaderLook('bob@gmail.com', 'light');
    expect(ReaderLooks.map).toEqual({ 'ann@gmail.com': 'dark', 'bob@gmail.com': 'light' });
    await Promise.all([first, second]);
    release();
    await refreshing;
    expect(ReaderLooks.map).toEqual({ 'ann@gmail.com': 'dark', 'bob@gmail.com': 'light' });
    expect(f.writes.at(-1)?.client.reader.appearanceBySender).toEqual({ 'ann@gmail.com': 'dark', 'bob@gmail.com': 'light' });
  });

  it('keeps the local change when the service cannot be reached', async () => {
    use(fakes({ failWrite: true, settings: settingsWith({}) }));
    await expect(saveReaderLook('ann@gmail.com', 'light')).resolves.toBeUndefined();
    expect(ReaderLooks.map).toEqual({ 'ann@gmail.com': 'light' });
    expect(f.store.get('readerLook')).toEqual({ 'ann@gmail.com': 'light' });
  });

  it('writes a reader object even when the service has none', async () => {
    use(fakes({ settings: null }));
    await saveReaderLook('ann@gmail.com', 'dark');
    expect(f.writes[0]).toEqual({ client: { reader: { appearanceBySender: { 'ann@gmail.com': 'dark' } } } });
  });
});
