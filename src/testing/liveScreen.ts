// One screen mounted alone on a full-window host, signed in to the local service as the demo
// user: for browser tests that look at a screen without the root around it.
import { expect, inject } from 'vitest';
import { flushSync, mount, unmount, type Component } from 'svelte';
import { installAppHooks } from '../shell/install';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';

export interface LiveScreen<Props> {
  readonly host: HTMLElement;
  /** Mounts the screen afresh with these props, in place of the one before. */
  open(props: Props): void;
  /** Unmounts, signs out and puts the app's calls back, in English and light. */
  stop(): Promise<void>;
}

/**
 * Signs in and returns a host for `screen`. `sees` is shown every call before it goes; a promise
 * it returns answers the call instead of the service (e.g. a rejection for a lost connection).
 */
export async function startLiveScreen<Props extends Record<string, unknown>>(
  screen: Component<Props>,
  sees: (url: string, init: RequestInit) => Promise<Response> | void = () => {},
): Promise<LiveScreen<Props>> {
  const live = inject('liveServiceOrigin');
  installAppHooks();
  setFetchForTests((url, init) => sees(url, init) ?? fetch(url.replace(serviceOrigin, live), init));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:hidden';
  document.body.append(host);
  expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
  await setTheme('light');
  let mounted: ReturnType<typeof mount> | null = null;
  return {
    host,
    open(props) {
      if (mounted) unmount(mounted);
      host.replaceChildren();
      mounted = mount(screen, { target: host, props });
      flushSync();
    },
    async stop() {
      if (mounted) unmount(mounted);
      host.remove();
      await setLanguage('en');
      await setTheme('light');
      await signOut();
      setFetchForTests(null);
    },
  };
}
