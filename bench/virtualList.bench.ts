// Scrolls a 10,000-row VirtualList of 84 px rows from top to bottom in Chromium at 390×844
// under 4× CPU throttling; prints the 95th-percentile frame time and the most rows drawn at
// once. Run: npx tsx bench/virtualList.bench.ts [px per frame] [throttle]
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

export async function runListBench(stepPx = FLING_PX, throttle = 4): Promise<ListBenchResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissing);
  const server = await servePage();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(server.url);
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
  const result = await runListBench(Number(process.argv[2]) || undefined, Number(process.argv[3]) || undefined);
  const limit = result.visibleRows + 2 * result.overscan;
  console.log(
    [
      `VirtualList, 10,000 rows, ${Number(process.argv[2]) || FLING_PX} px a frame, ${Number(process.argv[3]) || 4}× CPU throttling, ${result.frames} frames`,
      `  frame time p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms (goal < 16.7), worst ${result.worst.toFixed(1)} ms; ${(result.late * 100).toFixed(0)} % of frames missed their display refresh`,
      `  rows in the document at most ${result.maxRows} (goal ≤ ${limit} = ${result.visibleRows} visible + 2 × ${result.overscan})`,
    ].join('\n'),
  );
}
