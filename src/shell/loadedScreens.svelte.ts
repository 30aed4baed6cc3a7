import type { Screen, ScreenLoader } from './routeTable';

const loaded = new Map<ScreenLoader, Screen>();
const pending = new Map<ScreenLoader, Promise<Screen | undefined>>();
// Bumped when a module arrives, so layers waiting for it draw again.
let arrivals = $state(0);
const failed = new Set<ScreenLoader>();
// Bumped when a load fails, for what waits on a screen only while it may still come.
let failures = $state(0);

/** Starts loading a screen's module, once; a failed load is forgotten so the next draw tries again. */
export function loadScreen(loader: ScreenLoader): Promise<Screen | undefined> {
  const done = loaded.get(loader);
  if (done) return Promise.resolve(done);
  let wait = pending.get(loader);
  if (!wait) {
    wait = loader().then(
      (module) => {
        loaded.set(loader, module.default);
        pending.delete(loader);
        failed.delete(loader);
        arrivals++;
        return module.default;
      },
      () => {
        pending.delete(loader);
        failed.add(loader);
        failures++;
        return undefined;
      },
    );
    pending.set(loader, wait);
  }
  return wait;
}

/** The screen if its module has arrived; otherwise undefined now, and a redraw once it has. */
export function loadedScreen(loader: ScreenLoader | undefined): Screen | undefined {
  if (!loader) return undefined;
  void arrivals;
  const screen = loaded.get(loader);
  if (!screen) void loadScreen(loader);
  return screen;
}

/** Whether the last load of the screen's module failed (a later draw tries again). */
export function loadFailed(loader: ScreenLoader): boolean {
  void failures;
  return failed.has(loader);
}
