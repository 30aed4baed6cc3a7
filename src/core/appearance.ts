/*
 * Turns the saved look into classes and a style property on the document root, and into the native
 * status bar style. `initTheme` loads and checks the preferences; the setters change `appState`,
 * apply it at once and then save it. All of them go through `applyTheme`, which reads only
 * `appState` and the system scheme and can be repeated freely.
 */
import { isNative, nativePlatform } from '../platform/native';
import type { Style } from '@capacitor/status-bar';
import { statusBar } from '../platform/statusBar';
import { appState, type Theme } from './appState.svelte';
import { Prefs } from './storage/prefs';

export type PlatformStyle = 'ios' | 'android';

export function platformStyle(): PlatformStyle {
  const platform = nativePlatform();
  if (platform === 'ios') return 'ios';
  if (platform === 'android') return 'android';
  return new URLSearchParams(location.search).get('platform') === 'android' ? 'android' : 'ios';
}

/**
 * Gives undefined where `matchMedia` does not exist; the system theme then counts as light.
 */
const darkScheme = () => window.matchMedia?.('(prefers-color-scheme: dark)');

export function applyTheme(): void {
  appState.dark = appState.theme === 'dark' || (appState.theme === 'system' && !!darkScheme()?.matches);
  const root = document.documentElement;
  root.classList.toggle('dark', appState.dark);
  root.classList.toggle('reduce-motion', appState.reduceMotion);
  root.style.setProperty('--ts', String(appState.textScale));
  // Not awaited, so the page never waits for the plugin; failures are caught inside.
  if (isNative()) void styleStatusBar(appState.dark);
}

async function styleStatusBar(dark: boolean): Promise<void> {
  try {
    // The plugin's Dark style means light text, for dark backgrounds.
    await (await statusBar.load())?.setStyle({ style: (dark ? 'DARK' : 'LIGHT') as Style });
  } catch {
    // a status bar that cannot be styled keeps its look
  }
}

/**
 * Lives as long as the module, so repeated `initTheme` calls add no second listener.
 */
let followingSystem = false;

export async function initTheme(): Promise<void> {
  document.documentElement.classList.add(platformStyle());
  const [theme, textScale, reduceMotion] = await Promise.all([
    Prefs.get<Theme>('theme', 'dark'),
    Prefs.get<number>('textScale', 1),
    Prefs.get<boolean>('reduceMotion', false),
  ]);
  // Stored values may be anything, so an unknown theme becomes dark, and a scale of 0 or a text
  // such as "1.3" becomes 1.
  appState.theme = theme === 'light' || theme === 'system' ? theme : 'dark';
  appState.textScale = typeof textScale === 'number' && textScale > 0 ? textScale : 1;
  appState.reduceMotion = !!reduceMotion;
  applyTheme();
  if (!followingSystem) {
    followingSystem = true;
    darkScheme()?.addEventListener('change', () => {
      if (appState.theme === 'system') applyTheme();
    });
  }
}

export async function setTheme(theme: Theme): Promise<void> {
  appState.theme = theme;
  // Applied before saving, so the screen changes without waiting for storage.
  applyTheme();
  await Prefs.set('theme', theme);
}

export async function setTextScale(factor: number): Promise<void> {
  appState.textScale = factor;
  applyTheme();
  await Prefs.set('textScale', factor);
}

export async function setReduceMotion(on: boolean): Promise<void> {
  appState.reduceMotion = !!on;
  applyTheme();
  await Prefs.set('reduceMotion', appState.reduceMotion);
}
