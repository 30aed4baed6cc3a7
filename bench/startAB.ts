// The repeat start of bench/appStart.bench.ts (network cut, 4× CPU, to the frame drawing the first
// inbox rows) for two builds in turns in one browser: this checkout and another one (e.g.
// `git archive HEAD | tar -x -C DIR` with a node_modules link), so that a change is told apart
// from the machine's own swings, which move a single run by a quarter.
// Run: npx tsx bench/startAB.ts DIR [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { build, preview } from 'vite';
import { createServiceApp } from '../mock-service/app.ts';
import { createServiceState } from '../mock-service/state.ts';
import { demoPassword } from './app/serve.ts';
import { inboxRow, median, openPhone, signIn } from './app/session.ts';

const [other, roundsArg] = process.argv.slice(2);
if (!other) throw new Error('usage: npx tsx bench/startAB.ts DIR [rounds]');
const rounds = Number(roundsArg) || 10;
const throttle = Number(process.env.THROTTLE ?? 4);

async function serveRoot(root: string, outDir: string): Promise<string> {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: [join(root, 'bench/app/index.html')] } } });
  const server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
  return new URL('bench/app/', server.resolvedUrls!.local[0]).href;
}

const state = createServiceState({ demoPassword, demoCode: '135790' });
const service = serve({ fetch: createServiceApp(state).fetch, hostname: '127.0.0.1', port: 0 });
await new Promise<void>((resolve) => service.once('listening', () => resolve()));
const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
process.env.TAVREL_SERVICE_ORIGIN = origin;
const builds = [
  { name: 'this', root: process.cwd(), times: [] as number[], url: '' },
  { name: 'other', root: other, times: [] as number[], url: '' },
];
const dirs: string[] = [];
for (const b of builds) {
  const out = mkdtempSync(join(tmpdir(), 'tvr-start-ab-'));
  dirs.push(out);
  b.url = await serveRoot(b.root, out);
}
const phone = await openPhone();
try {
  const { page, context, cdp } = phone;
  await context.addInitScript(`
    window.drawnAt = new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector(${JSON.stringify(inboxRow)})) return requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    });`);
  for (const b of builds) {
    await signIn(page, b.url);
    await page.waitForTimeout(1500);
    await page.reload();
    await page.waitForSelector(inboxRow, { timeout: 60_000 });
    await page.waitForTimeout(1500);
  }
  await context.route(`${origin}/**`, (route) => route.abort('internetdisconnected'));
  const time = async (url: string) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('about:blank');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = (await page.evaluate(() => (window as unknown as { drawnAt: Promise<number> }).drawnAt)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ms;
  };
  for (const b of builds) await time(b.url);
  for (let i = 0; i < rounds; i++) {
    for (const b of i % 2 ? [...builds].reverse() : builds) b.times.push(await time(b.url));
  }
  for (const b of builds) console.log(`${b.name}: median ${median(b.times).toFixed(0)} ms  (${b.times.map((n) => n.toFixed(0)).join(', ')})`);
  const diffs = builds[0].times.map((t, i) => t - builds[1].times[i]);
  console.log(`this − other, turn by turn: median ${median(diffs).toFixed(0)} ms`);
} finally {
  await phone.browser.close();
  state.live.shutdown(state.defaultEventData('shutdown'));
  (service as unknown as { closeAllConnections?(): void }).closeAllConnections?.();
  service.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  process.exit(0);
}
