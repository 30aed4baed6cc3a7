// Scrolls a 10,000-row VirtualList of 84 px rows in Chromium at 390×844 under 4× CPU throttling,
// in turns with a hand-written DOM recycler drawing the same rows inside the same Page, and
// judges the list against it: main-thread time per frame and the share of late frames.
// Run: npx tsx bench/virtualList.bench.ts [px per frame] [throttle]
// A frame is late when its gap to the previous animation frame is over 1.1 refreshes (18.3 ms).
// The default speed, 133 px a frame (8,000 px/s at 60 Hz), is the fastest fling a phone's
// default scroll physics allows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import type { ListBenchResult } from './list/measure.ts';

const FLING_PX = 133;
const ROUNDS = 4;
const FRAMES_PER_ROUND = 300;
/** The list's main-thread time per frame may be at most this many times the recycler's. */
const TIME_RATIO_GOAL = 1.3;
/** Its late frames may exceed the recycler's by at most this share. */
const LATE_MARGIN_GOAL = 0.02;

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

interface Side {
  name: string;
  page: Page;
  cdp: CDPSession;
  taskMs: number;
  frames: number;
  late: number;
  maxRows: number;
  limit: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function openSide(url: string, name: string, newPage: () => Promise<Page>, throttle: number): Promise<Side> {
  const page = await newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.listBench === 'function' && !!document.querySelector('.tvr-vrow'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { name, page, cdp, taskMs: 0, frames: 0, late: 0, maxRows: 0, limit: 0 };
}

async function round(side: Side, stepPx: number): Promise<void> {
  await side.page.bringToFront();
  const before = await taskSeconds(side.cdp);
  const result = await side.page.evaluate(([step, frames]) => window.listBench(step, frames), [stepPx, FRAMES_PER_ROUND] as const);
  const after = await taskSeconds(side.cdp);
  side.taskMs += (after - before) * 1000;
  side.frames += result.gaps.length;
  side.late += result.gaps.filter((gap) => gap > 1.1 * (1000 / 60)).length;
  side.maxRows = Math.max(side.maxRows, result.maxRows);
  side.limit = result.visibleRows + 2 * result.overscan;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}
const step = Number(process.argv[2]) || FLING_PX;
const throttle = Number(process.argv[3]) || 4;
const server = await servePage();
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const list = await openSide(server.url, 'VirtualList', () => context.newPage(), throttle);
  const reference = await openSide(`${server.url}?reference`, 'hand-written recycler', () => context.newPage(), throttle);
  // Turns, so a change in the machine's speed falls on both alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const side of i % 2 ? [reference, list] : [list, reference]) await round(side, step);
  }
  const perFrame = (s: Side) => s.taskMs / Math.max(1, s.frames);
  const lateShare = (s: Side) => s.late / Math.max(1, s.frames);
  const timeRatio = perFrame(list) / perFrame(reference);
  const lateMargin = lateShare(list) - lateShare(reference);
  const describe = (s: Side) =>
    `  ${s.name.padEnd(22)} main thread ${perFrame(s).toFixed(2)} ms a frame, ${(lateShare(s) * 100).toFixed(1)} % of ${s.frames} frames late, at most ${s.maxRows} rows in the document`;
  const misses = [
    timeRatio > TIME_RATIO_GOAL && 'main-thread time',
    lateMargin > LATE_MARGIN_GOAL && 'late frames',
    list.maxRows > list.limit && 'rows in the document',
  ].filter(Boolean);
  console.log(
    [
      `10,000 rows, ${step} px a frame, ${throttle}× CPU throttling, ${ROUNDS} turns of ${FRAMES_PER_ROUND} frames each`,
      describe(list),
      describe(reference),
      `  main-thread time ratio ${timeRatio.toFixed(2)} (goal ≤ ${TIME_RATIO_GOAL})`,
      `  late frames ${(lateMargin * 100).toFixed(1)} points above the recycler (goal ≤ ${LATE_MARGIN_GOAL * 100})`,
      `  rows in the document at most ${list.maxRows} (goal ≤ ${list.limit})`,
    ].join('\n'),
  );
  if (misses.length) {
    console.log(`missed: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
}
