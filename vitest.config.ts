import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import pkg from './package.json' with { type: 'json' };

const executablePath = findChromium();

export default defineConfig({
  plugins: [svelte()],
  // Without the browser condition Svelte's server build is mounted in tests.
  resolve: { conditions: ['browser'] },
  // Found late, these would make the browser tests reload once mid-run on a fresh cache.
  optimizeDeps: {
    include: [
      'lucide', 'qrcode-generator', '@capacitor/haptics', '@capacitor/preferences', 'idb',
      '@tiptap/core', '@tiptap/pm/state', '@tiptap/pm/view', '@tiptap/pm/model', '@tiptap/extensions',
      ...['document', 'paragraph', 'text', 'heading', 'bold', 'italic', 'underline', 'strike', 'code', 'blockquote',
        'horizontal-rule', 'list', 'link', 'hard-break', 'text-style', 'highlight', 'text-align'].map((name) => `@tiptap/extension-${name}`),
    ],
  },
  define: {
    __SERVICE_ORIGIN__: JSON.stringify('http://service.test'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_STORE_URL__: JSON.stringify(''),
  },
  test: {
    // The machine running the tests is shared: a wait that takes 2 s alone can take 6 s in a loaded run.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['mock-service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/testing/browser-setup.ts'],
          globalSetup: ['src/testing/browserService.ts'],
          // Gestures are judged by their speed: files running side by side would slow each other's fingers.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath, args: chromiumArgs },
              // Touch makes the gesture tests fire real touch events.
              contextOptions: { hasTouch: true, isMobile: true },
            }),
            viewport: { width: 390, height: 844 },
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
