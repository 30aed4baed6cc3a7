import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/svelte';
import { appState } from '../core/appState.svelte';
import { FakePreferences } from '../platform/fakes';
import { preferences } from '../platform/preferences';
import BootSplash from './BootSplash.svelte';

const OFFLINE_TEXT = "You're offline — showing saved mail";
const SLOW_TEXT = 'Still connecting…';

let prefs: FakePreferences;
let deviceOnline: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new FakePreferences();
  preferences.setFake(prefs);
  deviceOnline = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => deviceOnline);
  appState.lang = 'en';
  appState.online = true;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  preferences.setFake(undefined);
});

const statusLine = () => screen.queryByText((_, element) => element?.classList.contains('status') ?? false);

describe('the boot splash after 6 s', () => {
  it.each([
    ['online, with saved mail', true, true, 'u1', SLOW_TEXT],
    ['offline by the app, with saved mail', false, true, 'u1', OFFLINE_TEXT],
    ['offline by the device, with saved mail', true, false, 'u1', OFFLINE_TEXT],
    ['offline, without saved mail', false, false, null, SLOW_TEXT],
  ])('%s reads the right line', async (_, appOnline, device, vaultUser, text) => {
    appState.online = appOnline;
    deviceOnline = device;
    if (vaultUser) prefs.values.set('vault_user', JSON.stringify(vaultUser));
    render(BootSplash);
    await vi.advanceTimersByTimeAsync(5999);
    expect(statusLine()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(statusLine()?.textContent).toBe(text));
  });

  it('asks for saved mail only when offline, and a failed answer counts as none', async () => {
    const get = vi.spyOn(prefs, 'get');
    render(BootSplash);
    await vi.advanceTimersByTimeAsync(6000);
    await vi.waitFor(() => expect(statusLine()?.textContent).toBe(SLOW_TEXT));
    expect(get).not.toHaveBeenCalled();
    cleanup();

    appState.online = false;
    prefs.values.set('vault_user', JSON.stringify('u1'));
    prefs.failing = true;
    render(BootSplash);
    await vi.advanceTimersByTimeAsync(6000);
    await vi.waitFor(() => expect(statusLine()?.textContent).toBe(SLOW_TEXT));
    expect(get).toHaveBeenCalledWith({ key: 'vault_user' });
  });

  it('stops waiting when it goes before the time is up', () => {
    const view = render(BootSplash);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
