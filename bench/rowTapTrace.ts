// Where the row tap's time goes: the tap of bench/rowTap.bench.ts with the timeline traced, a
// breakdown of the main thread from the touchend to the end of the drawn frame, and the script's
// own time by source function. With `--ab DIR`, a second copy of the app (another checkout's
// root, e.g. `git archive HEAD | tar -x -C DIR` with a node_modules link) is built and served
// beside this one, and the two are tapped in turns in one browser.
// Options: --profile (a sampled CPU profile of the same span, as a tree of app functions; the
// sampler slows script down several times, so read its shares, not its times), --selectors
// (Chromium's selector statistics), --light (only the categories the bench records, for A/B
// figures without the timeline's overhead), --census (the pushed layer's elements), --exp FILE (one page,
// tapped in turns as it is and after the second script of FILE; the two split by a line ----),
// --whole (time the first frame drawing the whole layer, not only its subject and sender).
// Environment: THROTTLE (default 4), SAMPLE_US, MIN_MS (the tree's cut), PAINTS=1 (paint events).
// INNER=1 prints the touchend dispatch's own calls and the microtasks run inside it.
// Run: npx tsx bench/rowTapTrace.ts [rounds] [--ab DIR] [--profile]
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { serveBuilds } from './app/serve.ts';
import { inboxRow, median, openPhone, signIn } from './app/session.ts';
import { outermost, tapTimer, type TraceEvent } from './tapTimer.ts';

const args = process.argv.slice(2);
const abAt = args.indexOf('--ab');
const other = abAt >= 0 ? args[abAt + 1] : undefined;
const profiling = args.includes('--profile');
const tree = new Map<string, number>();
const selectorTimes = new Map<string, { us: number; attempts: number; matches: number }>();
const rounds = Number(args.find((a) => /^\d+$/.test(a))) || 6;
const throttle = Number(process.env.THROTTLE ?? 4);

const SELF_NAMES = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.run',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'HitTest',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'ScheduleStyleRecalculation',
  'IntersectionObserverController::computeIntersections',
  'ResizeObserverController::BroadcastObservations',
  'v8.callFunction',
  'V8.GCScavenger',
  'MajorGC',
  'MinorGC',
  'v8.compile',
  'v8.parseOnBackground',
  'v8.compileModule',
  'Animation',
  'UpdateLayerTree',
  'BeginMainThreadFrame',
  'ProxyMain::BeginMainFrame',
  'RunTask',
  'ThreadControllerImpl::RunTask',
]);

/** Self time by event name, and the style/layout passes, of the main thread in [from, to]. */
function breakdown(events: TraceEvent[], pid: number, tid: number, from: number, to: number) {
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; child: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
      const top = stack.pop()!;
      const own = (top.e.dur ?? 0) - top.child;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + own);
      if (stack.length) stack[stack.length - 1].child += top.e.dur ?? 0;
    }
  };
  for (const e of main) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  const passes = main
    .filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Layout')
    .map((e) => {
      const count = e.name === 'UpdateLayoutTree' ? (e.args?.elementCount ?? e.args?.data?.elementCount ?? '') : (e.args?.beginData?.dirtyObjects ?? '');
      return `${e.name === 'Layout' ? 'L' : 'S'}${((e.ts - from) / 1000).toFixed(1)}:${((e.dur ?? 0) / 1000).toFixed(1)}ms(${count})`;
    });
  const tasks = main
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 300)
    .map((t) => {
      const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask');
      const top = outermost(inner, 400).map((e) => {
        const d = e.args?.data;
        const what = d?.type ?? d?.functionName ?? (d?.url ? String(d.url).split('/').pop() + ':' + d.lineNumber : '');
        return `${e.name}${what ? '[' + what + ']' : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
      return `\n   task @${((t.ts - from) / 1000).toFixed(1)} ${((t.dur ?? 0) / 1000).toFixed(1)}ms: ${top.join(', ')}`;
    });
  const paints = main
    .filter((e) => e.name === 'Paint' || e.name === 'PaintImage' || e.name === 'RasterTask')
    .map((e) => `\n   paint ${((e.dur ?? 0) / 1000).toFixed(2)}ms ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}`);
  const stacks = main
    .filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && (e.dur ?? 0) > 500)
    .map((e) => {
      const st = (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? []) as { functionName: string; url: string; lineNumber: number; columnNumber: number }[];
      return st.length ? `\n   ${e.name} forced by ${st.slice(0, 4).map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`).join(' < ')}` : '';
    });
  return { self, passes, tasks: [...tasks, ...stacks, ...(process.env.PAINTS ? paints : [])] };
}

interface Built {
  name: string;
  prepare?: string;
  page: Page;
  cdp: CDPSession;
  maps: Map<string, TraceMap | null>;
  origin: string;
  times: number[];
  totals: Map<string, number[]>;
  js: Map<string, number>;
}

async function sourceMapFor(built: Built, url: string): Promise<TraceMap | null> {
  if (built.maps.has(url)) return built.maps.get(url)!;
  let map: TraceMap | null = null;
  try {
    const res = await fetch(`${url}.map`);
    if (res.ok) map = new TraceMap(await res.text());
  } catch {
    map = null;
  }
  built.maps.set(url, map);
  return map;
}

async function tapOnce(built: Built, pick: number) {
  const { page, cdp } = built;
  await page.bringToFront();
  if (built.prepare) await page.evaluate(built.prepare);
  const point = await page.evaluate(
    ([s, pick]) => {
      const shown = [...document.querySelectorAll(s as string)].map((el) => el.getBoundingClientRect()).filter((r) => r.top >= 100 && r.bottom <= 640);
      const b = shown.sort((a, b) => a.top - b.top).map((r) => ({ x: r.left + r.width * 0.4, y: r.top + r.height / 2 }));
      return b[(pick as number) % b.length];
    },
    [inboxRow, pick] as const,
  );
  await page.evaluate(() => performance.clearMarks('tvr-drawn'));
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      // --light: only what bench/rowTap.bench.ts records, so the times are the bench's own.
      includedCategories: args.includes('--light') ? ['toplevel', 'blink.user_timing'] : ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'disabled-by-default-devtools.timeline.stack', ...(args.includes('--selectors') ? ['disabled-by-default-blink.debug'] : [])],
    },
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.SAMPLE_US ?? 100) });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const layer = '.tab-layer[data-tab="inbox"] .pushed-layer[data-screen="thread"]';
  const timed = page.evaluate(([s, f]) => window.tapToFrame(s, [...f]), [
    args.includes('--whole') ? `${layer} .thread-screen:not(.entering)` : layer,
    ['h1.subject', '.name'],
  ] as const) as Promise<{ tappedAt: number; drawnAt: number }>;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, 60));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const result = await timed;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const profile = profiling ? (await cdp.send('Profiler.stop')).profile : null;
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  if (args.includes('--census') && built.times.length === 0) {
    console.log(
      await page.evaluate(() => {
        const layer = document.querySelector('.pushed-layer')!;
        const all = [...layer.querySelectorAll('*')];
        const by = new Map<string, number>();
        for (const el of all) {
          const key = el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '');
          by.set(key, (by.get(key) ?? 0) + 1);
        }
        return `pushed layer: ${all.length} elements; document ${document.querySelectorAll('*').length}\n` + [...by].sort((a, b) => b[1] - a[1]).map(([k, n]) => `  ${n} ${k}`).join('\n') + '\n' + layer.outerHTML.slice(0, 6000);
      }),
    );
  }
  const mark = events.find((e) => e.name === 'tvr-drawn')!;
  const task = events
    .filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && e.pid === mark.pid && e.tid === mark.tid && e.ts <= mark.ts && mark.ts <= e.ts + (e.dur ?? 0))
    .reduce((end, e) => Math.max(end, e.ts + (e.dur ?? 0)), 0);
  const total = result.drawnAt + (task - mark.ts) / 1000 - result.tappedAt;
  const touch = events.find((e) => e.name === 'EventDispatch' && e.pid === mark.pid && e.tid === mark.tid && e.args?.data?.type === 'touchend');
  const from = touch ? touch.ts : mark.ts - total * 1000;
  const { self, passes, tasks } = breakdown(events, mark.pid, mark.tid, from, task);
  if (process.env.INNER && touch) {
    const inside = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e !== touch && e.ts >= touch.ts && e.ts + (e.dur ?? 0) <= touch.ts + (touch.dur ?? 0));
    const kids = outermost(inside.sort((a, b) => a.ts - b.ts), 200);
    console.log('  touchend ' + ((touch.dur ?? 0) / 1000).toFixed(1) + ': ' + kids.map((e) => `${e.name}[${e.args?.data?.functionName ?? ''}${e.args?.data?.url ? '@' + String(e.args.data.url).split('/').pop() + ':' + e.args.data.lineNumber : ''}] ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', '));
    const tail = inside.filter((e) => e.name === 'RunMicrotasks' || e.name === 'V8.RunMicrotasks');
    if (tail.length) console.log('  microtasks ' + tail.map((e) => ((e.dur ?? 0) / 1000).toFixed(1)).join(', '));
  }
  for (const e of events) {
    const stats = e.args?.selector_stats?.selector_timings as { selector: string; 'elapsed (us)': number; match_attempts: number; match_count: number; fast_reject_count: number }[] | undefined;
    if (!stats || e.ts < from || e.ts > task) continue;
    for (const t of stats) {
      const held = selectorTimes.get(t.selector) ?? { us: 0, attempts: 0, matches: 0 };
      held.us += t['elapsed (us)'];
      held.attempts += t.match_attempts;
      held.matches += t.match_count;
      selectorTimes.set(t.selector, held);
    }
  }
  built.times.push(total);
  for (const [name, us] of self) {
    if (!built.totals.has(name)) built.totals.set(name, []);
    built.totals.get(name)!.push(us / 1000);
  }
  console.log(`${built.name}: ${total.toFixed(1)} ms  ${passes.join(' ')}${tasks.join('')}`);

  if (profile) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    let t = profile.startTime;
    const selfUs = new Map<number, number>();
    for (let i = 0; i < (profile.samples ?? []).length; i++) {
      t += profile.timeDeltas![i];
      if (t < from || t > task) continue;
      const id = profile.samples![i];
      selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas![i + 1] ?? 50));
    }
    // Inclusive time per call path, as a tree.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = async (id: number) => {
      const f = byId.get(id)!.callFrame;
      let where = f.functionName || '(anon)';
      if (f.url.startsWith(built.origin)) {
        const map = await sourceMapFor(built, f.url);
        if (map) {
          const pos = originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber });
          if (pos.source) where = `${pos.name ?? f.functionName} ${pos.source.replace(/^.*node_modules\//, '~').replace(/^(\.\.\/)+/, '').replace(/^.*\/src\//, '')}:${pos.line}`;
        }
      }
      return where;
    };
    for (const [id, us] of selfUs) {
      const path: number[] = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) path.unshift(at);
      let key = '';
      for (const step of path) {
        const name = await label(step);
        // The framework's own frames fold into the app frame that called them.
        if (/internal\/|index-client|^\(anon\)$|^ /.test(name) && step !== id) continue;
        key += ' > ' + name;
        tree.set(key, (tree.get(key) ?? 0) + us / 1000);
      }
    }
    for (const [id, us] of selfUs) {
      const node = byId.get(id)!;
      const f = node.callFrame;
      let where = f.url ? `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}` : f.functionName || '(native)';
      if (f.url.startsWith(built.origin)) {
        const map = await sourceMapFor(built, f.url);
        if (map) {
          const pos = originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber });
          if (pos.source) where = `${pos.name ?? f.functionName} ${pos.source.replace(/^.*node_modules\//, '~').replace(/^(\.\.\/)+/, '')}:${pos.line}`;
        }
      }
      built.js.set(where, (built.js.get(where) ?? 0) + us / 1000);
    }
  }
}

const roots: [string, string][] = [['this', process.cwd()]];
if (other) roots.push(['other', other]);
const served = await serveBuilds(roots.map(([, root]) => root));
const urls = served.urls;
const phone = await openPhone();
const builts: Built[] = [];
try {
  for (let i = 0; i < roots.length; i++) {
    const page = i === 0 ? phone.page : await phone.context.newPage();
    const cdp = i === 0 ? phone.cdp : await phone.context.newCDPSession(page);
    await signIn(page, urls[i]);
    await page.evaluate(tapTimer);
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /ThreadScreen/.test(r.name)), null, { timeout: 30_000 });
    builts.push({ name: roots[i][0], page, cdp, maps: new Map(), origin: new URL(urls[i]).origin, times: [], totals: new Map(), js: new Map() });
  }
  // `--exp FILE`: FILE holds two scripts split by a line `----`: the page as it is, then as changed.
  const expAt = args.indexOf('--exp');
  if (expAt >= 0) {
    const [base, changed] = readFileSync(args[expAt + 1], 'utf8').split(/^----$/m);
    const first = builts[0];
    builts.length = 0;
    builts.push({ ...first, name: 'as is', prepare: base, times: [], totals: new Map(), js: new Map() });
    builts.push({ ...first, name: 'changed', prepare: changed, times: [], totals: new Map(), js: new Map() });
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const back = async (b: Built) => {
    await b.page.locator('.pushed-layer').getByRole('button', { name: 'Back', exact: true }).first().click();
    await b.page.waitForFunction(() => !document.querySelector('.pushed-layer'));
    await b.page.waitForTimeout(300);
  };
  for (const b of builts) {
    await tapOnce(b, rounds);
    await back(b);
    b.times.length = 0;
    b.totals.clear();
    b.js.clear();
  }
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 ? [...builts].reverse() : builts;
    for (const b of order) {
      await tapOnce(b, i);
      await back(b);
    }
  }
  if (selectorTimes.size) {
    const rows = [...selectorTimes].sort((a, b) => b[1].us - a[1].us);
    const sum = rows.reduce((s, [, v]) => s + v.us, 0);
    console.log(`selectors: ${rows.length}, ${(sum / 1000 / rounds).toFixed(2)} ms per tap`);
    for (const [sel, v] of rows.slice(0, 40)) console.log(`  ${(v.us / 1000 / rounds).toFixed(3)} ms  ${String(v.attempts / rounds).padStart(6)} tried ${String(v.matches / rounds).padStart(5)} hit  ${sel.slice(0, 110)}`);
  }
  for (const b of builts) {
    console.log(`\n== ${b.name}: median ${median(b.times).toFixed(1)} ms (${b.times.map((n) => n.toFixed(0)).join(', ')})`);
    const rows = [...b.totals].map(([name, v]) => [name, v.reduce((s, x) => s + x, 0) / rounds] as const).sort((a, b) => b[1] - a[1]);
    console.log(rows.filter(([, ms]) => ms > 0.2).map(([name, ms]) => `  ${name.padEnd(48)} ${ms.toFixed(2)} ms`).join('\n'));
    if (profiling) {
      const js = [...b.js].map(([w, ms]) => [w, ms / rounds] as const).sort((a, b) => b[1] - a[1]).slice(0, 45);
      console.log('  -- script self time per tap');
      console.log(js.map(([w, ms]) => `  ${ms.toFixed(2).padStart(6)} ${w}`).join('\n'));
      console.log('  -- tree (inclusive ms per tap, all builds)');
      const runs = rounds * builts.length;
      for (const [key, ms] of [...tree].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
        const depth = key.split(' > ').length - 1;
        if (ms / runs < Number(process.env.MIN_MS ?? 0.4) || depth > 90) continue;
        console.log(`${(ms / runs).toFixed(2).padStart(7)} ${'  '.repeat(depth)}${key.split(' > ').pop()}`);
      }
    }
  }
} finally {
  await phone.browser.close();
  await served.close();
  process.exit(0);
}
