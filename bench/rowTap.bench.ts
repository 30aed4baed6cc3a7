// A tap on an inbox row to the first frame of the pushed conversation layer that shows the
// thread's subject and sender (an empty layer does not count), in the whole app
// signed in to the local service, in Chromium at 390×844 under 4× CPU throttling. In turns with
// it, the same tap on a plain page whose touch handler adds a plain layer: the machine's own
// cost of a touch and a frame. Goal: 50 ms from the tap to the frame.
// Run: npx tsx bench/rowTap.bench.ts [rounds] [throttle]
import type { CDPSession, Page } from 'playwright-core';
import { serveApp } from './app/serve.ts';
import { inboxRow, median, openPhone, signIn } from './app/session.ts';
import { tapTimer, type TraceEvent } from './tapTimer.ts';

const GOAL_MS = 50;

declare global {
  interface Window {
    /**
     * Waits for the next touch's end, then for the first frame that draws `selector` with text in
     * each of `filled` (selectors inside it), so an empty layer does not count as drawn. Marks
     * `tvr-drawn` in that frame; answers the touch's time and the mark's.
     */
    tapToFrame(selector: string, filled?: string[]): Promise<{ tappedAt: number; drawnAt: number }>;
  }
}

/**
 * The end of the renderer task (the frame) that ran the `tvr-drawn` mark, in the page's clock:
 * the mark's own time plus how long that task went on after it.
 */
function frameEnd(events: TraceEvent[], drawnAt: number): number {
  const mark = events.find((e) => e.name === 'tvr-drawn');
  if (!mark) throw new Error('the trace holds no tvr-drawn mark');
  const task = events
    .filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && e.pid === mark.pid && e.tid === mark.tid)
    .filter((e) => e.ts <= mark.ts && mark.ts <= e.ts + (e.dur ?? 0))
    .reduce((end, e) => Math.max(end, e.ts + (e.dur ?? 0)), 0);
  if (!task) throw new Error('no task holds the tvr-drawn mark');
  return drawnAt + (task - mark.ts) / 1000;
}

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] }, transferMode: 'ReportEvents' });
  // The renderers start recording a moment after the browser answers.
  await new Promise((resolve) => setTimeout(resolve, 100));
  try {
    const result = await run();
    return { result, events };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}

// The plain page: rows of text, and a touch that ends on one adds a sliding layer over them.
const plainPage = `
  document.body.style.margin = '0';
  for (let i = 0; i < 12; i++) {
    const row = document.createElement('div');
    row.className = 'row';
    row.style.cssText = 'height:84px;padding:12px 16px;box-sizing:border-box;border-bottom:1px solid #ddd;font:15px sans-serif';
    row.textContent = 'Sender ' + i + ' · Subject of thread ' + i;
    document.body.append(row);
  }
  addEventListener('touchend', () => {
    const layer = document.createElement('div');
    layer.className = 'pushed-layer';
    layer.style.cssText = 'position:fixed;inset:0;background:#fff;font:17px sans-serif;padding:60px 16px';
    layer.textContent = 'Conversation';
    layer.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], { duration: 350, easing: 'ease-out' });
    document.body.append(layer);
  });`;

/** The middle of the `pick`-th row drawn wholly in the upper part of the screen, top to bottom. */
async function rowPoint(page: Page, selector: string, pick: number): Promise<{ x: number; y: number }> {
  const boxes = await page.evaluate((s) => {
    const shown = [...document.querySelectorAll(s)].map((el) => el.getBoundingClientRect()).filter((r) => r.top >= 100 && r.bottom <= 640);
    return shown.sort((a, b) => a.top - b.top).map((r) => ({ x: r.left + r.width * 0.4, y: r.top + r.height / 2 }));
  }, selector);
  if (!boxes.length) throw new Error(`no ${selector} on screen`);
  return boxes[pick % boxes.length];
}

async function tap(page: Page, cdp: CDPSession, selector: string, pick: number, layer: string, throttle: number, filled: string[] = []): Promise<number> {
  await page.bringToFront();
  const point = await rowPoint(page, selector, pick);
  await page.evaluate(() => performance.clearMarks('tvr-drawn'));
  const { result, events } = await traced(cdp, async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const timed = page.evaluate(([s, f]) => window.tapToFrame(s, f), [layer, filled] as const);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await new Promise((resolve) => setTimeout(resolve, 60));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const times = await Promise.race([
      timed,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${layer} within 10 s of the tap`)), 10_000)),
    ]).catch(async (error) => {
      await page.screenshot({ path: 'e2e/screenshots/bench-row-tap-missed.png' });
      throw error;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return times;
  });
  return frameEnd(events, result.drawnAt) - result.tappedAt;
}

const rounds = Number(process.argv[2]) || 9;
const throttle = Number(process.argv[3]) || 4;
const served = await serveApp();
const phone = await openPhone();
try {
  const { page, context, cdp } = phone;
  await signIn(page, served.app);
  await page.evaluate(tapTimer);
  // The root loads the conversation's module once idle after start-up, as a user's first tap finds it.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /ThreadScreen/.test(r.name)), null, { timeout: 30_000 });
  await page.waitForTimeout(1000);

  const plain = await context.newPage();
  await plain.goto(served.blank);
  await plain.evaluate(plainPage);
  await plain.evaluate(tapTimer);
  const plainCdp = await context.newCDPSession(plain);

  const app: number[] = [];
  const reference: number[] = [];
  const tapApp = async (i: number) => {
    // A different conversation each time, so none comes from an earlier visit.
    // The conversation's frame counts once its subject and the sender of its newest message show.
    app.push(await tap(page, cdp, inboxRow, i, '.tab-layer[data-tab="inbox"] .pushed-layer[data-screen="thread"]', throttle, ['h1.subject', '.name']));
    await page.locator('.pushed-layer').getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.waitForFunction(() => !document.querySelector('.pushed-layer'));
    await page.waitForTimeout(300);
  };
  const tapPlain = async () => {
    reference.push(await tap(plain, plainCdp, '.row', 2, '.pushed-layer', throttle));
    await plain.evaluate(() => document.querySelectorAll('.pushed-layer').forEach((layer) => layer.remove()));
  };
  // One warm-up each, then turns.
  await tapPlain();
  await tapApp(rounds);
  app.length = 0;
  reference.length = 0;
  for (let i = 0; i < rounds; i++) {
    if (i % 2) {
      await tapPlain();
      await tapApp(i);
    } else {
      await tapApp(i);
      await tapPlain();
    }
  }
  const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
  const all = (values: number[]) => values.map((n) => n.toFixed(0)).join(', ');
  console.log(
    [
      `tap on an inbox row, ${throttle}× CPU throttling, median of ${rounds} turns`,
      `  app: tap to the pushed conversation's first frame ${ms(median(app))}  (${all(app)})`,
      `  plain page: tap to a plain layer's first frame     ${ms(median(reference))}  (${all(reference)})`,
      `  goal ≤ ${GOAL_MS} ms`,
    ].join('\n'),
  );
  if (median(app) > GOAL_MS) {
    console.log('missed: the conversation layer takes more than 50 ms to appear');
    process.exitCode = 1;
  }
} finally {
  await phone.browser.close();
  await served.close();
}
