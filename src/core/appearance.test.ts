/*
 * Runs preferences, theme and language against a fake store, a fake status bar and a simulated
 * system colour scheme. Values are planted in the store or set through the public functions, then
 * checked in `appState`, on the document root and in the store. All three outlive a single case,
 * so the hooks around each case replace the fakes and reset the shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { statusBar } from '../platform/statusBar';
import { FakePreferences, FakeStatusBar } from '../platform/fakes';
import { setPlatformForTests } from '../platform/native';
import { appState } from './appState.svelte';
import { applyTheme, initTheme, platformStyle, setReduceMotion, setTextScale, setTheme } from './appearance';
import { initLanguage, setLanguage } from './strings/language';
import { Prefs } from './storage/prefs';

let prefs: FakePreferences;
let systemDark = false;
/**
 * Must not be emptied between cases: `initTheme` subscribes only once per module load, so later
 * cases fire the listener that the first call registered.
 */
const schemeListeners: (() => void)[] = [];
const root = document.documentElement;

beforeEach(() => {
  prefs = new FakePreferences();
  preferences.setFake(prefs);
  systemDark = false;
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        // A getter, so each read sees the current `systemDark` and not its value when the query
        // was made.
        get matches() {
          return query.includes('dark') && systemDark;
        },
        addEventListener: (_: string, listener: () => void) => schemeListeners.push(listener),
      }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  preferences.setFake(undefined);
  statusBar.setFake(undefined);
  setPlatformForTests(null);
  // `dark` needs no reset here because `applyTheme` works it out again from `theme`.
  Object.assign(appState, { theme: 'dark', textScale: 1, reduceMotion: false, lang: 'en' });
  // `initTheme` adds a platform class and never removes one, so it would leak into the next case.
  root.className = '';
  history.replaceState(null, '', '/');
});

describe('Prefs', () => {
  it('round-trips JSON values and answers the default for missing or broken ones', async () => {
    await Prefs.set('swipeActions', { style: 'multi' });
    // The store holds JSON text, which is why strings planted or expected elsewhere carry their
    // own quotes.
    expect(prefs.values.get('swipeActions')).toBe('{"style":"multi"}');
    expect(await Prefs.get('swipeActions', null)).toEqual({ style: 'multi' });
    prefs.values.set('theme', '{not json');
    expect(await Prefs.get('theme', 'dark')).toBe('dark');
    expect(await Prefs.get('absent')).toBeNull();
    // With the store failing, a read answers the default and a write still resolves, so callers
    // need no error handling.
    prefs.failing = true;
    expect(await Prefs.get('swipeActions', 'fallback')).toBe('fallback');
    await expect(Prefs.set('x', 1)).resolves.toBeUndefined();
  });
});

describe('appearance', () => {
  it('starts dark with the platform class, the text scale and motion from preferences', async () => {
    prefs.values.set('textScale', '1.3');
    prefs.values.set('reduceMotion', 'true');
    await initTheme();
    expect(appState.dark).toBe(true);
    expect(root.classList.contains('dark')).toBe(true);
    // With no native platform and no query parameter, the style falls back to iOS.
    expect(root.classList.contains('ios')).toBe(true);
    expect(root.classList.contains('reduce-motion')).toBe(true);
    expect(root.style.getPropertyValue('--ts')).toBe('1.3');
  });

  it('follows the system only while the theme is system', async () => {
    await initTheme();
    await setTheme('system');
    expect(appState.dark).toBe(false);
    systemDark = true;
    // Stands in for the browser's change event; flipping `systemDark` alone notifies nobody.
    schemeListeners.forEach((listener) => listener());
    expect(appState.dark).toBe(true);
    expect(root.classList.contains('dark')).toBe(true);

    await setTheme('light');
    systemDark = false;
    schemeListeners.forEach((listener) => listener());
    // The last event arrives while the system is dark, yet the chosen light theme stays.
    systemDark = true;
    schemeListeners.forEach((listener) => listener());
    expect(appState.dark).toBe(false);
    expect(prefs.values.get('theme')).toBe('"light"');
  });

  it('saves text scale and reduced motion', async () => {
    await setTextScale(1.2);
    await setReduceMotion(true);
    expect(prefs.values.get('textScale')).toBe('1.2');
    expect(prefs.values.get('reduceMotion')).toBe('true');
    expect(root.classList.contains('reduce-motion')).toBe(true);
  });

  it('styles the native status bar for the background', async () => {
    const bar = new FakeStatusBar();
    statusBar.setFake(bar);
    // The status bar is styled only on a native platform, so one has to be set first.
    setPlatformForTests('android');
    appState.theme = 'light';
    applyTheme();
    appState.theme = 'dark';
    applyTheme();
    // `applyTheme` does not wait for the status bar, so the check repeats until both styles have
    // arrived.
    await vi.waitFor(() => expect(bar.styles).toEqual(['LIGHT', 'DARK']));
  });

  // The query parameter counts only when there is no native platform, as the third row shows.
  it.each([
    [null, '', 'ios'],
    [null, '?platform=android', 'android'],
    ['ios', '?platform=android', 'ios'],
    ['android', '', 'android'],
  ] as const)('platform %s with %s is styled %s', (platform, search, expected) => {
    setPlatformForTests(platform);
    history.replaceState(null, '', `/${search}`);
    expect(platformStyle()).toBe(expected);
  });
});

describe('language', () => {
  // A saved language beats the device language, and the writing direction follows the result. The
  // first column is raw JSON text; undefined means nothing was saved.
  it.each([
    [undefined, 'ar-EG', 'ar', 'rtl'],
    [undefined, 'en-GB', 'en', 'ltr'],
    ['"en"', 'ar-SA', 'en', 'ltr'],
    ['"ar"', 'de-DE', 'ar', 'rtl'],
  ])('saved %s on a %s device starts in %s', async (saved, device, lang, dir) => {
    if (saved) prefs.values.set('lang', saved);
    // Replaces the browser's list, so the outcome does not depend on the machine running the
    // tests.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([device]);
    await initLanguage();
    expect(appState.lang).toBe(lang);
    expect(root.lang).toBe(lang);
    expect(root.dir).toBe(dir);
  });

  it('saves the chosen language', async () => {
    await setLanguage('ar');
    expect(root.dir).toBe('rtl');
    expect(prefs.values.get('lang')).toBe('"ar"');
    await setLanguage('en');
    expect(root.dir).toBe('ltr');
  });
});
