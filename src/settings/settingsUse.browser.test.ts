// A new user against the local service, doing what people do that a straight walk does not:
// tapping Save twice on a slow network, and coming back to a screen after changing something.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from '../shell/AppRoot.svelte';
import { settingsRoutes } from './routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { appState } from '../core/appState.svelte';
import { nav, navigateBack, resetNavigation, selectTab } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signUp } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { until as untilWithin } from '../ui/testing/touch';
import { onTop, open, pushedCount, settled, sheet, top } from './testing/settingsTab';

const live = inject('liveServiceOrigin');
const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
/**
 * A new address for each run, so that the sign-up in the setup does not fail on a user from an
 * earlier one.
 */
const email = `user-${Date.now().toString(36)}@tavrel.test`;
const password = 'use the settings 1';

let app: ReturnType<typeof mount>;

/**
 * Checks the status itself, so a fault rule that was not accepted stops the test here and does not
 * let it pass without the delay. With no body given, none is sent.
 */
async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${live}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

beforeAll(async () => {
  setFetchForTests((url, init) => fetch(url.replace(serviceOrigin, live), init));
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  // The test screens fill the places outside the settings. The settings routes are spread last, so
  // the real screen wins if a name is in both.
  app = mount(AppRoot, { target: host, props: { routes: { ...testRoutes('inbox', 'reply', 'calendar', 'search'), ...settingsRoutes } } });
  await until(() => appState.phase === 'signed-out');
  await signUp({ name: 'Use Test', email, password });
  await until(() => appState.phase === 'ready');
  selectTab('settings');
  flushSync();
});

afterAll(async () => {
  // Fault rules live in the service and not in the page, so they are removed here even if a test
  // ended before its rule was used up.
  await control('DELETE', 'faults');
  resetNavigation();
  await signOut();
  unmount(app);
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
});

describe('settings used as people do', () => {
  it('sends one rename when Save is tapped twice while the first is on its way', async () => {
    await open('devices');
    await until(() => top().querySelector('.device') !== null);
    [...top().querySelectorAll<HTMLButtonElement>('.device')].find((b) => b.textContent!.includes('This device'))!.click();
    const actions = await sheet();
    await page.elementLocator(actions).getByRole('button', { name: 'Rename' }).click();
    await until(() => document.querySelector('.tvr-sheet input') !== null);
    // Renaming opens from the actions sheet, which may still be in the page. Going up from the
    // input finds the sheet that really holds the name field.
    const renameSheet = document.querySelector('.tvr-sheet input')!.closest<HTMLElement>('.tvr-sheet')!;
    await settled(renameSheet.parentElement);
    await page.elementLocator(renameSheet).getByLabelText('Device name').fill('Phone on a slow network');
    // Holds one device PATCH back for 700 ms, so the second tap surely falls while the first is
    // unanswered. The rule must be set before Save is tapped.
    await control('POST', 'faults', { method: 'PATCH', path: '/api/v1/devices/*', delayMs: 700, times: 1 });
    // Empties the request log so that the count at the end covers only what the two taps sent.
    await control('DELETE', 'requests');
    const save = renameSheet.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // The button is clicked directly because a locator would wait for it to become usable, and the
    // second tap would then come too late. flushSync puts the effect of the first tap into the
    // page before the second.
    save.click();
    flushSync();
    save.click();
    flushSync();
    await until(() => top().textContent!.includes('Phone on a slow network'));
    const { requests } = await control('GET', 'requests?method=PATCH');
    // The log may hold other PATCH requests, so only those for devices are counted. Two taps must
    // give exactly one.
    expect(requests.filter((r: { path: string }) => r.path.startsWith('/api/v1/devices/'))).toHaveLength(1);
    navigateBack();
    flushSync();
    await until(() => pushedCount() === nav.stacks.settings.length);
  });

  it('shows a password change in the security activity on coming back from it', async () => {
    await open('security');
    await until(() => top().textContent!.includes('Recent security activity'));
    // Makes sure the entry is absent beforehand; otherwise finding it at the end would prove
    // nothing.
    expect(top().textContent).not.toContain('Password changed');
    await open('password');
    await onTop().getByLabelText('Current password').fill(password);
    await onTop().getByLabelText('New password').fill(`${password} again`);
    await onTop().getByRole('button', { name: 'Save' }).click();
    await until(() => nav.stacks.settings.at(-1)?.screen === 'security');
    // The security screen stayed in the stack under the password screen, so the new entry can
    // appear only if its activity is loaded again on coming back.
    await until(() => top().textContent!.includes('Password changed'));
  });
});
