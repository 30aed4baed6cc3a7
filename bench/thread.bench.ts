// A tap on the 100 KB newsletter to its settled frame in the conversation screen, in Chromium at
// 4× CPU throttling: the app's own work (cleaning, colour analysis, dark rewrite, the cards'
// layout and the contrast fix) beside Chromium's parse and render of the frame document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import type { ThreadBenchRow } from './thread/main.ts';

/** The app's work may take at most this multiple of the frame's parse and render. */
const LIMIT = 1;
const ROUNDS = 11;

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

// Built for production, as the app ships.
const outDir = mkdtempSync(join(tmpdir(), 'tvr-thread-bench-'));
await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/thread/index.html' } } });
const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
const address = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(new URL('bench/thread/index.html', address).href);
  await page.waitForFunction(() => 'threadBench' in window, null, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const row = await page.evaluate((rounds) => window.threadBench(rounds), ROUNDS);
  const ratio = row.appMs / row.frameMs;
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  console.log(`newsletter ${(row.bytes / 1024).toFixed(0)} KB, dark, 4× CPU throttling, median of ${ROUNDS}`);
  console.log(`  tap to settled frame        ${ms(row.totalMs)}`);
  console.log(`  app: tap to the cards       ${ms(row.cardsMs)}`);
  console.log(`    of it cleaning + analysis ${ms(row.cleanMs)}`);
  console.log(`    of it dark rewrite        ${ms(row.rewriteMs)}`);
  console.log(`    of it the cards' layout   ${ms(row.layoutMs)}`);
  console.log(`  app: contrast fix           ${ms(row.contrastMs)}`);
  console.log(`  frame: make, parse, render  ${ms(row.frameMs)}`);
  console.log(`  app / frame ratio ${ratio.toFixed(2)} (goal ${LIMIT})${ratio > LIMIT ? '  MISSED' : ''}`);
  if (ratio > LIMIT) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
