// Scrolls a 10,000-row VirtualList of 84 px rows from top to bottom in Chromium at 390×844
// under 4× CPU throttling; prints the 95th-percentile frame time and the most rows drawn at
// once, then the same for a hand-written DOM recycler drawing the same rows (a reference for
// what this machine allows right now; it is not judged).
// Run: npx tsx bench/virtualList.bench.ts [px per frame] [throttle]
// Frame times are the gaps between animation frames, so a frame that makes its refresh reads
// 16.7 ms give or take the timer's jitter, and a missed one 33.3 ms.
// The default speed, 133 px a frame (8,000 px/s at 60 Hz), is the fastest fling a phone's
// default scroll physics allows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import type { ListBenchResult } from './list/measure.ts';

const FLING_PX = 133;

/** The bench page built for production (as the app ships), served from a temporary folder. */
async function servePage() {
  const outDir = mkdtempSync(join(tmpdir(), 'tvr-list-bench-'));
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/list/index.html' } },
  });
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  return {
    url: new URL('bench/list/', server.resolvedUrls!.local[0]).href,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function runListBench(stepPx = FLING_PX, throttle = 4, reference = false): Promise<ListBenchResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissing);
  const server = await servePage();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(reference ? `${server.url}?reference` : server.url);
    await page.waitForFunction(() => typeof window.listBench === 'function' && !!document.querySelector('.tvr-vrow'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return await page.evaluate((step) => window.listBench(step), stepPx);
  } finally {
    await browser.close();
    await server.close();
  }
}

{
  const step = Number(process.argv[2]) || FLING_PX;
  const throttle = Number(process.argv[3]) || 4;
  const result = await runListBench(step, throttle);
  const reference = await runListBench(step, throttle, true);
  const frames = (r: ListBenchResult) =>
    `p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms; ${(r.late * 100).toFixed(0)} % of frames missed their display refresh`;
  const limit = result.visibleRows + 2 * result.overscan;
  console.log(
    [
      `VirtualList, 10,000 rows, ${step} px a frame, ${throttle}× CPU throttling, ${result.frames} frames`,
      `  frame time ${frames(result)} (goal: p95 within one 16.7 ms refresh)`,
      `  rows in the document at most ${result.maxRows} (goal ≤ ${limit} = ${result.visibleRows} visible + 2 × ${result.overscan})`,
      `  (reference) hand-written recycler, same rows: frame time ${frames(reference)}`,
    ].join('\n'),
  );
}
