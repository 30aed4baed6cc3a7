import { appState, type Lang } from '../appState.svelte';
import { Prefs } from '../storage/prefs';

function applyLanguage(lang: string): void {
  appState.lang = lang === 'ar' ? 'ar' : 'en';
  const root = document.documentElement;
  root.lang = appState.lang;
  root.dir = appState.lang === 'ar' ? 'rtl' : 'ltr';
}

function deviceLanguage(): string {
  return (navigator.languages?.[0] || navigator.language || 'en').toLowerCase();
}

/** The saved choice, else Arabic when the device speaks it, else English. */
export async function initLanguage(): Promise<void> {
  const saved = await Prefs.get<Lang>('lang');
  applyLanguage(saved ?? (deviceLanguage().startsWith('ar') ? 'ar' : 'en'));
}

export async function setLanguage(lang: Lang): Promise<void> {
  applyLanguage(lang);
  await Prefs.set('lang', appState.lang);
}
