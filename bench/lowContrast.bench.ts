// The contrast fix of dark mail (`fixLowContrastText`) on a 5,000-element newsletter in Chromium,
// as a ratio to rendering the same document in the message frame without it, in the same run.
import { startPageServer } from './pageServer.ts';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import type { ContrastRow } from './harness/lowContrast.ts';

/** The fix may cost at most this share of the render it follows. */
const LIMIT = 0.5;

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

const { server, address } = await startPageServer(false);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL('bench/harness/lowContrast.html', address).href);
  await page.waitForFunction(() => 'runContrastBench' in window, null, { timeout: 60_000 });
  const rows = await page.evaluate(() => (window as unknown as { runContrastBench: () => Promise<ContrastRow[]> }).runContrastBench());
  let over = false;
  for (const row of rows) {
    const ratio = row.fixMs / row.renderMs;
    over ||= ratio > LIMIT;
    console.log(
      `${row.input.padEnd(44)} ${String(row.elements).padStart(5)} elements ${String(row.changed).padStart(5)} fixed   fix ${row.fixMs.toFixed(1).padStart(7)} ms   render ${row.renderMs.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} (goal ${LIMIT})${ratio > LIMIT ? '  MISSED' : ''}`,
    );
  }
  if (over) {
    console.log(`\nthe contrast fix costs more than ${LIMIT}× the render it follows`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
}
