/**
 * The message frame in Chromium: what it allows, what it fetches and when, how tall it gets,
 * and where link taps go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount, type ComponentProps } from 'svelte';
import MailFrame from './MailFrame.svelte';
import Harness from './testing/MailFrameHarness.svelte';
import { frameSandbox, readerContentPolicy } from './mailFrame';
import { hostileMail } from '../content/fixtures/hostileMail';
import { mailFixtures } from '../content/fixtures/layouts';
import { plainMailToHtml } from '../content/plainMail';
import { sanitizeMailHtml } from '../content/sanitize';
import { appState } from '../core/appState.svelte';
import { resetApiForTests, setFetchForTests } from '../core/service/api';
import { centerOf, frames, touchEnd, touchStart, until, wait } from '../ui/testing/touch';

type Props = ComponentProps<typeof MailFrame>;
type Mounted = { app: ReturnType<typeof mount>; host: HTMLElement; frame: HTMLIFrameElement };

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC';
const mounted: Mounted[] = [];
let proxied: string[];
let otherRequests: string[];
let answer: (url: string) => Promise<Response>;

const pngAnswer = () => Promise.resolve(new Response(JSON.stringify({ contentType: 'image/png', data: PNG }), { status: 200 }));

beforeEach(() => {
  resetApiForTests();
  appState.dark = false;
  appState.textScale = 1;
  proxied = [];
  otherRequests = [];
  answer = pngAnswer;
  setFetchForTests(async (url) => {
    const u = new URL(url);
    if (u.origin === 'http://service.test' && u.pathname === '/api/v1/proxy/image' && u.searchParams.get('format') === 'json') {
      proxied.push(u.searchParams.get('url')!);
      return answer(u.searchParams.get('url')!);
    }
    otherRequests.push(url);
    return new Response('{}', { status: 404 });
  });
});

afterEach(() => {
  for (const m of mounted.splice(0)) {
    unmount(m.app);
    m.host.remove();
  }
  resetApiForTests();
});

/** Mounts a frame and waits until its document has loaded and been measured. */
async function render(props: Props): Promise<Mounted & { set(p: Partial<Props>): void; doc: () => Document }> {
  const host = document.createElement('div');
  document.body.append(host);
  const app = mount(Harness, { target: host, props: { initial: props } });
  flushSync();
  const frame = host.querySelector('iframe')!;
  // Through the prototype's getter: some tests shadow the document's own URL.
  await until(() => !!frame.contentDocument && urlOf(frame.contentDocument) === 'about:srcdoc' && frame.contentDocument.readyState === 'complete', 4000);
  await frames(2);
  const m = { app, host, frame };
  mounted.push(m);
  return {
    ...m,
    set: (p) => {
      (app as unknown as { set(p: Partial<Props>): void }).set(p);
      flushSync();
    },
    doc: () => frame.contentDocument!,
  };
}

const urlOf = (doc: Document): string => Object.getOwnPropertyDescriptor(Document.prototype, 'URL')!.get!.call(doc);
const heightOf = (frame: HTMLIFrameElement) => parseFloat(frame.style.height);
const resources = (frame: HTMLIFrameElement) => frame.contentWindow!.performance.getEntriesByType('resource').map((e) => e.name);

/** Waits until the height has stayed the same for a while, and returns it. */
async function settledHeight(frame: HTMLIFrameElement): Promise<number> {
  let last = -1;
  let stable = 0;
  for (let i = 0; i < 200 && stable < 8; i++) {
    await frames(1);
    const h = heightOf(frame);
    stable = h === last ? stable + 1 : 0;
    last = h;
  }
  expect(stable).toBe(8);
  return last;
}

describe('the frame element', () => {
  it('allows same-origin access only, sends no referrer, and its document carries the content policy', async () => {
    const { frame, doc } = await render({ html: '<p>Hello</p>', title: 'Lunch on Friday' });
    expect(frameSandbox).toBe('allow-same-origin');
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(frame.sandbox.contains('allow-scripts')).toBe(false);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.title).toBe('Lunch on Friday');
    expect(readerContentPolicy).toBe("default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'");
    expect(doc().querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')).toBe(readerContentPolicy);
    expect(getComputedStyle(frame).borderTopWidth).toBe('0px');
    expect(frame.getBoundingClientRect().width).toBe(390);
  });

  it.each([
    ['en', 'Message'],
    ['ar', 'الرسالة'],
  ] as const)('names a frame without a subject in the UI language (%s)', async (lang, name) => {
    appState.lang = lang;
    try {
      const { frame } = await render({ html: '<p>Hello</p>', title: '' });
      expect(frame.title).toBe(name);
    } finally {
      appState.lang = 'en';
    }
  });

  it.each([
    ['light HTML', { render: 'light' as const }, false, 'paper', 'light'],
    ['dark HTML', { render: 'dark' as const }, false, 'dark-card', 'dark'],
    ['native-dark HTML', { render: 'native-dark' as const }, false, 'dark-card', 'dark'],
    ['plain text in the dark app', { plain: true, render: 'dark' as const }, true, null, 'dark'],
    ['plain text in the light app', { plain: true }, false, null, 'light'],
  ])('%s', async (_name, props, appDark, card, scheme) => {
    appState.dark = appDark;
    const { frame, doc } = await render({ html: '<p>x</p>', ...props });
    expect(frame.classList.contains('paper')).toBe(card === 'paper');
    expect(frame.classList.contains('dark-card')).toBe(card === 'dark-card');
    expect(frame.style.colorScheme).toBe(scheme);
    const page = getComputedStyle(doc().documentElement).backgroundColor;
    expect(page).toBe(card === 'paper' ? 'rgb(255, 255, 255)' : card ? 'rgb(22, 22, 31)' : 'rgba(0, 0, 0, 0)');
  });

  it.each([
    ['light HTML', 'light' as const, 'rgb(255, 255, 255)'],
    ['dark HTML', 'dark' as const, 'rgb(22, 22, 31)'],
  ])('%s: the element itself is the card, before its document loads, with 12 px corners on Android too', async (_name, mode, colour) => {
    document.documentElement.classList.add('android');
    try {
      const host = document.createElement('div');
      document.body.append(host);
      const app = mount(Harness, { target: host, props: { initial: { html: '<p>x</p>', render: mode } } });
      flushSync();
      const frame = host.querySelector('iframe')!;
      mounted.push({ app, host, frame });
      const look = getComputedStyle(frame);
      expect(look.backgroundColor).toBe(colour);
      expect(look.borderTopLeftRadius).toBe('12px');
      expect(look.borderBottomRightRadius).toBe('12px');
    } finally {
      document.documentElement.classList.remove('android');
    }
  });

  it('plain text has no card', async () => {
    const { frame } = await render({ html: '<p>x</p>', plain: true });
    expect(getComputedStyle(frame).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('fixes unreadable text of dark mail only', async () => {
    const dark = await render({ html: '<p style="color:#333">x</p>', render: 'native-dark' });
    expect(dark.doc().querySelector('p')!.style.getPropertyPriority('color')).toBe('important');
    const light = await render({ html: '<p style="color:#333">x</p>', render: 'light' });
    expect(light.doc().querySelector('p')!.getAttribute('style')).toBe('color:#333');
  });
});

const spy = (name: string) => {
  const fn = vi.fn();
  (window as unknown as Record<string, unknown>)[name] = fn;
  return fn;
};

describe('hostile mail', () => {
  it('the sandbox alone stops a script that would run in an ordinary frame', async () => {
    const pwn = spy('pwn');
    const ordinary = document.createElement('iframe');
    ordinary.srcdoc = '<img src="x" onerror="parent.pwn()">';
    document.body.append(ordinary);
    await until(() => pwn.mock.calls.length > 0);
    ordinary.remove();
    pwn.mockClear();
    // Unsanitised on purpose: the frame is the second line of defence.
    await render({ html: '<img src="x" onerror="parent.pwn()"><script>parent.pwn()</script><svg onload="parent.pwn()"></svg>' });
    await wait(100);
    expect(pwn).not.toHaveBeenCalled();
  });

  it('of the security corpus runs nothing, goes nowhere, fetches nothing and hands over only safe links', async () => {
    const pwn = spy('pwn');
    const links: string[] = [];
    const cases = hostileMail.map((m) => ({ name: m.name, clean: sanitizeMailHtml(m.html.replaceAll('alert(1)', 'parent.pwn()')) }));
    for (let i = 0; i < cases.length; i += 24) {
      const batch = await Promise.all(
        cases.slice(i, i + 24).map(async (c, j) => {
          const props: Props = { html: c.clean.html, remote: c.clean.remote, render: j % 2 ? 'dark' : 'light', onlink: (href: string) => links.push(href) };
          return { c, m: await render(props) };
        }),
      );
      for (const { m } of batch) for (const el of Array.from(m.doc().body.querySelectorAll<HTMLElement>('*'))) el.click();
      await wait(50);
      for (const { c, m } of batch) {
        expect.soft(resources(m.frame), c.name).toEqual([]);
        expect.soft(m.frame.contentWindow!.location.href, c.name).toBe('about:srcdoc');
        expect.soft(m.frame.contentDocument, c.name).toBe(m.doc());
      }
      for (const { m } of batch) {
        unmount(m.app);
        m.host.remove();
      }
      mounted.splice(0);
    }
    expect(pwn).not.toHaveBeenCalled();
    expect(proxied).toEqual([]);
    expect(otherRequests).toEqual([]);
    expect(links.every((href) => /^(?:https?:\/\/|mailto:|tel:)/i.test(href))).toBe(true);
  });
});

describe('the controller against the mail', () => {
  // Unsanitised on purpose: names that got past the shadowing check must not switch the controller off.
  it.each([
    ['URL and addEventListener', '<img name="URL"><img name="addEventListener"><form name="addEventListener"></form>'],
    ['body and documentElement', '<img name="body"><img name="documentElement"><img id="body" name="body">'],
    ['defaultView and querySelectorAll', '<img name="defaultView"><img name="querySelectorAll"><form name="defaultView"></form>'],
  ])('keeps links, height and images working with %s shadowed', async (_name, names) => {
    const onlink = vi.fn();
    const html = `${names}<p><a id="go" href="https://evil.test/away" data-href="https://example.org/x">link</a></p><div style="height:300px">tall</div><img data-remote="0" alt="">`;
    const m = await render({ html, onlink, remote: ['https://img.example.org/0.png'], loadImages: true });
    expect(await settledHeight(m.frame)).toBeGreaterThan(300);
    await until(() => m.doc().querySelector('img[data-remote]')?.getAttribute('src')?.startsWith('data:image/png') ?? false);
    m.doc().getElementById('go')!.click();
    await wait(50);
    expect(onlink).toHaveBeenCalledWith('https://example.org/x');
    expect(m.frame.contentWindow!.location.href).toBe('about:srcdoc');
  });

  it('stops a frame that leaves its message, brings the message back once and reports each time', async () => {
    const escapes: string[] = [];
    const m = await render({ html: '<p id="msg">Hello</p>', onescape: (url: string) => escapes.push(url) });
    m.frame.contentWindow!.location.href = 'about:blank#away';
    const back = () => m.frame.contentDocument?.URL === 'about:srcdoc' && m.frame.contentDocument.readyState === 'complete';
    await until(() => escapes.length === 1 && back() && !!m.frame.contentDocument!.getElementById('msg'));
    await frames(2);
    expect(escapes).toEqual(['about:blank#away']);
    m.frame.contentWindow!.location.href = 'about:blank#again';
    await until(() => escapes.length === 2 && back());
    await frames(2);
    expect(m.frame.contentDocument!.getElementById('msg')).toBeNull();
  });
});

describe('remote images', () => {
  const newsletter = sanitizeMailHtml(mailFixtures['newsletters/modular-template-patterns.html']);
  const cssMail = sanitizeMailHtml(
    '<style>.hero{background:url(https://img.example.org/hero.png)}</style><div class="hero">x</div>' +
      '<table background="https://img.example.org/tile.png"><tr><td>y</td></tr></table><img src="https://img.example.org/logo.png">',
  );

  it('load nothing until allowed, then only through the service’s proxy', async () => {
    expect(newsletter.remote.length).toBeGreaterThanOrEqual(5);
    const m = await render({ html: newsletter.html, remote: newsletter.remote, loadImages: false });
    await wait(150);
    expect(proxied).toEqual([]);
    expect(resources(m.frame)).toEqual([]);
    expect(Array.from(m.doc().images).filter((img) => img.hasAttribute('src'))).toEqual([]);

    m.set({ loadImages: true });
    await until(() => proxied.length === newsletter.remote.length);
    await until(() => Array.from(m.doc().images).every((img) => img.src.startsWith('data:image/png;base64,')));
    expect([...proxied].sort()).toEqual([...newsletter.remote].sort());
    expect(otherRequests).toEqual([]);
    expect(resources(m.frame)).toEqual([]);
    await wait(100);
    expect(proxied).toHaveLength(newsletter.remote.length); // once per document
  });

  it('fill background images in styles and attributes, and drop images the proxy cannot give', async () => {
    answer = (url) =>
      url.endsWith('logo.png')
        ? Promise.resolve(new Response(JSON.stringify({ contentType: 'image/svg+xml', data: 'PHN2Zz4=' }), { status: 200 }))
        : pngAnswer();
    const m = await render({ html: cssMail.html, remote: cssMail.remote, loadImages: true });
    await until(() => proxied.length === 3);
    await until(() => m.doc().querySelectorAll('img').length === 0);
    const backgrounds = [m.doc().querySelector('.hero')!, m.doc().querySelector('table')!].map((el) => getComputedStyle(el).backgroundImage);
    expect(backgrounds.every((b) => b.startsWith('url("data:image/png;base64,'))).toBe(true);
    expect(resources(m.frame)).toEqual([]);
  });

  it('keep at most six requests in flight', async () => {
    const waiting: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    answer = () =>
      new Promise((resolve) => {
        inFlight++;
        most = Math.max(most, inFlight);
        waiting.push(() => {
          inFlight--;
          resolve(pngAnswer());
        });
      });
    const html = Array.from({ length: 7 }, (_, i) => `<img data-remote="${i}">`).join('');
    const remote = Array.from({ length: 7 }, (_, i) => `https://img.example.org/${i}.png`);
    const m = await render({ html, remote, loadImages: true });
    await until(() => proxied.length === 6);
    await wait(50);
    expect(proxied).toHaveLength(6);
    waiting.shift()!();
    await until(() => proxied.length === 7);
    while (waiting.length) waiting.shift()!();
    await until(() => Array.from(m.doc().images).every((img) => img.hasAttribute('src')));
    expect(most).toBe(6);
  });

  it('leave the placeholders when the proxy fails, and do not ask again for the same document', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const m = await render({ html: '<img data-remote="0" alt="">', remote: ['https://img.example.org/0.png'], loadImages: true });
    await until(() => proxied.length >= 2); // one retry
    await wait(1500);
    expect(proxied).toHaveLength(2);
    expect(m.doc().querySelector('img')!.hasAttribute('src')).toBe(false);
  });
});

describe('height', () => {
  it('settles for a long newsletter, at its content’s height, zoomed to the frame', async () => {
    const mail = sanitizeMailHtml(mailFixtures['newsletters/fancy-2-1-3-leftsidebar.html']);
    const m = await render({ html: mail.html, remote: mail.remote });
    const h = await settledHeight(m.frame);
    const root = m.doc().documentElement.getBoundingClientRect().height;
    expect(h).toBe(Math.ceil(root) + 4);
    expect(h).toBeGreaterThan(1000);
  });

  it('settles for mail that fills the viewport (100vh, html and body at 100 %)', async () => {
    const mail = sanitizeMailHtml(
      '<html><head><style>html,body{height:100%!important}.page{min-height:100vh}.half{height:50vh}</style></head>' +
        '<body><div class="page"><p>Hello</p><div class="half">half</div></div><div style="height:100vh">again</div></body></html>',
    );
    const m = await render({ html: mail.html });
    const h = await settledHeight(m.frame);
    const screen = window.innerHeight;
    expect(h).toBeGreaterThanOrEqual(2 * screen);
    expect(h).toBeLessThan(2 * screen + 200);
    m.doc().body.insertAdjacentHTML('beforeend', '<p style="height:100px;margin:0">more</p>');
    expect((await settledHeight(m.frame)) - h).toBe(100);
  });

  it('settles for plain text and never zooms it, even with a very long line', async () => {
    appState.dark = true;
    const text = 'Hi,\n\n' + 'x'.repeat(3000) + '\n' + Array.from({ length: 40 }, (_, i) => `Line ${i} https://example.org/${i}`).join('\n');
    const m = await render({ html: plainMailToHtml(text), plain: true });
    const h = await settledHeight(m.frame);
    expect(h).toBe(Math.ceil(m.doc().documentElement.getBoundingClientRect().height) + 4);
    expect(m.doc().body.style.zoom).toBe('');
    expect(getComputedStyle(m.doc().body).color).toBe('rgb(245, 245, 247)');
  });

  it.each([
    ['more than two and a half times as wide', 390 * 3, '0.4'],
    ['exactly twice as wide', 780, '0.5'],
    ['4 px wider', 394, ''],
  ])('zooms content %s', async (_name, width, zoom) => {
    const m = await render({ html: `<div style="width:${width}px;height:50px">wide</div>` });
    await settledHeight(m.frame);
    expect(m.doc().body.style.zoom).toBe(zoom);
  });

  it('grows when the quoted history is opened', async () => {
    const m = await render({ html: plainMailToHtml('Hi\n\nOn Mon, Ann wrote:\n' + Array.from({ length: 30 }, (_, i) => `> line ${i}`).join('\n')), plain: true });
    const closed = await settledHeight(m.frame);
    (m.doc().querySelector('details') as HTMLDetailsElement).open = true;
    expect(await settledHeight(m.frame)).toBeGreaterThan(closed + 300);
  });
});

describe('dark mail', () => {
  it('keeps its text clear of its panel’s edges; light mail lines up with the card', async () => {
    const html = sanitizeMailHtml('<p>Hi!</p><p>Here is the photo from the lake.</p>').html;
    for (const [look, least, most] of [['dark', 12, 16], ['light', 0, 2]] as const) {
      const m = await render({ html, render: look });
      await settledHeight(m.frame);
      const text = m.doc().querySelector('p')!.getBoundingClientRect();
      expect(text.left, look).toBeGreaterThanOrEqual(least);
      expect(text.left, look).toBeLessThanOrEqual(most);
    }
  });
});

describe('tables', () => {
  it('keep a label column’s words whole beside a long value, and break a long link to fit', async () => {
    const url = `https://tickets.example.org/booking/${'a1b2c3d4'.repeat(12)}`;
    const row = (label: string, value: string) => `<tr><td style="padding:12px 0;color:#666">${label}</td><td style="text-align:right;font-weight:bold">${value}</td></tr>`;
    const mail = sanitizeMailHtml(
      '<table width="100%" style="width:600px">' +
        row('Departure', 'Tuesday, December 29, 07:25 (AMS)') +
        row('Organizer', 'Priya Raman &lt;priya@corvid.co&gt;') +
        row('Manage', `<a href="${url}">${url}</a>`) +
        '</table>',
    );
    const m = await render({ html: mail.html });
    await settledHeight(m.frame);
    const doc = m.doc();
    for (const cell of [...doc.querySelectorAll('tr td:first-child')]) {
      const range = doc.createRange();
      range.selectNodeContents(cell);
      expect(range.getClientRects().length, cell.textContent!).toBe(1);
    }
    // The link wraps inside the frame: nothing is zoomed out to make room for it.
    expect(doc.body.style.zoom).toBe('');
    expect(doc.querySelector('a')!.getClientRects().length).toBeGreaterThan(1);
  });
});

describe('links', () => {
  async function tap(m: Mounted, el: Element) {
    const frameRect = m.frame.getBoundingClientRect();
    el.scrollIntoView({ block: 'center' });
    const point = centerOf(el);
    const at = { x: frameRect.left + point.x, y: m.frame.getBoundingClientRect().top + point.y };
    await touchStart(at);
    await touchEnd();
    await wait(80);
  }

  it('a tap hands the link’s target to the app and the frame stays where it is', async () => {
    const onlink = vi.fn();
    const mail = sanitizeMailHtml('<p>Read <a href="https://example.org/article?id=7"><b>the article</b></a></p>');
    const m = await render({ html: mail.html, onlink });
    await tap(m, m.doc().querySelector('b')!);
    expect(onlink).toHaveBeenCalledWith('https://example.org/article?id=7');
    expect(m.frame.contentWindow!.location.href).toBe('about:srcdoc');
  });

  it('a tap on an unsafe or empty target, or outside a link, hands over nothing', async () => {
    const onlink = vi.fn();
    const m = await render({
      html: '<a id="js" href="#" data-href="javascript:parent.pwn()">a</a> <a id="none" href="#">b</a> <span id="text">c</span>',
      onlink,
    });
    for (const id of ['js', 'none', 'text']) await tap(m, m.doc().getElementById(id)!);
    expect(onlink).not.toHaveBeenCalled();
  });

  it('plain text links reach the app too', async () => {
    const onlink = vi.fn();
    const m = await render({ html: plainMailToHtml('See https://example.org/x today'), plain: true, onlink });
    await tap(m, m.doc().querySelector('a')!);
    expect(onlink).toHaveBeenCalledWith('https://example.org/x');
  });
});
