// Runs in Chromium: the contrast fix of dark mail on a 5,000-element newsletter, beside the time
// the same document takes to render in a message frame without it (parse, style and layout).
import { mailFixtures } from '../../src/content/fixtures/layouts';
import { fixLowContrastText, maxContrastElements } from '../../src/content/lowContrast';
import { buildReaderDocument, darkPageColor } from '../../src/content/readerDocument';
import { sanitizeMailHtml } from '../../src/content/sanitize';
import type { RenderMode } from '../../src/content/darkMode';

export interface ContrastRow {
  input: string;
  elements: number;
  changed: number;
  renderMs: number;
  fixMs: number;
}

/** Newsletter bodies of the corpus in turn until the body holds at least `count` elements. */
function newsletter(count: number): string {
  const bodies = Object.entries(mailFixtures)
    .filter(([name]) => name.startsWith('newsletters/'))
    .map(([, html]) => sanitizeMailHtml(html, { collapseQuotes: false }).html);
  const probe = document.createElement('div');
  let html = '';
  for (let i = 0; probe.getElementsByTagName('*').length < count; i++) {
    html += bodies[i % bodies.length];
    probe.innerHTML = html;
  }
  return html;
}

/** Mail written in dark grey on no background, as personal mail often is: every text needs the fix. */
function personal(count: number): string {
  const paragraph = (i: number) =>
    `<p style="color:#333333">Paragraph ${i}: <span style="color:#444">a note</span> with <b>bold words</b> and <a href="#" data-href="https://example.org/${i}" style="color:#1a0dab">a link</a>.</p>`;
  return `<div style="font-family:Arial;color:#222222">${Array.from({ length: Math.ceil(count / 4) }, (_, i) => paragraph(i)).join('')}</div>`;
}

const frame = document.createElement('iframe');
frame.sandbox.value = 'allow-same-origin';
frame.style.cssText = 'width:390px;height:844px;border:0';
document.body.append(frame);

/** Loads the document into the frame and lays it out; the time from the start to the layout. */
function render(source: string): Promise<{ ms: number; doc: Document }> {
  return new Promise((resolve) => {
    const start = performance.now();
    frame.addEventListener(
      'load',
      () => {
        const doc = frame.contentDocument!;
        doc.documentElement.getBoundingClientRect();
        resolve({ ms: performance.now() - start, doc });
      },
      { once: true },
    );
    frame.srcdoc = source;
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function measure(input: string, body: string, mode: RenderMode): Promise<ContrastRow> {
  const source = buildReaderDocument(body, { dark: true, fontSize: 16, render: mode });
  const renders: number[] = [];
  const fixes: number[] = [];
  let changed = 0;
  let elements = 0;
  for (let i = 0; i < 11; i++) {
    const { ms, doc } = await render(source);
    elements = doc.body.getElementsByTagName('*').length + 1;
    const t = performance.now();
    changed = fixLowContrastText(doc, darkPageColor);
    // The fix's new colours are drawn with the next frame: count the style work it caused.
    doc.documentElement.getBoundingClientRect();
    const fixMs = performance.now() - t;
    // The first rounds warm the compiler and the caches up.
    if (i >= 2) {
      renders.push(ms);
      fixes.push(fixMs);
    }
  }
  return { input, elements, changed, renderMs: median(renders), fixMs: median(fixes) };
}

export async function runContrastBench(): Promise<ContrastRow[]> {
  const body = newsletter(maxContrastElements);
  return [
    await measure('newsletter, its own colours (native dark)', body, 'native-dark'),
    await measure('newsletter, app dark rewrite', body, 'dark'),
    await measure('dark grey personal mail (native dark)', personal(maxContrastElements), 'native-dark'),
  ];
}

(window as unknown as { runContrastBench: typeof runContrastBench }).runContrastBench = runContrastBench;
