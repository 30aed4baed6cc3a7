// The message frame's logic: sizing and zoom, link taps, remote images through the service's
// proxy. `MailFrame.svelte` is the element around it.
import { fetchProxiedImage, type ProxiedImage } from '../core/mail/imageProxy';
import { isSafeLinkUrl } from '../content/formatting';
import { fixLowContrastText } from '../content/lowContrast';
import { darkPageColor, readerContentPolicy } from '../content/readerDocument';
import { hasImagePlaceholder, placeholderGif } from '../content/mailUrls';
import { tokenizeCss } from '../content/cssTokens';

/** Same-origin access for the app, and nothing else: no scripts, forms, pop-ups or navigation. */
export const frameSandbox = 'allow-same-origin';
export const frameReferrerPolicy = 'no-referrer';
export { readerContentPolicy };

/** At most this many proxy requests are in flight per frame. */
export const maxImageWorkers = 6;
/** Wide mail is never shrunk below this. */
export const minZoom = 0.4;
export const initialFrameHeight = 80;

export type { ProxiedImage };
export type ProxyRequest = (address: string) => Promise<ProxiedImage | null | undefined>;

const acceptedImageTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif']);
const base64Data = /^[A-Za-z0-9+/]+={0,2}$/;

/** A data address for a proxied raster image, or null for anything else (SVG included). */
export function proxyImageDataUri(contentType: unknown, data: unknown): string | null {
  if (typeof contentType !== 'string' || typeof data !== 'string') return null;
  const type = contentType.toLowerCase();
  if (!acceptedImageTypes.has(type) || !data || !base64Data.test(data)) return null;
  return `data:${type};base64,${data}`;
}

const placeholderAddress = new RegExp(`${placeholderGif.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}#tbg-(\\d{1,4})(?!\\d)`, 'g');

/** Style text with each placeholder whose index has an image replaced by that image. */
export function fillImagePlaceholders(style: string, images: ReadonlyMap<number, string>): string {
  return style.replace(placeholderAddress, (whole, digits: string) => images.get(Number(digits)) ?? whole);
}

/** The zoom that fits content of width `content` into `frame`, or null when none is needed. */
export function fitZoom(frame: number, content: number, plain: boolean): number | null {
  if (plain || !(content > frame + 4) || frame <= 0) return null;
  return Math.max(minZoom, frame / content);
}

/** Runs `work` for every index below `total`, at most `limit` at a time, in index order. */
export async function runImageWorkers(total: number, limit: number, work: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const index = next++;
      await work(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, total) }, worker));
}

const viewportHeightUnits = new Set(['dvh', 'svh', 'lvh', 'vh', 'vmin', 'vmax', 'vb']);

/** CSS text with every length relative to the viewport's height in pixels; read by tokens, so names and strings stay. */
export function pinViewportUnitsInCss(css: string, screenWidth: number, screenHeight: number): string {
  if (!/v[hmb]|\\/i.test(css)) return css;
  let out = '';
  let copied = 0;
  for (const t of tokenizeCss(css)) {
    if (t.type !== 'dimension') continue;
    const unit = t.value.toLowerCase();
    if (!viewportHeightUnits.has(unit)) continue;
    const value = Number(css.slice(t.start, t.end - unitLength(css, t.start, t.end)));
    if (!Number.isFinite(value)) continue;
    const base = unit === 'vmin' ? Math.min(screenWidth, screenHeight) : unit === 'vmax' ? Math.max(screenWidth, screenHeight) : screenHeight;
    out += css.slice(copied, t.start) + `${Math.round(((value * base) / 100) * 100) / 100}px`;
    copied = t.end;
  }
  return copied === 0 ? css : out + css.slice(copied);
}

/** The length of a dimension token's unit as written (escapes and all): what follows its number. */
function unitLength(css: string, start: number, end: number): number {
  const number = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(css.slice(start, end));
  return end - start - (number ? number[0].length : 0);
}

/**
 * Lengths relative to the viewport's height become pixels of the app's screen: the frame is as tall
 * as its content, so "100vh" would otherwise grow with every measure.
 */
export function pinViewportUnits(doc: Document, screenWidth: number, screenHeight: number): void {
  for (const style of Array.from(querySelectorAllOf(doc, 'style'))) {
    const text = style.textContent ?? '';
    const next = pinViewportUnitsInCss(text, screenWidth, screenHeight);
    if (next !== text) style.textContent = next;
  }
  for (const el of Array.from(querySelectorAllOf(doc, '[style]'))) {
    const text = getAttributeOf(el, 'style') ?? '';
    const next = pinViewportUnitsInCss(text, screenWidth, screenHeight);
    if (next !== text) setAttributeOf(el, 'style', next);
  }
}

// The platform's own getters and methods, read once from the prototypes (on first use: the module
// also loads where there is no DOM): a named element in the mail ("<img name=URL>") shadows a
// document's members, never these.
const getter = (proto: object, name: string) => Object.getOwnPropertyDescriptor(proto, name)!.get!;
let platform: {
  url: () => unknown;
  body: () => unknown;
  root: () => unknown;
  view: () => unknown;
  addListener: typeof EventTarget.prototype.addEventListener;
  queryAll: typeof Document.prototype.querySelectorAll;
  getAttribute: typeof Element.prototype.getAttribute;
  setAttribute: typeof Element.prototype.setAttribute;
} | null = null;
const dom = () =>
  (platform ??= {
    url: getter(Document.prototype, 'URL'),
    body: getter(Document.prototype, 'body'),
    root: getter(Document.prototype, 'documentElement'),
    view: getter(Document.prototype, 'defaultView'),
    addListener: EventTarget.prototype.addEventListener,
    queryAll: Document.prototype.querySelectorAll,
    getAttribute: Element.prototype.getAttribute,
    setAttribute: Element.prototype.setAttribute,
  });
const getAttributeOf = (el: Element, name: string): string | null => dom().getAttribute.call(el, name);
const setAttributeOf = (el: Element, name: string, value: string): void => dom().setAttribute.call(el, name, value);
const querySelectorAllOf = (doc: Document, selector: string): NodeListOf<Element> => dom().queryAll.call(doc, selector);
const addListenerOf = (doc: Document, type: string, listener: EventListener, capture: boolean): void =>
  dom().addListener.call(doc, type, listener, capture);
const urlOf = (doc: Document) => dom().url.call(doc) as string;
const bodyOf = (doc: Document) => dom().body.call(doc) as HTMLElement | null;
const rootOf = (doc: Document) => dom().root.call(doc) as HTMLElement | null;
const viewOf = (doc: Document) => dom().view.call(doc) as (Window & typeof globalThis) | null;

export interface MailFrameInputs {
  plain(): boolean;
  remote(): readonly string[];
  loadImages(): boolean;
  /** HTML mail drawn dark (`dark` or `native-dark`). */
  darkMail(): boolean;
  onlink(): ((href: string) => void) | null | undefined;
  /** Receives every new height in px. */
  setHeight(px: number): void;
  request?: ProxyRequest;
  /** Told when the frame left the message's document (which the controller then stops). */
  onescape?: (url: string) => void;
}

/** Height changes in a row that no outside change explains; past this the frame stops following. */
const maxUnexplainedResizes = 6;

/** One message frame's state: height, size observer, link taps and the image runs. */
export class MailFrameController {
  height = initialFrameHeight;
  busy = false;
  done = false;
  generation = 0;
  private observer: ResizeObserver | null = null;
  private unexplained = 0;
  private lastWidth = -1;
  private destroyed = false;
  /** The message document the load handler has run for; images wait for it. */
  private loaded: Document | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly inputs: MailFrameInputs,
  ) {}

  private document(): Document | null {
    if (this.destroyed) return null;
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  /** Runs after every new document of the frame. */
  handleLoad(): void {
    if (this.destroyed) return;
    const doc = this.document();
    let url: string | null = null;
    try {
      url = doc ? urlOf(doc) : null;
    } catch {
      url = null;
    }
    const body = doc && url === 'about:srcdoc' ? bodyOf(doc) : null;
    if (!doc || !body) {
      // The empty document a frame starts with is not the message; anything after the message is
      // the frame leaving it, which only a fault lets happen: stop it and say so.
      if (this.loaded) this.escaped(url ?? 'a document of another origin');
      return;
    }
    this.loaded = doc;
    addListenerOf(doc, 'click', this.onClick, true);
    const win = viewOf(doc);
    const top = this.frame.ownerDocument.defaultView;
    pinViewportUnits(doc, top?.innerWidth ?? 390, top?.innerHeight ?? 844);
    if (this.inputs.darkMail()) fixLowContrastText(doc, darkPageColor);
    this.observer?.disconnect();
    const Observer = win?.ResizeObserver ?? ResizeObserver;
    this.observer = new Observer(() => this.measure());
    this.observer.observe(body);
    // Neither event bubbles: listen while they travel down.
    addListenerOf(doc, 'load', this.onChange, true);
    addListenerOf(doc, 'toggle', this.onChange, true);
    this.unexplained = 0;
    this.measure();
    this.generation++;
    this.done = false;
    if (this.inputs.loadImages()) void this.loadImages();
  }

  /** Times the frame left the message. */
  escapes = 0;

  private escaped(where: string): void {
    this.escapes++;
    this.loaded = null;
    this.generation++;
    this.observer?.disconnect();
    this.observer = null;
    this.inputs.onescape?.(where);
    // Back to the message once; a message that leaves again is not shown again.
    const source = this.frame.getAttribute('srcdoc');
    this.frame.setAttribute('srcdoc', this.escapes === 1 && source !== null ? source : '');
  }

  private readonly onChange = () => {
    this.unexplained = 0;
    this.measure();
  };

  private readonly onClick = (event: Event) => {
    const target = event.target as Node | null;
    if (!target || target.nodeType !== 1) return;
    // The platform's own functions: the mail's markup cannot shadow them.
    const link = Element.prototype.closest.call(target as Element, 'a, area');
    if (!link) return;
    event.preventDefault();
    const href = Element.prototype.getAttribute.call(link, 'data-href');
    // Mail decides what it links to; the app opens only web, mail and phone addresses.
    if (href && isSafeLinkUrl(href)) this.inputs.onlink()?.(href);
  };

  measure(): void {
    const doc = this.document();
    if (!doc || doc !== this.loaded) return;
    const body = bodyOf(doc);
    const root = rootOf(doc);
    if (!body || !root) return;
    body.style.zoom = '';
    const width = this.frame.clientWidth;
    const content = Math.max(body.scrollWidth, root.scrollWidth);
    const zoom = fitZoom(width, content, this.inputs.plain());
    if (zoom !== null) body.style.zoom = String(zoom);
    if (width !== this.lastWidth) {
      this.lastWidth = width;
      this.unexplained = 0;
    }
    const rendered = root.getBoundingClientRect().height;
    const next = Math.ceil(rendered || body.scrollHeight) + 4;
    if (next === this.height) return;
    if (this.unexplained >= maxUnexplainedResizes) return;
    this.unexplained++;
    this.height = next;
    this.inputs.setHeight(next);
  }

  /** Fills the placeholders through the proxy; one run per document, at most six requests at a time. */
  async loadImages(): Promise<void> {
    const doc = this.document();
    const remote = [...this.inputs.remote()];
    if (!doc || doc !== this.loaded || this.busy || this.done || !remote.length) return;
    this.busy = true;
    const generation = this.generation;
    const images = new Map<number, string>();
    const request = this.inputs.request ?? fetchProxiedImage;
    try {
      await runImageWorkers(remote.length, maxImageWorkers, async (index) => {
        // A frame that is gone, or shows another document now, asks for nothing more.
        if (this.destroyed || generation !== this.generation) return;
        const targets = Array.from(querySelectorAllOf(doc, `img[data-remote="${index}"]`));
        let answer: ProxiedImage | null | undefined;
        try {
          answer = await request(remote[index]);
        } catch {
          return; // the placeholders stay
        }
        if (generation !== this.generation) return;
        const uri = proxyImageDataUri(answer?.contentType, answer?.data);
        if (uri) images.set(index, uri);
        for (const img of targets) {
          if (uri) img.setAttribute('src', uri);
          else img.remove();
        }
      });
      if (generation === this.generation && images.size) {
        for (const style of Array.from(querySelectorAllOf(doc, 'style'))) {
          const text = style.textContent ?? '';
          if (hasImagePlaceholder(text)) style.textContent = fillImagePlaceholders(text, images);
        }
        for (const el of Array.from(querySelectorAllOf(doc, '[style*="#tbg-"]'))) {
          setAttributeOf(el, 'style', fillImagePlaceholders(getAttributeOf(el, 'style') ?? '', images));
        }
      }
    } finally {
      this.busy = false;
    }
    if (this.destroyed) return;
    if (generation !== this.generation) {
      if (this.inputs.loadImages()) void this.loadImages();
      return;
    }
    this.done = true;
    this.unexplained = 0;
    this.measure();
  }

  destroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    this.observer = null;
  }
}
