// Tapping Reply to a composer ready for typing, under 4x CPU throttling, beside pushing an empty
// layer in the same run: first with the editor's chunk not loaded yet, then once it is. Without
// the chunk the body first takes typing in a plain field; when the editor has taken over what
// was typed there is reported beside it.
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import { editorPagePlugins, pageDefines } from './editorPages.ts';

const COLD_GOAL_MS = 300;
const WARM_GOAL_MS = 100;
const RUNS = 7;

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), 'compose');
const outDir = mkdtempSync(join(tmpdir(), 'tavrel-compose-bench-'));
await build({
  root,
  logLevel: 'error',
  configFile: false,
  // The editor's chunks are built as the app builds them.
  plugins: editorPagePlugins(),
  define: pageDefines,
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});

const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const address = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const times = { empty: [] as number[], cold: [] as number[], coldEditor: [] as number[], warm: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(address);
    await page.waitForFunction(() => 'openReply' in window);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    times.empty.push(await page.evaluate(() => window.pushEmpty()));
    const cold = await page.evaluate(() => window.openReply());
    times.cold.push(cold.ready);
    times.coldEditor.push(cold.editor);
    times.warm.push((await page.evaluate(() => window.openReply())).ready);
    await context.close();
  }
  const empty = median(times.empty);
  const cold = median(times.cold) - empty;
  const coldEditor = median(times.coldEditor) - empty;
  const warm = median(times.warm) - empty;
  console.log(`empty layer ${empty.toFixed(1)} ms (4x CPU throttling, median of ${RUNS})`);
  console.log(`reply, editor not loaded: +${cold.toFixed(1)} ms; goal ${COLD_GOAL_MS} ms; ratio ${(cold / COLD_GOAL_MS).toFixed(2)}`);
  console.log(`  the editor holds what was typed and the focus at +${coldEditor.toFixed(1)} ms`);
  console.log(`reply, editor loaded:     +${warm.toFixed(1)} ms; goal ${WARM_GOAL_MS} ms; ratio ${(warm / WARM_GOAL_MS).toFixed(2)}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
