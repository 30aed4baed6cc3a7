// The body editor loads on demand: its chunk's gzipped size, and the time from asking for it to
// a focused editor under 4x CPU throttling, beside loading an empty chunk in the same run.
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import { editorPagePlugins, pageDefines } from './editorPages.ts';

const CHUNK_BUDGET = 160 * 1024;
const READY_GOAL_MS = 300;
const RUNS = 7;

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), 'editor');
const outDir = mkdtempSync(join(tmpdir(), 'tavrel-editor-bench-'));
const result = await build({
  root,
  logLevel: 'error',
  configFile: false,
  plugins: editorPagePlugins(),
  define: pageDefines,
  build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false },
});

// The editor's chunk with everything it imports that the page did not load already.
const output = (Array.isArray(result) ? result[0] : result) as { output: { type: string; fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[]; isDynamicEntry?: boolean }[] };
const chunks = output.output.filter((o) => o.type === 'chunk');
const entry = chunks.find((c) => c.isEntry)!;
const kit = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId?.endsWith('kit.ts'))!;
const initial = new Set([entry.fileName, ...(entry.imports ?? [])]);
const editorFiles = new Set<string>();
const walk = (name: string) => {
  if (initial.has(name) || editorFiles.has(name)) return;
  editorFiles.add(name);
  for (const dep of chunks.find((c) => c.fileName === name)?.imports ?? []) walk(dep);
};
walk(kit.fileName);
const gz = [...editorFiles].reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`editor chunk (gzip): ${kb(gz)} in ${editorFiles.size} file(s); budget ${kb(CHUNK_BUDGET)}; ratio ${(gz / CHUNK_BUDGET).toFixed(2)}`);
if (process.env.EDITOR_BENCH_MODULES) {
  const byModule = (output.output as unknown as { fileName: string; modules?: Record<string, { renderedLength: number }> }[])
    .filter((o) => editorFiles.has(o.fileName))
    .flatMap((o) => Object.entries(o.modules ?? {}))
    .sort((a, b) => b[1].renderedLength - a[1].renderedLength);
  for (const [id, m] of byModule.slice(0, 40)) console.log(String(m.renderedLength).padStart(8), id.replace(/^.*node_modules\//, ''));
}

const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const address = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const logs = !!process.env.EDITOR_BENCH_MODULES;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const times = { empty: [] as number[], editor: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    for (const which of ['empty', 'editor'] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (logs) page.on('console', (m) => console.log('PAGE', m.text()));
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto(address);
      await page.waitForFunction(() => 'loadEditor' in window);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const ms = await page.evaluate((w) => (w === 'empty' ? window.loadEmpty() : window.loadEditor()), which);
      times[which].push(ms);
      await context.close();
    }
  }
  const empty = median(times.empty);
  const editor = median(times.editor);
  const over = editor - empty;
  console.log(`empty chunk ${empty.toFixed(1)} ms   focused editor ${editor.toFixed(1)} ms   difference ${over.toFixed(1)} ms; goal ${READY_GOAL_MS} ms (4x CPU throttling, median of ${RUNS})`);
  if (gz > CHUNK_BUDGET) console.log('the editor chunk is over its budget');
  if (over > READY_GOAL_MS) console.log('the editor is ready later than its goal');
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
