// For speeding the editor up, not a goal of its own: one load of the editor bench's page (4x CPU
// throttling) recorded as a Chromium trace, or as a CPU profile, to open in the browser's tools.
//   OUT=file      where to write (editor-trace.json / editor-profile.cpuprofile in the system's temp folder)
//   PROFILE=1     a sampled CPU profile instead of a trace (INTERVAL=µs between samples, 100)
//   DIR=dir       a build kept by `bench/editorAB.ts build` instead of a fresh one
//   PLAIN=1       a fresh build without minifying, for readable names
//   RATE=n        CPU throttling rate (4); at 1, profiles are not skewed by the throttling's pauses
//   CATS=a,b      trace categories
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { editorPagePlugins, pageDefines } from './editorPages.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), 'editor');
const kept = process.env.DIR;
const outDir = kept ?? mkdtempSync(join(tmpdir(), 'tavrel-editor-profile-'));
const profiling = !!process.env.PROFILE;
const out = process.env.OUT ?? join(tmpdir(), profiling ? 'editor-profile.cpuprofile' : 'editor-trace.json');
const categories = (process.env.CATS ?? 'devtools.timeline,toplevel,v8,disabled-by-default-devtools.timeline').split(',');

if (!kept) {
  await build({
    root,
    logLevel: 'error',
    configFile: false,
    plugins: editorPagePlugins(),
    define: pageDefines,
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false, minify: !process.env.PLAIN },
  });
}
const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(server.resolvedUrls?.local[0] ?? '');
  await page.waitForFunction(() => 'loadEditor' in window);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });
  const events: unknown[] = [];
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.INTERVAL ?? 100) });
    await cdp.send('Profiler.start');
  } else {
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  }
  const ms = await page.evaluate(() => window.loadEditor());
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(out, JSON.stringify(profile));
  } else {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
  }
  console.log(`focused editor in ${ms.toFixed(1)} ms (recording on); written to ${out}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  if (!kept) rmSync(outDir, { recursive: true, force: true });
}
