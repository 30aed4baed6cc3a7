// The mail content steps in Chromium (sanitiser, colour analysis, dark rewrite, plain text) on
// newsletters of 10 KB, 100 KB and 1 MB and on hostile shapes, as ratios to the platform's own
// parse and serialise of the same input in the same run, the sanitiser also to DOMPurify's, and
// as growth from 100 KB to 1 MB.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import type { ContentRow } from './harness/content.ts';

/** The sanitiser may cost at most this much more than DOMPurify on the same mail. */
const DOMPURIFY_LIMIT = 1.5;
/** A tenfold input may cost at most this much more: linear, with room for memory effects. */
const GROWTH_LIMIT = 12;
/** Below this at 1 MB, cache effects and clock steps swamp the growth; it is shown, not judged. */
const JUDGED_FROM_MS = 5;

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

const server = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
let over = false;
try {
  const page = await browser.newPage();
  await page.goto(new URL('bench/harness/content.html', address).href);
  await page.waitForFunction(() => 'runContentBench' in window, null, { timeout: 60_000 });
  const rows = await page.evaluate(() => (window as unknown as { runContentBench: () => ContentRow[] }).runContentBench());
  for (const row of rows) {
    console.log(
      `${row.input.padEnd(36)} ${row.step.padEnd(18)} ${row.ms.toFixed(2).padStart(9)} ms   parse+serialise ${row.baselineMs.toFixed(2).padStart(8)} ms   ratio ${(row.ms / row.baselineMs).toFixed(2)}`,
    );
  }
  console.log('\nsanitizeMailHtml against DOMPurify.sanitize on the same input');
  for (const row of rows.filter((r) => r.step === 'sanitizeMailHtml')) {
    const ratio = row.ms / row.dompurifyMs;
    over ||= ratio > DOMPURIFY_LIMIT;
    console.log(
      `${row.input.padEnd(36)} ${row.ms.toFixed(2).padStart(9)} ms   DOMPurify ${row.dompurifyMs.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}${ratio > DOMPURIFY_LIMIT ? '  (over 1.5)' : ''}`,
    );
  }
  console.log('\ngrowth from 100 KB to 1 MB (linear is about 10)');
  for (const big of rows.filter((r) => r.input.endsWith(' 1 MB'))) {
    const small = rows.find((r) => r.step === big.step && r.input === big.input.replace(/ 1 MB$/, ' 100 KB'));
    if (!small) continue;
    const growth = big.ms / small.ms;
    const slow = growth > GROWTH_LIMIT && big.ms >= JUDGED_FROM_MS;
    over ||= slow;
    const note = slow ? '  (over 12)' : big.ms < JUDGED_FROM_MS ? `  (${big.ms.toFixed(2)} ms at 1 MB, not judged)` : '';
    console.log(`${big.input.replace(/ 1 MB$/, '').padEnd(32)} ${big.step.padEnd(18)} ${growth.toFixed(1).padStart(6)}x${note}`);
  }
  if (over) console.log(`\nsome steps miss their goal: within ${DOMPURIFY_LIMIT}x of DOMPurify, at most ${GROWTH_LIMIT}x growth for a tenfold input`);
} finally {
  await browser.close();
  await server.close();
}
