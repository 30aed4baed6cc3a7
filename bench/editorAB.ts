// For speeding the editor up, not a goal of its own: `build <dir>` keeps a build of the editor
// bench's page as the tree is now; `compare <dir>...` serves each kept build and times a focused
// editor from each in turns in one browser (4x CPU throttling), the empty chunk beside them, so
// that load from other work on the machine falls on every build alike.
//   RUNS=n      rounds (12)
//   RATE=n      CPU throttling rate (4); 1 gives steadier figures for main-thread work
//   PHASES=1    traces each editor load: module evaluation, the long microtask (mount and
//               set-up), animation frames, style and layout
//   MARKS=1     (with build) each chunk notes when it has run; compare then reports the time
//               until the first editor chunk has run, and from then until the last has
import { build, preview, type Plugin } from 'vite';
import { chromium } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { editorPagePlugins, pageDefines } from './editorPages.ts';

const [mode, ...dirs] = process.argv.slice(2);
const root = join(dirname(fileURLToPath(import.meta.url)), 'editor');

function chunkMarks(): Plugin {
  return {
    name: 'editor-ab-chunk-marks',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code += `\n;(globalThis.__ran ??= []).push([${JSON.stringify(file.fileName)}, performance.now()]);`;
      }
    },
  };
}

if (mode === 'build') {
  await build({
    root,
    logLevel: 'error',
    configFile: false,
    plugins: [...editorPagePlugins(), ...(process.env.MARKS ? [chunkMarks()] : [])],
    define: pageDefines,
    build: { outDir: dirs[0], emptyOutDir: true, target: 'es2022', modulePreload: false },
  });
  process.exit(0);
}
if (mode !== 'compare' || !dirs.length) {
  console.error('usage: tsx bench/editorAB.ts build <dir> | compare <dir>...');
  process.exit(1);
}

const runs = Number(process.env.RUNS ?? 12);
const rate = Number(process.env.RATE ?? 4);
const phases = !!process.env.PHASES;

interface TraceEvent { name: string; ph: string; dur?: number; tid: number }
type Row = Record<string, number>;

function phaseTimes(events: TraceEvent[]): Row {
  const main = events.find((e) => e.name === 'v8.evaluateModule')?.tid;
  const on = events.filter((e) => e.tid === main && e.ph === 'X');
  const sum = (keep: (e: TraceEvent) => boolean) => on.filter(keep).reduce((t, e) => t + (e.dur ?? 0) / 1000, 0);
  return {
    evaluate: sum((e) => e.name === 'v8.evaluateModule'),
    setUp: sum((e) => e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && (e.dur ?? 0) > 20000),
    frames: sum((e) => e.name === 'FireAnimationFrame'),
    layout: sum((e) => e.name === 'Layout'),
    style: sum((e) => e.name === 'UpdateLayoutTree'),
  };
}

const servers = await Promise.all(dirs.map((outDir) => preview({ root, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })));
const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const push = <T>(map: Map<string, T[]>, key: string, value: T) => (map.get(key) ?? map.set(key, []).get(key)!).push(value);

try {
  const times = new Map<string, number[]>();
  const details = new Map<string, Row[]>();
  const once = async (address: string, which: 'empty' | 'editor') => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(address);
    await page.waitForFunction(() => 'loadEditor' in window);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const traced = phases && which === 'editor';
    const events: TraceEvent[] = [];
    if (traced) {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'toplevel'] }, transferMode: 'ReportEvents' });
    }
    const { ms, ran } = await page.evaluate(async (w) => {
      const start = performance.now();
      const ms = await (w === 'empty' ? window.loadEmpty() : window.loadEditor());
      const marks = ((globalThis as unknown as { __ran?: [string, number][] }).__ran ?? []).filter(([name]) => /editor-|kit-/.test(name));
      return { ms, ran: marks.length ? { loaded: marks[0][1] - start, evaluated: marks[marks.length - 1][1] - marks[0][1] } : null };
    }, which);
    const row: Row = { ...(ran ?? {}) };
    if (traced) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      Object.assign(row, phaseTimes(events));
    }
    await context.close();
    return { ms, row };
  };
  for (let i = 0; i < runs; i++) {
    // Each round starts with another build, so none always follows the same one.
    for (let j = 0; j < dirs.length; j++) {
      const k = (i + j) % dirs.length;
      const address = servers[k].resolvedUrls?.local[0] ?? '';
      if (k === 0) push(times, 'empty', (await once(address, 'empty')).ms);
      const { ms, row } = await once(address, 'editor');
      push(times, dirs[k], ms);
      push(details, dirs[k], row);
    }
  }
  const empty = median(times.get('empty')!);
  console.log(`empty chunk ${empty.toFixed(1)} ms (median of ${runs}, ${rate}x CPU throttling)`);
  for (const dir of dirs) {
    const xs = times.get(dir)!;
    const sorted = [...xs].sort((a, b) => a - b);
    console.log(`${dir}: median ${median(xs).toFixed(1)} ms, +${(median(xs) - empty).toFixed(1)}; quartiles ${sorted[Math.floor(xs.length / 4)].toFixed(0)}–${sorted[Math.floor((3 * xs.length) / 4)].toFixed(0)}`);
    const rows = details.get(dir)!;
    const keys = Object.keys(rows[0]);
    if (keys.length) console.log('   ', keys.map((key) => `${key} ${median(rows.map((r) => r[key] ?? 0)).toFixed(1)}`).join('  '));
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.httpServer.close(() => resolve()))));
}
