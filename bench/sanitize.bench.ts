// The mail content steps in Chromium (sanitiser, colour analysis, dark rewrite, plain text) on
// newsletters of 10 KB, 100 KB and 1 MB and on hostile shapes, as ratios to the platform's own
// parse and serialise of the same input in the same run, the sanitiser also to DOMPurify's, and
// as growth from 100 KB to 1 MB. Then the shapes that once took quadratic time, at 25, 50, 100 and
// 200 KB through the whole pipeline (sanitise, dark rewrite, reader document, frame load): each
// doubling may cost at most 2.5 times as much, and a deep body at most twice a flat one of the same
// size. Both are ratios within the same run, so the machine's speed cancels out. Exits non-zero when
// any goal is missed.
import { startPageServer } from './pageServer.ts';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';
import type { ContentRow, PipelineRow } from './harness/content.ts';

/** The sanitiser may cost at most this much more than DOMPurify on the same mail. */
const DOMPURIFY_LIMIT = 1.5;
/** On the 10 KB newsletter, where the fixed cost of a call shows, the sanitiser may be no slower than DOMPurify. */
const FIXED_COST_LIMIT = 1;
/**
 * The steps whose growth is judged (timed in turns): the sanitiser and the dark rewrite. The others
 * are shown; on hostile shapes their time is mostly the platform's own parse, whose growth they inherit.
 */
const GROWTH_JUDGED = new Set(['sanitizeMailHtml', 'darkenMailHtml']);
/** A tenfold input may cost at most this much more: linear, with room for memory effects. */
const GROWTH_LIMIT = 12;
/** Below this at 1 MB, cache effects and clock steps swamp the growth; it is shown, not judged. */
const JUDGED_FROM_MS = 5;
/** A doubled input may cost at most this much more. */
const DOUBLING_LIMIT = 2.5;
/** A deep body may cost at most this much more than a flat body of the same size. */
const DEEP_LIMIT = 2;
/** Set to "pipeline" to run only the pipeline shapes. */
const only = process.env.SANITIZE_BENCH_ONLY ?? '';

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

// A fine clock: a 10 KB mail takes about a millisecond.
const { server, address } = await startPageServer(true);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
let over = false;
let failed = false;
try {
  const page = await browser.newPage();
  await page.goto(new URL('bench/harness/content.html', address).href);
  await page.waitForFunction(() => 'runContentBench' in window, null, { timeout: 60_000 });
  if (!(await page.evaluate(() => crossOriginIsolated))) console.log('(no cross-origin isolation: the clock is coarse)');
  const rows =
    only === 'pipeline'
      ? []
      : await page.evaluate(
          (judged) => (window as unknown as { runContentBench: (judged: string[]) => ContentRow[] }).runContentBench(judged),
          [...GROWTH_JUDGED],
        );
  for (const row of rows) {
    console.log(
      `${row.input.padEnd(36)} ${row.step.padEnd(18)} ${row.ms.toFixed(2).padStart(9)} ms   parse+serialise ${row.baselineMs.toFixed(2).padStart(8)} ms   ratio ${(row.ms / row.baselineMs).toFixed(2)}`,
    );
  }
  if (rows.length) console.log('\nsanitizeMailHtml against DOMPurify.sanitize on the same input, timed in turns (median of the ratios)');
  for (const row of rows.filter((r) => r.step === 'sanitizeMailHtml')) {
    const ratio = row.dompurifyRatio ?? row.ms / row.dompurifyMs;
    // Its fixed cost per call shows on the small newsletter: there it may be no slower at all.
    const limit = row.input === 'newsletter 10 KB' ? FIXED_COST_LIMIT : DOMPURIFY_LIMIT;
    const miss = ratio > limit;
    over ||= miss;
    console.log(
      `${row.input.padEnd(36)} ${row.ms.toFixed(2).padStart(9)} ms   DOMPurify ${row.dompurifyMs.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)} (goal ${limit})${miss ? '  MISSED' : ''}`,
    );
  }
  if (rows.length) console.log('\ngrowth from 100 KB to 1 MB (linear is about 10; judged steps timed in turns)');
  for (const big of rows.filter((r) => r.input.endsWith(' 1 MB'))) {
    const small = rows.find((r) => r.step === big.step && r.input === big.input.replace(/ 1 MB$/, ' 100 KB'));
    if (!small) continue;
    const growth = big.growth ?? big.ms / small.ms;
    const judged = GROWTH_JUDGED.has(big.step) && big.ms >= JUDGED_FROM_MS;
    const slow = judged && growth > GROWTH_LIMIT;
    over ||= slow;
    const note = !GROWTH_JUDGED.has(big.step)
      ? '  (shown)'
      : big.ms < JUDGED_FROM_MS
        ? `  (${big.ms.toFixed(2)} ms at 1 MB, not judged)`
        : ` (goal ${GROWTH_LIMIT})${slow ? '  MISSED' : ''}`;
    console.log(`${big.input.replace(/ 1 MB$/, '').padEnd(32)} ${big.step.padEnd(18)} ${growth.toFixed(1).padStart(6)}x${note}`);
  }
  if (over) {
    console.log(
      `\nthe sanitiser misses a goal: within ${DOMPURIFY_LIMIT}x of DOMPurify (${FIXED_COST_LIMIT}x on the 10 KB newsletter), at most ${GROWTH_LIMIT}x growth for a tenfold input`,
    );
  }

  console.log(
    `\nwhole pipeline (sanitise, dark rewrite, reader document, frame load) on shapes that once took quadratic time: each doubling goal ${DOUBLING_LIMIT}x, deep against flat goal ${DEEP_LIMIT}x`,
  );
  const pipeline = await page.evaluate(() => (window as unknown as { runPipelineBench: () => Promise<PipelineRow[]> }).runPipelineBench());
  const at = (shape: string, kb: number) => pipeline.find((r) => r.shape === shape && r.kb === kb)!;
  for (const shape of [...new Set(pipeline.map((r) => r.shape))]) {
    const cells: string[] = [];
    for (const kb of [25, 50, 100, 200]) {
      const row = at(shape, kb);
      let cell = `${kb} KB ${row.ms.toFixed(1).padStart(7)} ms`;
      if (kb > 25) {
        const ratio = row.ms / at(shape, kb / 2).ms;
        const judged = row.ms >= JUDGED_FROM_MS;
        const miss = judged && ratio > DOUBLING_LIMIT;
        failed ||= miss;
        cell += ` (x${ratio.toFixed(2)}${miss ? ' over 2.5' : judged ? '' : ', not judged'})`;
      }
      cells.push(cell);
    }
    console.log(`${shape.padEnd(34)} ${cells.join('  ')}`);
  }
  for (const kb of [25, 50, 100, 200]) {
    const ratio = at('deep nesting', kb).ms / at('flat body', kb).ms;
    const miss = ratio > DEEP_LIMIT;
    failed ||= miss;
    console.log(`deep against flat at ${String(kb).padStart(3)} KB: x${ratio.toFixed(2)}${miss ? '  (over 2)' : ''}`);
  }
  if (failed) console.log(`\nthe pipeline misses its goal: at most ${DOUBLING_LIMIT}x per doubling, a deep body at most ${DEEP_LIMIT}x a flat one`);
} finally {
  await browser.close();
  await server.close();
}
if (failed || over) process.exit(1);
