import { isNative } from './native';

/**
 * A module of the native shell, loaded on first use. A module that is absent on this
 * platform or fails to load answers null, which only removes its feature.
 */
export interface NativeModule<T> {
  load(): Promise<T | null>;
  /** Tests drive a fake (null: the module is absent); undefined restores the real one. */
  setFake(fake: T | null | undefined): void;
}

export interface ModuleOptions {
  /** The plugin's web implementation is usable in a plain browser too. */
  web?: boolean;
}

export function nativeModule<T>(loader: () => Promise<T>, options: ModuleOptions = {}): NativeModule<T> {
  let loading: Promise<T | null> | null = null;
  let fake: T | null | undefined;
  return {
    load() {
      if (fake !== undefined) return Promise.resolve(fake);
      if (!options.web && !isNative()) return Promise.resolve(null);
      loading ??= loader().catch(() => {
        loading = null; // a later call may try again
        return null;
      });
      return loading;
    },
    setFake(next) {
      fake = next;
      loading = null;
    },
  };
}

/** Capacitor answers "unimplemented" for a feature the platform lacks; callers treat it as absent. */
export function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/**
 * A plain object that forwards the named methods to a plugin. Capacitor's plugin proxies answer
 * every property, `then` included, so a proxy must never be what a promise resolves to.
 */
export function forward<T extends object, K extends keyof T>(plugin: T, names: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const name of names) {
    out[name] = ((...args: unknown[]) => (plugin[name] as (...a: unknown[]) => unknown)(...args)) as T[K];
  }
  return out;
}
