// The conversation benchmark's page: a tap opens the real conversation screen on a 100 KB
// newsletter in dark mode, and the page reports where the time to its settled frame went.
import { flushSync, mount, unmount } from 'svelte';
import '../../src/styles/app.css';
import ThreadScreen from '../../src/thread/ThreadScreen.svelte';
import { defaultThreadScreenDeps, type ThreadScreenDeps } from '../../src/thread/threadScreen.svelte';
import { renderMessage } from '../../src/thread/thread';
import { appState } from '../../src/core/appState.svelte';
import { ImageTrust, installTrustEdits } from '../../src/core/mail/imageTrust.svelte';
import { ReaderLooks, configureReaderLooks, installReaderLookRules } from '../../src/core/mail/readerLooks.svelte';
import type { ThreadDetail } from '../../src/core/mail/records';
import { addTrustEntry, dropTrustEntry } from '../../src/content/imageTrust';
import { lookupReaderLook, normalizeReaderLooks, setReaderLook } from '../../src/content/readerLook';
import { chooseRenderMode } from '../../src/content/darkMode';
import { fixLowContrastText } from '../../src/content/lowContrast';
import { buildReaderDocument, darkPageColor } from '../../src/content/readerDocument';
import { mailFixtures } from '../../src/content/fixtures/layouts';

export interface ThreadBenchRow {
  bytes: number;
  /** Tap to a frame whose height stopped changing. */
  totalMs: number;
  /** The app's share: cleaning, colour analysis, dark rewrite and the cards' layout, then the contrast fix. */
  appMs: number;
  /** Tap to the laid-out cards: the screen's own work before the frame loads. */
  cardsMs: number;
  /** Of that: cleaning with the colour analysis, and the dark rewrite, each timed alone. */
  cleanMs: number;
  rewriteMs: number;
  /** The rest of the way to the cards: the screen's components, their layout. */
  layoutMs: number;
  contrastMs: number;
  /** Chromium's share: a new frame, the parse, style and layout of its document. */
  frameMs: number;
}

declare global {
  interface Window {
    threadBench(rounds: number): Promise<ThreadBenchRow>;
  }
}

installTrustEdits({ addTrustEntry, dropTrustEntry });
installReaderLookRules({ lookupReaderLook, normalizeReaderLooks, setReaderLook });
appState.dark = true;
// As in a running app, the image settings and the looks were loaded earlier; the user asked for
// this sender's mail in dark, so the rewrite and the contrast fix both run.
const looks = { 'news@riverside-library.org': 'dark' as const };
configureReaderLooks({
  prefs: { get: async <T,>(_key: string, fallback: T) => fallback, set: async () => undefined },
  readSettings: async () => ({ client: { reader: { appearanceBySender: looks } } }),
  writeSettings: async () => ({}),
});
ReaderLooks.map = looks;
ImageTrust.value = { policy: 'ask', senders: [], domains: [], blocked: [] };

/** Corpus newsletters one after another, 100 KB of them. */
function newsletter(): string {
  const layouts = Object.entries(mailFixtures)
    .filter(([name]) => name.startsWith('newsletters/'))
    .map(([, html]) => html);
  let html = '';
  for (let i = 0; html.length < 102_400; i++) html += layouts[i % layouts.length];
  // Cut after a tag near 100 KB; the parser closes what stays open, as it does for clipped mail.
  return html.slice(0, html.lastIndexOf('>', 102_400) + 1);
}

const html = newsletter();
const host = document.getElementById('app')!;
let round = 0;

function detail(): ThreadDetail {
  // A new message id each round, so no round finds the body already cleaned.
  round += 1;
  return {
    thread: {
      id: `t${round}`,
      subject: 'Riverside Library events #56',
      summary: 'Museum passes to borrow, three more stories.',
      labels: ['Newsletters'],
      accountIds: ['a1'],
      messages: [
        {
          id: `m${round}`,
          from: { name: 'Riverside Library', email: 'news@riverside-library.org' },
          to: [{ email: 'layla@example.test' }],
          subject: 'Riverside Library events #56',
          date: new Date().toISOString(),
          text: 'Riverside Library events',
          html,
          flags: { seen: true },
          images: { sender: 'news@riverside-library.org', domain: 'riverside-library.org', freeMail: false, unsafe: null, load: false },
        },
      ],
    },
    drafts: [],
  };
}

/**
 * Chromium alone: the same document in a new frame element, as the screen makes one, from its
 * insertion to its load and layout. The insertion itself (a new browsing context) is timed apart.
 */
function loadBare(source: string): Promise<{ ms: number; insertMs: number; doc: Document; frame: HTMLIFrameElement }> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.sandbox.value = 'allow-same-origin';
    frame.style.cssText = 'position:fixed;left:0;top:0;width:366px;height:844px;border:0;visibility:hidden';
    frame.srcdoc = source;
    frame.addEventListener(
      'load',
      () => {
        const doc = frame.contentDocument!;
        doc.documentElement.getBoundingClientRect();
        resolve({ ms: performance.now() - start, insertMs, doc, frame });
      },
      { once: true },
    );
    const start = performance.now();
    document.body.append(frame);
    const insertMs = performance.now() - start;
  });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Waits until the frame's height has held for five frames. */
async function settled(frame: HTMLIFrameElement): Promise<number> {
  let last = -1;
  let steady = 0;
  let at = performance.now();
  while (steady < 5) {
    await nextFrame();
    const h = frame.getBoundingClientRect().height;
    if (h !== last) {
      last = h;
      steady = 0;
      at = performance.now();
    } else if (h > 200) steady++;
  }
  return at;
}

async function once(): Promise<Omit<ThreadBenchRow, 'bytes'>> {
  const data = detail();
  const deps: ThreadScreenDeps = {
    ...defaultThreadScreenDeps,
    fetchThread: async () => data,
    loadCachedThread: async () => null,
    afterTransition: async () => undefined,
    runThreadAction: async () => undefined,
    // At once: the app waits a frame before asking, which is idle time, not work, and the loop
    // below never yields to let a frame come.
    startLoad: (load) => {
      load();
      return () => undefined;
    },
  };
  host.replaceChildren();
  const tap = performance.now();
  // As the inbox row hands it over with the tap, so the screen draws its head before the answer.
  const { messages, ...row } = data.thread;
  const preview = { ...row, sender: messages[0].from, lastDate: messages[0].date };
  const app = mount(ThreadScreen, { target: host, props: { id: data.thread.id, preview, deps } });
  flushSync();
  while (!host.querySelector('iframe.mail-frame')) {
    await Promise.resolve();
    flushSync();
  }
  host.getBoundingClientRect();
  const cardsMs = performance.now() - tap;
  const frame = host.querySelector<HTMLIFrameElement>('iframe.mail-frame')!;
  const totalMs = (await settled(frame)) - tap;
  unmount(app);

  // The same document alone in a frame, then the contrast fix that the screen runs on it.
  const message = data.thread.messages[0];
  let t0 = performance.now();
  const rendered = renderMessage(message);
  const cleanMs = performance.now() - t0;
  const mode = chooseRenderMode('dark', true, rendered.analysis!);
  t0 = performance.now();
  const source = buildReaderDocument(rendered.html, { dark: true, fontSize: 16, render: mode });
  const rewriteMs = performance.now() - t0;
  const bare = await loadBare(source);
  const t = performance.now();
  if (mode !== 'light') fixLowContrastText(bare.doc, darkPageColor);
  bare.doc.documentElement.getBoundingClientRect();
  const contrastMs = performance.now() - t;
  bare.frame.remove();
  // The screen's frame element is made during the cards' layout; its making counts as the frame's.
  const layoutMs = Math.max(0, cardsMs - cleanMs - rewriteMs - bare.insertMs);
  return {
    totalMs,
    appMs: cleanMs + rewriteMs + layoutMs + contrastMs,
    cardsMs,
    cleanMs,
    rewriteMs,
    layoutMs,
    contrastMs,
    frameMs: bare.ms,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

window.threadBench = async (rounds) => {
  const rows: Omit<ThreadBenchRow, 'bytes'>[] = [];
  for (let i = 0; i < rounds + 2; i++) {
    const row = await once();
    // The first rounds warm the compiler and the caches up.
    if (i >= 2) rows.push(row);
  }
  const pick = (key: keyof Omit<ThreadBenchRow, 'bytes'>) => median(rows.map((r) => r[key]));
  return {
    bytes: html.length,
    totalMs: pick('totalMs'),
    appMs: pick('appMs'),
    cardsMs: pick('cardsMs'),
    cleanMs: pick('cleanMs'),
    rewriteMs: pick('rewriteMs'),
    layoutMs: pick('layoutMs'),
    contrastMs: pick('contrastMs'),
    frameMs: pick('frameMs'),
  };
};
