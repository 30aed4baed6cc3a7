// Where a repeat start's time goes: the start of bench/appStart.bench.ts (network cut, 4× CPU)
// traced, one start after another: the main thread's tasks over 2 ms with the events they hold,
// the long ones opened up with the callers of their forced style and layout passes, and when the
// first rows were drawn.
// Environment: TASK_US (the shortest task listed), LONG_US (tasks opened up, nested), NAMES=1 (a
// long task's event names by time), FILES=1 (when each file was asked for and came), CATS (more
// trace categories, comma-separated), THROTTLE (default 4).
// Run: npx tsx bench/startTrace.ts [starts]
import { serveApp } from './app/serve.ts';
import { inboxRow, openPhone } from './app/session.ts';
import { savedSession } from './app/startTimer.ts';
import { outermost, type TraceEvent } from './tapTimer.ts';

const starts = Number(process.argv[2]) || 3;
const throttle = Number(process.env.THROTTLE ?? 4);
const served = await serveApp();
const phone = await openPhone();
try {
  const { page, context, cdp } = phone;
  await context.addInitScript(`
    (() => {
      const check = () => {
        if (!document.querySelector(${JSON.stringify(inboxRow)})) return requestAnimationFrame(check);
        performance.mark('tvr-rows');
      };
      requestAnimationFrame(check);
    })();`);
  await savedSession(page, served.app);
  await context.route(`${served.service}/**`, (route) => route.abort('internetdisconnected'));
  for (let n = 0; n <= starts; n++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('about:blank');
    const events: TraceEvent[] = [];
    const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
    cdp.on('Tracing.dataCollected', collect);
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', 'devtools.timeline', 'v8.execute', 'v8', 'disabled-by-default-devtools.timeline.stack', 'loading', 'blink.resource', ...(process.env.CATS ?? '').split(',').filter(Boolean)] },
      transferMode: 'ReportEvents',
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(served.app, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('tvr-rows').length > 0, null, { timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    // The first start warms the browser's cache, as an installed app has its files.
    if (n === 0) continue;

    const mark = events.find((e) => e.name === 'tvr-rows');
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming' || e.name === 'fetchStart');
    if (!mark) throw new Error('no tvr-rows mark');
    const { pid, tid } = mark;
    const from = nav?.ts ?? Math.min(...events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').map((e) => e.ts));
    const at = (ts: number) => ((ts - from) / 1000).toFixed(0).padStart(5);
    const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
    const tasks = main.filter((e) => /RunTask$/.test(e.name) && (e.dur ?? 0) > Number(process.env.TASK_US ?? 2000) && e.ts < mark.ts + 50_000);
    // With FILES=1, when each script and style file was asked for and came.
    if (process.env.FILES) {
      for (const e of events.filter((e) => e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish')) {
        const url = String(e.args?.data?.url ?? e.args?.data?.requestId ?? '');
        console.log(`  ${at(e.ts)} ${e.name === 'ResourceFinish' ? 'got  ' : 'asked'} ${url.split('/').pop()?.slice(0, 50)}`);
      }
    }
    console.log(`\nstart ${n}: rows drawn at ${at(mark.ts)} ms`);
    for (const t of tasks) {
      // Mojo messages and watchers only carry the work: what they run is listed instead.
      const inner = main.filter(
        (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && !/RunTask$|^Receive mojo|^SimpleWatcher|^ThreadControllerImpl/.test(e.name),
      );
      const top = outermost(inner, 1000).map((e) => {
        const d = e.args?.data;
        const what = d?.type ?? d?.functionName ?? (d?.url ? String(d.url).split('/').pop()?.slice(0, 40) : '');
        const st = (e.args?.beginData?.stackTrace ?? []) as { functionName: string; url: string; lineNumber: number }[];
        const by = st.length ? ` <${st[0].functionName}@${st[0].url.split('/').pop()}:${st[0].lineNumber}>` : '';
        return `${e.name}${what ? '[' + what + ']' : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}${by}`;
      });
      console.log(`  ${at(t.ts)} +${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${top.join(', ')}`);
      // A long task: what it holds over 3 ms, nested.
      if ((t.dur ?? 0) < Number(process.env.LONG_US ?? 80_000)) continue;
      if (process.env.NAMES) {
        const names = new Map<string, number>();
        for (const e of inner) names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
        console.log(`         ${[...names].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}`);
      }
      const open: TraceEvent[] = [];
      for (const e of inner) {
        while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
        open.push(e);
        if ((e.dur ?? 0) < 3000) continue;
        const d = e.args?.data;
        const what = d?.functionName
          ? `${d.functionName}@${String(d.url ?? '').split('/').pop()}:${d.lineNumber}`
          : (d?.type ?? (e.args?.url ? String(e.args.url).slice(0, 60) : ''));
        const st = (e.args?.beginData?.stackTrace ?? []) as { functionName: string; url: string; lineNumber: number }[];
        const by = st.length ? ` forced by ${st.slice(0, 3).map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}`).join(' < ')}` : '';
        console.log(`         ${'  '.repeat(open.length)}${e.name}${what ? '[' + what + ']' : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}${by}`);
      }
    }
  }
} finally {
  await phone.browser.close();
  await served.close();
}
