import type { Screen, ScreenLoader } from './routeTable';

const loaded = new Map<ScreenLoader, Screen>();
const pending = new Map<ScreenLoader, Promise<Screen | undefined>>();
// Bumped when a module arrives, so layers waiting for it draw again.
let arrivals = $state(0);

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
        arrivals++;
        return module.default;
      },
      () => {
        pending.delete(loader);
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
