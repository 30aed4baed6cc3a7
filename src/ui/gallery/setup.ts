import { appState } from '../../core/appState.svelte';
import { applyTheme } from '../../core/appearance';

/** Theme, language, platform style and motion from the gallery's query. */
export function setupGallery(query: URLSearchParams): void {
  const root = document.documentElement;
  appState.theme = query.get('theme') === 'light' ? 'light' : 'dark';
  appState.reduceMotion = query.get('reduce') === '1';
  appState.lang = query.get('lang') === 'ar' ? 'ar' : 'en';
  root.lang = appState.lang;
  root.dir = appState.lang === 'ar' ? 'rtl' : 'ltr';
  root.classList.toggle('android', query.get('platform') === 'android');
  applyTheme();
}
