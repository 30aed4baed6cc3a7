import { defineConfig, devices } from 'playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

const servicePort = 8797;
const appPort = 4173;
/** The dev server, for pages that drive the app's modules directly (`e2e/harness/`). */
export const harnessPort = 5174;
/** The local service makes a random demo password unless it is given one. */
export const demoPassword = 'e2e-demo-password';
export const demoCode = '246810';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['iPhone 14'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: [
    {
      command: `tsx mock-service/main.ts`,
      env: { PORT: String(servicePort), TAVREL_DEMO_PASSWORD: demoPassword, TAVREL_DEMO_CODE: demoCode },
      url: `http://127.0.0.1:${servicePort}/__control/health`,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      // The app is built against this run's service, then served as it ships.
      command: `vite build --logLevel warn && vite preview --port ${appPort} --strictPort`,
      env: { TAVREL_SERVICE_ORIGIN: `http://127.0.0.1:${servicePort}` },
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // Beside a developer's own dev server, if one runs.
      command: `vite --port ${harnessPort} --strictPort --bypass-lock`,
      env: { TAVREL_SERVICE_ORIGIN: `http://127.0.0.1:${servicePort}` },
      url: `http://127.0.0.1:${harnessPort}/e2e/harness/device.html`,
      reuseExistingServer: false,
    },
  ],
});

export const serviceOrigin = `http://127.0.0.1:${servicePort}`;
