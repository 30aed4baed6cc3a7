// Makes the intro carousel's pictures: screenshots of the app's own screens, signed in to the
// local service's demo mailbox, on a phone viewport in both appearances. A slide whose screen is
// not built yet is skipped with a note, so no picture that is not the app is ever written.
//
//   npx tsx scripts/intro-pictures.ts            starts its own service and dev server
//   TAVREL_APP_URL=http://127.0.0.1:5173 TAVREL_DEMO_PASSWORD=... [TAVREL_SERVICE_ORIGIN=...] npx tsx scripts/intro-pictures.ts
//                                                 drives an app that runs already (`npm start`); with
//                                                 the service's origin it is reset before each appearance
//   ... --all --out /tmp/pictures                 also shoots slides whose screen is missing, for
//                                                 trying the script out; never into public/intro
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from './chromium.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const shippedDir = join(root, 'public', 'intro');

/** The phone the pictures are taken on: 390 by 760 CSS px, drawn at 2x. */
const viewport = { width: 390, height: 760 };
const scale = 2;
const webpQuality = 0.86;

type Look = 'dark' | 'light';
const looks: Look[] = ['dark', 'light'];

/** Which demo thread a conversation slide opens (chosen in the page from the service's answer). */
type ThreadPick = 'labelled' | 'needsReply';
type Route = { tab: string } | { tab: string; push: string; thread?: ThreadPick };

interface SlideShot {
  slide: 'inbox' | 'labels' | 'draft' | 'zero' | 'calendar' | 'privacy';
  /** What the picture must show, for the note when it is skipped. */
  shows: string;
  route: Route;
  /** An element the picture must show: waited for, then scrolled into view. */
  focus?: string;
}

/** Each slide and the screen it is a picture of. */
const slides: SlideShot[] = [
  { slide: 'inbox', shows: 'the unified inbox of the three demo accounts', route: { tab: 'inbox' } },
  {
    slide: 'labels',
    shows: 'a conversation with its AI labels, priority and summary',
    route: { tab: 'inbox', push: 'thread', thread: 'labelled' },
  },
  {
    slide: 'draft',
    shows: 'a conversation that needs a reply, with its AI draft',
    route: { tab: 'reply', push: 'thread', thread: 'needsReply' },
    focus: '.draft-card',
  },
  { slide: 'zero', shows: 'the inbox-zero plan', route: { tab: 'inbox', push: 'zero' } },
  { slide: 'calendar', shows: 'the calendar tab with free time', route: { tab: 'calendar' } },
  { slide: 'privacy', shows: 'the images and privacy settings with the privacy report', route: { tab: 'settings', push: 'images' } },
];

/** The areas' route tables (`src/<area>/routes.ts`), as text: route name to the file it loads. */
function routeFiles(): Map<string, string> {
  const routes = new Map<string, string>();
  const areas = readdirSync(join(root, 'src'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
  for (const area of areas) {
    const file = join(root, 'src', area.name, 'routes.ts');
    if (area.name === 'shell' || !existsSync(file)) continue;
    const table = readFileSync(file, 'utf8');
    // `name: () => import('./X.svelte')`, possibly with a block body that returns the import.
    for (const match of table.matchAll(/^\s*(\w+):\s*\(\)\s*=>\s*\{?[^]*?import\('(\.[^']+\.svelte)'\)/gm)) {
      if (!routes.has(match[1])) routes.set(match[1], join(dirname(file), match[2]));
    }
  }
  return routes;
}

/** Whether the route table draws a real screen for the route (its module exists). */
function screenBuilt(route: Route, routes: Map<string, string>): boolean {
  const names = 'push' in route ? [route.tab, route.push] : [route.tab];
  return names.every((name) => {
    const file = routes.get(name);
    return !!file && existsSync(file);
  });
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const children: ChildProcess[] = [];

function startChild(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  // Its own process group, so the dev server's own children go with it.
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  children.push(child);
}

function stopChildren(): void {
  for (const child of children) {
    if (child.pid && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 300));
  }
  throw new Error(`${url} did not answer within ${ms / 1000} s`);
}

/** The app, signed in to the demo mailbox; started here unless TAVREL_APP_URL names a running one. */
async function appUnderTest(): Promise<{ appUrl: string; password: string; serviceUrl?: string }> {
  const given = process.env.TAVREL_APP_URL;
  if (given) {
    const password = process.env.TAVREL_DEMO_PASSWORD;
    if (!password) throw new Error('TAVREL_APP_URL needs TAVREL_DEMO_PASSWORD, the password the running service prints.');
    return { appUrl: given.replace(/\/+$/, ''), password, serviceUrl: process.env.TAVREL_SERVICE_ORIGIN?.replace(/\/+$/, '') };
  }
  const servicePort = 8799;
  const appPort = 5176;
  const password = `intro-${Math.random().toString(36).slice(2, 12)}`;
  startChild('npx', ['tsx', 'mock-service/main.ts'], { PORT: String(servicePort), TAVREL_DEMO_PASSWORD: password });
  startChild('npx', ['vite', '--port', String(appPort), '--strictPort', '--bypass-lock'], {
    TAVREL_SERVICE_ORIGIN: `http://127.0.0.1:${servicePort}`,
  });
  await waitFor(`http://127.0.0.1:${servicePort}/__control/health`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  return { appUrl: `http://127.0.0.1:${appPort}`, password, serviceUrl: `http://127.0.0.1:${servicePort}` };
}

/** Signs in through the app's own session code, in the page, and puts the app in one appearance. */
async function openApp(page: Page, appUrl: string, password: string, look: Look): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => !!document.querySelector('#app')?.firstElementChild);
  await page.evaluate(
    async ({ email, password, look }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const [install, signIn, appearance] = await Promise.all([
        load('/src/core/session/install.ts'),
        load('/src/core/session/signIn.ts'),
        load('/src/core/appearance.ts'),
      ]);
      install.installSession();
      await appearance.setTheme(look);
      await signIn.signIn(email, password);
    },
    { email: 'demo@tavrel.test', password, look },
  );
  await page.waitForFunction(() => !!document.querySelector('.stage'));
}

async function showRoute(page: Page, route: Route, focus?: string): Promise<void> {
  await page.evaluate(
    async ({ route }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const [nav, threads] = await Promise.all([load('/src/core/nav.svelte.ts'), load('/src/core/mail/threads.ts')]);
      if (!('push' in route)) {
        nav.selectTab(route.tab);
        return;
      }
      type Summary = { id: string; labels?: unknown[]; category?: string; priority?: { level: string }; hasDraft?: boolean };
      let params = {};
      if (route.thread === 'labelled') {
        const page: { threads: Summary[] } = await threads.fetchThreads('inbox', { limit: 40 });
        // The one that shows the most: a priority and the most labels.
        const weight = (t: Summary) => (t.labels ?? []).length + (t.category ? 1 : 0) + (t.priority?.level === 'high' ? 2 : 0);
        const labelled = [...page.threads].sort((a, b) => weight(b) - weight(a))[0];
        params = { id: labelled.id };
        (globalThis as { introLabelled?: string }).introLabelled = labelled.id;
      } else if (route.thread === 'needsReply') {
        const page: { threads: Summary[] } = await threads.fetchThreads('needs_reply', { limit: 20 });
        // Another conversation than the labels slide's: its AI draft is written when it opens.
        const shown = (globalThis as { introLabelled?: string }).introLabelled;
        params = { id: (page.threads.find((t) => t.id !== shown) ?? page.threads[0]).id };
      }
      nav.pushScreen(route.push, params, route.tab);
    },
    { route },
  );
  await page.waitForLoadState('networkidle');
  if (focus) {
    const target = page.locator(`.tab-layer.current ${focus}`).first();
    await target.waitFor({ timeout: 15_000 });
    await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Layers slide in over 360 ms; lists fade their rows in.
  await page.waitForTimeout(1200);
}

/** The screen as WebP, encoded by Chromium's own canvas. */
async function webpShot(page: Page): Promise<Buffer> {
  const png = (await page.screenshot({ type: 'png' })).toString('base64');
  const dataUrl = await page.evaluate(
    async ({ png, width, height, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/webp', quality);
    },
    { png, width: viewport.width * scale, height: viewport.height * scale, quality: webpQuality },
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
}

async function main(): Promise<void> {
  const all = process.argv.includes('--all');
  const outDir = resolve(option('--out') ?? shippedDir);
  if (all && outDir === shippedDir) {
    console.error('--all shoots placeholders too; give it an --out directory outside public/intro.');
    process.exit(2);
  }
  const routes = routeFiles();
  const wanted = slides.filter((shot) => {
    if (screenBuilt(shot.route, routes)) return true;
    const where = 'push' in shot.route ? `route "${shot.route.push}"` : `tab "${shot.route.tab}"`;
    console.log(`skip ${shot.slide}: needs ${shot.shows} (${where}), which is not built yet${all ? ' (shot anyway: --all)' : ''}`);
    return all;
  });
  if (!wanted.length) {
    console.log('No slide has its screen yet: no pictures written.');
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissing);

  const { appUrl, password, serviceUrl } = await appUnderTest();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const written: string[] = [];
  try {
    for (const look of looks) {
      // Both appearances show the same mailbox: opening conversations writes AI drafts and reads.
      if (serviceUrl) await fetch(`${serviceUrl}/__control/reset`, { method: 'POST' });
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: scale,
        isMobile: true,
        hasTouch: true,
        colorScheme: look,
      });
      // tsx names the functions it compiles with a helper that the page lacks.
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      const page = await context.newPage();
      await openApp(page, appUrl, password, look);
      for (const shot of wanted) {
        await showRoute(page, shot.route, shot.focus);
        const file = join(outDir, `${shot.slide}-mobile-${look}@2x.webp`);
        mkdirSync(outDir, { recursive: true });
        writeFileSync(file, await webpShot(page));
        written.push(file);
        // Back to a clean stack for the next slide.
        await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).resetNavigation(), '/src/core/nav.svelte.ts');
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  for (const file of written) console.log(`wrote ${file}`);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(stopChildren);
