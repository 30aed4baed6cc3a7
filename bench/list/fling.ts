// Flings a list page in Chromium at 390×844 under CPU throttling, in turns with a hand-written DOM
// recycler drawing the same rows inside the same Page, and judges the subject against it:
// main-thread time per frame and the share of late frames (a gap over 1.1 refreshes, 18.3 ms).
// Arguments: [px per frame] [throttle]. The default speed, 133 px a frame (8,000 px/s at 60 Hz),
// is the fastest fling a phone's default scroll physics allows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../../scripts/chromium.ts';
import type { ListBenchResult } from './measure.ts';

// The late share is noisy near the margin it is held to: two identical pages differed by 3 points
// in 8 turns of 300 frames. 12 turns bring its chance spread under one point.
const ROUNDS = 12;
const FRAMES_PER_ROUND = 300;
/** The list's main-thread time per frame may be at most this many times the recycler's. */
const TIME_RATIO_GOAL = 1.3;
/** Its late frames may exceed the recycler's by at most this share. */
const LATE_MARGIN_GOAL = 0.02;

/** The bench page built for production (as the app ships), served from a temporary folder. */
async function servePage(folder: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'tvr-fling-bench-'));
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${folder}/index.html` } },
  });
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  return {
    url: new URL(`${folder}/`, server.resolvedUrls!.local[0]).href,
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

async function openSide(url: string, name: string, newPage: () => Promise<Page>, throttle: number, minRows: number): Promise<Side> {
  const page = await newPage();
  await page.goto(url);
  await page.waitForFunction((least) => typeof window.listBench === 'function' && document.querySelectorAll('.tvr-vrow').length >= least, minRows);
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

const FLING_PX = 133;

export interface FlingBench {
  /** The folder of the bench page, which draws the subject, or the recycler with `?reference`. */
  folder: string;
  /** What is scrolled, as the first lines say it. */
  subject: string;
  rows: string;
  /** Rows the page shows before it counts as drawn. */
  minRows: number;
}

/** Flings the subject and the recycler in turns, prints both against the goals and sets the exit code. */
export async function runFlingBench({ folder, subject, rows, minRows }: FlingBench): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissing);
    process.exit(1);
  }
  const step = Number(process.argv[2]) || FLING_PX;
  const throttle = Number(process.argv[3]) || 4;
  const server = await servePage(folder);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const list = await openSide(server.url, subject, () => context.newPage(), throttle, minRows);
    const reference = await openSide(`${server.url}?reference`, 'hand-written recycler', () => context.newPage(), throttle, minRows);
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
        `${rows}, ${step} px a frame, ${throttle}× CPU throttling, ${ROUNDS} turns of ${FRAMES_PER_ROUND} frames each`,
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
}
