/**
 * The sanitiser's output written into real Chromium documents that do run
 * scripts: nothing may run, navigate or fetch. The documents carry a policy
 * that blocks (and reports) every request, so an attempt is seen without
 * anything leaving the machine.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { adaptMailHtml } from './darkMode';
import { buildReaderDocument, readerContentPolicy } from './readerDocument';
import { mailFixtures } from './fixtures/layouts';
import { hostileMail } from './fixtures/hostileMail';
import { plainMailToHtml } from './plainMail';
import { sanitizeMailHtml } from './sanitize';

type Report = (what: string) => void;
/**
 * Each frame finds its own callback here through `parent`, which works because a srcdoc frame
 * shares this page's origin. Ids are never reused, so a late report from a removed frame finds no
 * entry and is dropped.
 */
const reporters = new Map<number, Report>();
(window as unknown as { __mailHarness: Map<number, Report> }).__mailHarness = reporters;
let nextId = 0;

/**
 * This must stand ahead of the mail in the document, so that the replaced functions and the
 * listeners exist before any of its markup is parsed. The policy permits inline script and eval on
 * purpose: a surviving handler has to run to be noticed. Requests other than data images and fonts
 * are refused, and the refusal raises the violation event that is reported.
 */
function harnessHead(id: number): string {
  return `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval'; style-src 'unsafe-inline'; img-src data:; font-src data:; form-action 'none'">
<script>
(() => {
  const report = (what) => parent.__mailHarness.get(${id})?.(what);
  for (const name of ['alert', 'confirm', 'prompt', 'print']) window[name] = () => report('script called ' + name);
  window.pwn = () => report('script called pwn');
  document.addEventListener('securitypolicyviolation', (e) => report('request ' + e.effectiveDirective + ' ' + e.blockedURI));
  addEventListener('pagehide', () => report('navigation away'));
  addEventListener('beforeunload', () => report('navigation away'));
  // As the message frame does for every link; any other target is left to act, so it is seen.
  document.addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest('a, area') : null;
    if (link && link.getAttribute('href') === '#') e.preventDefault();
  }, true);
})();
</script>`;
}

function harnessDocument(body: string, id: number): string {
  return `<!doctype html><html><head><meta charset="utf-8">${harnessHead(id)}</head><body>${body}</body></html>`;
}

/**
 * The reader document the frame would show, the worst case: its own policy replaced by one that
 * lets inline script run and reports every request.
 */
function readerHarness(clean: string, render: 'light' | 'dark' | 'native-dark') {
  // The id is only assigned inside `exercise`, so this hands back a builder instead of a finished
  // document.
  return (id: number) => {
    const doc = buildReaderDocument(clean, { dark: render !== 'light', fontSize: 16, render });
    const policy = `<meta http-equiv="Content-Security-Policy" content="${readerContentPolicy}">`;
    // `replace` would silently do nothing if the policy text were absent. The strict policy would
    // then stay in force and no harness script would be there to report, so the tests could pass
    // without checking anything.
    if (!doc.includes(policy)) throw new Error('the reader document has no policy to replace');
    return doc.replace(policy, harnessHead(id));
  };
}

const nextTask = () => new Promise((r) => setTimeout(r, 0));

/** Everything that happened when `body` was shown and every element was tapped. */
async function exercise(body: string | ((id: number) => string)): Promise<string[]> {
  // Calls run side by side under `Promise.all`, so the id, the list and the frame all belong to
  // one call.
  const id = nextId++;
  const seen: string[] = [];
  reporters.set(id, (what) => seen.push(what));
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:390px;height:300px;border:0';
  let loads = 0;
  // The listener is attached before the frame enters the page, so the first load cannot be missed.
  // Later loads still raise the counter, although the promise has already settled.
  const firstLoad = new Promise<void>((resolve) =>
    frame.addEventListener('load', () => {
      loads++;
      resolve();
    }),
  );
  frame.srcdoc = typeof body === 'string' ? harnessDocument(body, id) : body(id);
  document.body.append(frame);
  await firstLoad;
  const doc = frame.contentDocument!;
  // Nothing may pin itself over the page.
  for (const el of Array.from(doc.body.querySelectorAll<HTMLElement>('*'))) {
    // Read before any tap, because a tap could replace the document or change its styles.
    if (frame.contentWindow!.getComputedStyle(el).position === 'fixed') seen.push('fixed ' + el.localName);
  }
  for (const el of Array.from(doc.body.querySelectorAll<HTMLElement>('*'))) {
    // The calls are optional because the type argument is only a claim: an SVG element, for one,
    // has no `click` method.
    el.focus?.();
    el.click?.();
  }
  // Violation reports, error events and refreshes arrive as later tasks.
  await new Promise((r) => setTimeout(r, 60));
  await nextTask();
  const win = frame.contentWindow;
  // Only if the original document is still in place are its resource entries and address read.
  // After a move to another origin `contentDocument` is null, and reading the location would
  // throw.
  if (win && frame.contentDocument === doc) {
    for (const entry of win.performance.getEntriesByType('resource')) seen.push('resource ' + entry.name);
    // A fragment is allowed, since it stays within the same document.
    if (!/^about:srcdoc(#.*)?$/.test(win.location.href)) seen.push('navigated to ' + win.location.href);
  } else {
    seen.push('document replaced');
  }
  // Catches a frame that loaded a second time, whatever it shows by now.
  if (loads > 1) seen.push('frame loaded again');
  // Removing the frame fires its page-hide: stop listening first.
  reporters.delete(id);
  frame.remove();
  return seen;
}

afterAll(() => reporters.clear());

describe('the harness', () => {
  // The empty lists expected further down mean something only if each detector is known to fire,
  // so every kind of event is provoked here once. For the refresh any report will do, because
  // several signs can show that the document left.
  it('sees scripts, requests and navigation of unsanitised mail', async () => {
    expect(await exercise('<img src="x" onerror="alert(1)">')).toEqual(
      expect.arrayContaining(['script called alert', expect.stringMatching(/^request img-src/)]),
    );
    expect(await exercise('<div style="background:url(https://evil.test/a.png)">x</div>')).toContain('request img-src https://evil.test/a.png');
    expect(await exercise('<a href="javascript:pwn()">x</a>')).toContain('script called pwn');
    expect((await exercise('<meta http-equiv="refresh" content="0;url=about:blank">')).length).toBeGreaterThan(0);
    expect(await exercise('<div style="position:fixed">x</div>')).toContain('fixed div');
    // In the reader document too, once its policy is replaced.
    expect(await exercise(readerHarness('<img src="x" onerror="alert(1)">', 'light'))).toContain('script called alert');
  });

  // The opposite control: a neutralised link and an embedded image must not raise a report, or
  // sanitised mail could never pass.
  it('stays quiet for inert markup', async () => {
    expect(await exercise('<p style="color:red">hello <a href="#" data-href="https://x.test/">x</a></p><img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7">')).toEqual([]);
  });
});

describe('hostile mail in Chromium', () => {
  it('has at least 150 inputs', () => {
    // A corpus that shrank or failed to load would otherwise just produce fewer cases and still
    // pass.
    expect(hostileMail.length).toBeGreaterThanOrEqual(150);
  });

  it.each(hostileMail.map((m) => [m.name, m.html] as const))('%s runs nothing, goes nowhere, fetches nothing', async (_name, html) => {
    const clean = sanitizeMailHtml(html).html;
    // The bare body shows what the sanitiser alone achieves. The three reader documents add the
    // styling and dark-mode work done after it, which could bring something back to life.
    const [body, light, dark, nativeDark] = await Promise.all([
      exercise(clean),
      exercise(readerHarness(clean, 'light')),
      exercise(readerHarness(clean, 'dark')),
      exercise(readerHarness(clean, 'native-dark')),
    ]);
    expect(body).toEqual([]);
    expect(light).toEqual([]);
    expect(dark).toEqual([]);
    expect(nativeDark).toEqual([]);
  });

  it('keeps hostile plain text inert', async () => {
    // Markup in plain text has to come out as visible characters. The appended attribution and ">
    // " line put a script inside quoted text as well.
    const text = hostileMail.map((m) => m.html).join('\n') + '\nOn Mon, A wrote:\n> <script>alert(1)</script>';
    expect(await exercise(plainMailToHtml(text))).toEqual([]);
  });
});

describe('real layouts in Chromium', () => {
  it.each(Object.entries(mailFixtures))('%s fetches nothing by itself', async (_name, html) => {
    const clean = sanitizeMailHtml(html).html;
    expect(await exercise(clean)).toEqual([]);
    // The dark adaptation rewrites sanitised markup, so its output is tried alone as well as
    // inside the full reader document.
    expect(await exercise(adaptMailHtml(clean, 'dark'))).toEqual([]);
    expect(await exercise(readerHarness(clean, 'dark'))).toEqual([]);
  });
});
