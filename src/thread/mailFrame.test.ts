/*
 * Checks how a mail frame turns remote images, CSS lengths and wide content into something it can
 * show. The pure functions are tested with tables of input and result. The controller is then run
 * on a parsed document with a fake frame and an injected request function, so no network is
 * involved. Its image runs take addresses from the remote list, write answers into the document by
 * index, and settle the `done` flag that stops a repeat.
 */
import { describe, expect, it } from 'vitest';
import { imagePlaceholderUrl } from '../content/mailUrls';
import {
  MailFrameController,
  fillImagePlaceholders,
  fitZoom,
  pinViewportUnits,
  pinViewportUnitsInCss,
  proxyImageDataUri,
  runImageWorkers,
  type ProxiedImage,
} from './mailFrame';

const png = 'iVBORw0KGgo=';

// The type is lowercased before lookup, so `IMAGE/JPEG` passes. Data must be non-empty base64 with
// at most two equals signs at its end; a quote or blank gives null, so a returned address cannot
// end the quoted CSS url it is put into.
describe('proxyImageDataUri', () => {
  it.each([
    ['image/png', png, `data:image/png;base64,${png}`],
    ['IMAGE/JPEG', 'abc+/==', 'data:image/jpeg;base64,abc+/=='],
    ['image/avif', 'AAAA', 'data:image/avif;base64,AAAA'],
    ['image/svg+xml', 'PHN2Zz4=', null],
    ['text/html', 'AAAA', null],
    ['image/png', '', null],
    ['image/png', 'AA AA', null],
    ['image/png', 'AAAA===', null],
    ['image/png', 'AA"onerror', null],
    [undefined, 'AAAA', null],
  ])('%s %s', (type, data, uri) => {
    expect(proxyImageDataUri(type, data)).toBe(uri);
  });
});

describe('fillImagePlaceholders', () => {
  // Index 12 shows that the digits are read as one number, not as 1 followed by a 2. Index 3 has
  // no entry in the map, so its placeholder comes back unchanged.
  it('fills the placeholders whose index has an image and leaves the others', () => {
    const css = `a{background:url("${imagePlaceholderUrl(0)}")} b{background:url(${imagePlaceholderUrl(12)})} c{background:url(${imagePlaceholderUrl(3)})}`;
    const out = fillImagePlaceholders(css, new Map([[0, 'data:image/png;base64,AA'], [12, 'data:image/gif;base64,BB']]));
    expect(out).toBe(`a{background:url("data:image/png;base64,AA")} b{background:url(data:image/gif;base64,BB)} c{background:url(${imagePlaceholderUrl(3)})}`);
  });

  // The pattern takes one to four digits and then refuses a further digit, so 12345 does not match
  // as 1234 either. Both numbers are in the map so that a partial match would show up as X.
  it('never fills an index of five digits or more', () => {
    const css = `url(${imagePlaceholderUrl(12345)})`;
    expect(fillImagePlaceholders(css, new Map([[1234, 'X'], [12345, 'Y']]))).toBe(css);
  });
});

// 390 / 1014 is about 0.38 and is raised to the minimum of 0.4. Content may exceed the frame by 4
// px without zoom: 394 gives null, 395 gives 390 / 395.
describe('fitZoom', () => {
  it.each([
    [390, 390 * 2.6, false, 0.4],
    [390, 780, false, 0.5],
    [390, 394, false, null],
    [390, 395, false, 390 / 395],
    [390, 2000, true, null],
  ])('frame %d, content %d, plain %s', (frame, content, plain, zoom) => {
    expect(fitZoom(frame, content, plain)).toBe(zoom);
  });
});

describe('runImageWorkers', () => {
  it('keeps six requests out of seven in flight, and starts the seventh when the first ends', async () => {
    const started: number[] = [];
    // Holds the resolver of each started request, so the test decides when each one ends.
    const finish = new Map<number, () => void>();
    const run = runImageWorkers(7, 6, (i) => {
      started.push(i);
      return new Promise<void>((resolve) => finish.set(i, resolve));
    });
    // The six workers start synchronously; this turn gives a wrongly started seventh the chance to
    // appear.
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    finish.get(0)!();
    // A timer fires after the pending promise callbacks, by which time the freed worker has taken
    // index 6.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // `run` settles only when every worker has finished, so the remaining requests must be
    // resolved before it is awaited.
    for (const i of [1, 2, 3, 4, 5, 6]) finish.get(i)!();
    await run;
  });
});

describe('pinViewportUnits', () => {
  it('turns lengths of the viewport’s height into pixels of the screen, leaving names and widths', () => {
    const doc = new DOMParser().parseFromString(
      '<style>.x-2vh{min-height:100vh;height:calc(50dvh - 10px)} @media (min-height:40vh){p{width:10vw}}</style><div style="height: 100vh;max-height:.5vmax">x</div>',
      'text/html',
    );
    pinViewportUnits(doc, 390, 800);
    expect(doc.querySelector('style')!.textContent).toBe('.x-2vh{min-height:800px;height:calc(400px - 10px)} @media (min-height:320px){p{width:10vw}}');
    expect(doc.querySelector('div')!.getAttribute('style')).toBe('height: 800px;max-height:4px');
  });
});

// With a 390 by 800 screen, `50.5DVH` is 50.5 * 800 / 100 = 404px, while `vmin` takes the smaller
// side: 10 * 390 / 100 = 39px. In `1\76h` the escape spells v, so the unit is vh, and its written
// length is cut off to leave the number 1.
describe('pinViewportUnitsInCss', () => {
  // Read by tokens: only real lengths change, never names, strings or escapes.
  it.each([
    ['height:100vh', 'height:800px'],
    ['height:+50.5DVH;min-height:1e1vh', 'height:404px;min-height:80px'],
    ['max-height:10vmin;height:10vmax;block-size:25vb', 'max-height:39px;height:80px;block-size:200px'],
    ['.h-100vh{content:"100vh"}', '.h-100vh{content:"100vh"}'],
    ['width:10vw;x:url(a-1vh.png)', 'width:10vw;x:url(a-1vh.png)'],
    ['height:calc(100vh - 2px)', 'height:calc(800px - 2px)'],
    ['height:1\\76h', 'height:8px'],
    ['/* 100vh */', '/* 100vh */'],
  ])('%s', (css, out) => {
    expect(pinViewportUnitsInCss(css, 390, 800)).toBe(out);
  });
});

describe('image loading', () => {
  function setup(body: string, remote: string[], request: (url: string) => Promise<ProxiedImage | null>) {
    const doc = new DOMParser().parseFromString(`<!doctype html><html><head></head><body>${body}</body></html>`, 'text/html');
    // Only the members the controller reads during an image run are provided, hence the cast.
    const frame = { contentDocument: doc, clientWidth: 390, ownerDocument: document } as unknown as HTMLIFrameElement;
    const heights: number[] = [];
    const controller = new MailFrameController(frame, {
      plain: () => false,
      remote: () => remote,
      loadImages: () => true,
      darkMail: () => false,
      onlink: () => null,
      setHeight: (px) => heights.push(px),
      request,
    });
    // As after the frame's load handler.
    (controller as unknown as { loaded: Document }).loaded = doc;
    return { doc, controller };
  }

  it('fills images and CSS, removes images the proxy cannot give, and keeps failed ones', async () => {
    const remote = ['https://a.test/0.png', 'https://a.test/1.svg', 'https://a.test/2.png', 'https://a.test/3.png'];
    const asked: string[] = [];
    const { doc, controller } = setup(
      `<style>td{background:url("${imagePlaceholderUrl(3)}")}</style><img data-remote="0"><img data-remote="0"><img data-remote="1"><img data-remote="2"><div style="background-image:url(&quot;${imagePlaceholderUrl(0)}&quot;)">x</div>`,
      remote,
      async (url) => {
        asked.push(url);
        if (url.endsWith('.svg')) return { contentType: 'image/svg+xml', data: 'PHN2Zz4=' };
        if (url.endsWith('2.png')) throw new Error('offline');
        return { contentType: 'image/png', data: 'AAAA' };
      },
    );
    await controller.loadImages();
    // Index 0 has two images and a style placeholder but is requested once, because work goes by
    // index and not by element.
    expect(asked).toEqual(remote);
    const imgs = Array.from(doc.querySelectorAll('img')).map((i) => `${i.dataset.remote}:${i.getAttribute('src')}`);
    // The SVG answer yields no data address, so its image is removed. The request that threw
    // leaves its image in place without a `src`, which prints as null.
    expect(imgs).toEqual(['0:data:image/png;base64,AAAA', '0:data:image/png;base64,AAAA', '2:null']);
    expect(doc.querySelector('style')!.textContent).toBe('td{background:url("data:image/png;base64,AAAA")}');
    expect(doc.querySelector('div')!.getAttribute('style')).toBe('background-image:url("data:image/png;base64,AAAA")');
    expect(controller.done).toBe(true);
    // A finished run sets `done` even if a request failed, so this second call returns early and
    // does not retry it.
    await controller.loadImages();
    expect(asked).toHaveLength(4);
  });

  it('starts over once when the frame loaded a new document during a run', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const { controller } = setup('<img data-remote="0">', ['https://a.test/0.png'], async () => {
      calls++;
      if (calls === 1) await gate;
      return { contentType: 'image/png', data: 'AAAA' };
    });
    // Runs synchronously up to the first request, so the old generation is already captured before
    // the next line raises it.
    const first = controller.loadImages();
    controller.generation++; // what a new document does
    release();
    await first;
    // The first run drops its answer and starts the second without awaiting it, so `first`
    // resolves too early to check the result.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(2);
    expect(controller.done).toBe(true);
  });
});
