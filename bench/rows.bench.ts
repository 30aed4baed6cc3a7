// Mounts and updates 1,000 thread rows in Chromium at 390×844 under 4× CPU throttling, in turns
// with 1,000 bare rows that show the same texts in plain elements, and reports both per row.
// Goal: a thread row costs at most 3× the bare row. Also timed in the same turns, as a reference
// and no goal: the row's look in plain elements (its weights, end ellipsis and unread dot), the
// least any row drawing that look can cost.
// Run: npx tsx bench/rows.bench.ts [rows] [throttle]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';

const ROUNDS = 6;
const RATIO_GOAL = 3;

async function servePage() {
  const outDir = mkdtempSync(join(tmpdir(), 'tvr-rows-bench-'));
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/rows/index.html' } } });
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  return {
    url: new URL('bench/rows/', server.resolvedUrls!.local[0]).href,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}
const count = Number(process.argv[2]) || 1000;
const throttle = Number(process.argv[3]) || 4;
const server = await servePage();
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page: Page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.rowBench === 'function');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  type Side = { mount: number[]; update: number[] };
  const runs: Record<'row' | 'bare' | 'look', Side> = {
    row: { mount: [], update: [] },
    bare: { mount: [], update: [] },
    look: { mount: [], update: [] },
  };
  // One warm-up each, then turns in a rotating order, so a change in the machine's speed falls on all alike.
  const kinds = ['row', 'bare', 'look'] as const;
  await page.evaluate((n) => (window.rowBench('row', n), window.rowBench('bare', n), window.rowBench('look', n)), count);
  for (let i = 0; i < ROUNDS; i++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(i + k) % kinds.length];
      const result = await page.evaluate(([which, n]) => window.rowBench(which, n), [kind, count] as const);
      runs[kind].mount.push(result.mountMs / count);
      runs[kind].update.push(result.updateMs / count);
    }
  }
  const line = (name: string, side: Side) =>
    `  ${name.padEnd(10)} mount ${(median(side.mount) * 1000).toFixed(0)} µs a row, update ${(median(side.update) * 1000).toFixed(0)} µs a row`;
  const ratio = (kind: 'row' | 'look', of: 'mount' | 'update') => median(runs[kind][of]) / median(runs.bare[of]);
  const mountRatio = ratio('row', 'mount');
  const updateRatio = ratio('row', 'update');
  console.log(
    [
      `${count} rows, ${throttle}× CPU throttling, median of ${ROUNDS} turns`,
      line('ThreadRow', runs.row),
      line('bare row', runs.bare),
      line('look alone', runs.look),
      `  mount ratio ${mountRatio.toFixed(2)}, update ratio ${updateRatio.toFixed(2)} (goal ≤ ${RATIO_GOAL})`,
      `  the look alone in plain elements: mount ${ratio('look', 'mount').toFixed(2)}, update ${ratio('look', 'update').toFixed(2)} × the bare row (reference, no goal)`,
    ].join('\n'),
  );
  if (mountRatio > RATIO_GOAL || updateRatio > RATIO_GOAL) {
    console.log('missed: a thread row costs more than 3× the bare row');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
}
