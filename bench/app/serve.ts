// The app bench page built for production against a local service started in this process.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { build, preview } from 'vite';
import { createServiceApp } from '../../mock-service/app.ts';
import { createServiceState } from '../../mock-service/state.ts';

export const demoEmail = 'demo@tavrel.test';
export const demoPassword = 'bench-demo-password';

export interface ServedApp {
  app: string;
  blank: string;
  service: string;
  close(): Promise<void>;
}

/** The local service with the demo account, in this process; builds made after it call it. */
async function startService(): Promise<{ origin: string; close(): Promise<void> }> {
  const state = createServiceState({ demoPassword, demoCode: '135790' });
  const service = serve({ fetch: createServiceApp(state).fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => service.once('listening', () => resolve()));
  const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  process.env.TAVREL_SERVICE_ORIGIN = origin;
  return {
    origin,
    async close() {
      state.live.shutdown(state.defaultEventData('shutdown'));
      (service as unknown as { closeAllConnections?(): void }).closeAllConnections?.();
      await new Promise<void>((resolve) => service.close(() => resolve()));
    },
  };
}

export async function serveApp(): Promise<ServedApp> {
  const service = await startService();
  const outDir = mkdtempSync(join(tmpdir(), 'tvr-app-bench-'));
  // Built alone, the app page is split into chunks as the app's own build splits it (a build of
  // several pages keeps the bundler's own); the blank page has nothing to build and is copied.
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: ['bench/app/index.html'] } },
  });
  copyFileSync('bench/app/blank.html', join(outDir, 'bench/app/blank.html'));
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  const base = server.resolvedUrls!.local[0];
  return {
    app: new URL('bench/app/', base).href,
    blank: new URL('bench/app/blank.html', base).href,
    service: service.origin,
    async close() {
      await server.close();
      await service.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface ServedBuilds {
  /** The app page of each checkout, in the order asked. */
  urls: string[];
  service: string;
  close(): Promise<void>;
}

/**
 * The app pages of several checkouts (a root each, with its own build settings), each built for
 * production and served on a port of its own, against one local service started here: for
 * tools that time two builds in turns in one browser.
 */
export async function serveBuilds(roots: readonly string[]): Promise<ServedBuilds> {
  const service = await startService();
  const dirs: string[] = [];
  const urls: string[] = [];
  for (const root of roots) {
    const outDir = mkdtempSync(join(tmpdir(), 'tvr-app-builds-'));
    dirs.push(outDir);
    const configFile = join(root, 'vite.config.ts');
    await build({ root, configFile, logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: [join(root, 'bench/app/index.html')] } } });
    const server = await preview({ root, configFile, logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
    urls.push(new URL('bench/app/', server.resolvedUrls!.local[0]).href);
  }
  return {
    urls,
    service: service.origin,
    async close() {
      await service.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}
