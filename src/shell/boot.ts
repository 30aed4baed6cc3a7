import { appState } from '../core/appState.svelte';
import { initTheme } from '../core/appearance';
import { initLanguage } from '../core/strings/language';

/** Start-up: appearance first, then language, then the stage. */
export async function bootApp(): Promise<void> {
  await initTheme();
  await initLanguage();
  appState.phase = 'ready';
}
