// Browser tests see the app's own fonts and design tokens.
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/readex-pro/wght.css';
import '../styles/app.css';

// The texts that the app loads beside start-up are there before any test draws a screen.
import { loadAllStrings } from '../core/strings/uiStrings';
await loadAllStrings();

// Test files share one origin: each starts on a device that no earlier file has used.
localStorage.clear();
sessionStorage.clear();
await Promise.all(
  (await indexedDB.databases()).map(
    ({ name }) =>
      new Promise<void>((resolve) => {
        if (!name) return resolve();
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  ),
);
