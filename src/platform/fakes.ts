// Fakes of the native modules that tests drive. Each records its calls in `calls`.
import type { PluginListenerHandle } from '@capacitor/core';
import type { SecureStorageApi } from './secureStorage';
import type { PreferencesApi } from './preferences';
import type { HapticsApi } from './haptics';
import type { StatusBarApi } from './statusBar';

type Listener = (event: never) => void;

/** Listener bookkeeping shared by the fakes of modules that emit events. */
export class FakeEmitter {
  private listeners = new Map<string, Set<Listener>>();

  addListener = (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
    let set = this.listeners.get(eventName);
    if (!set) this.listeners.set(eventName, (set = new Set()));
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };

  emit(eventName: string, event?: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) (listener as (e: unknown) => void)(event);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

export type FakeFailure = 'fail' | 'hang' | null;

export class FakeSecureStorage implements SecureStorageApi {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /** How the next operations behave: each call takes the first item; an empty list means success. */
  readonly script: FakeFailure[] = [];

  private next<T>(op: string, run: () => T): Promise<T> {
    this.calls.push(op);
    const mode = this.script.shift() ?? null;
    if (mode === 'hang') return new Promise<T>(() => {});
    if (mode === 'fail') return Promise.reject(new Error('keystore failure'));
    return Promise.resolve(run());
  }

  get(key: string) {
    return this.next(`get ${key}`, () => this.values.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.next(`set ${key}`, () => void this.values.set(key, value));
  }
  remove(key: string) {
    return this.next(`remove ${key}`, () => void this.values.delete(key));
  }
}

export class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  failing = false;

  private check() {
    if (this.failing) throw new Error('preferences failure');
  }
  async get({ key }: { key: string }) {
    this.check();
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.check();
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.check();
    this.values.delete(key);
  }
}

export class FakeHaptics implements HapticsApi {
  readonly calls: string[] = [];
  async impact(options?: { style: string }) {
    this.calls.push(`impact ${options?.style}`);
  }
  async notification(options?: { type: string }) {
    this.calls.push(`notification ${options?.type}`);
  }
  async selectionChanged() {
    this.calls.push('selectionChanged');
  }
}

export class FakeStatusBar implements StatusBarApi {
  readonly styles: string[] = [];
  async setStyle(options: { style: string }) {
    this.styles.push(options.style);
  }
}
