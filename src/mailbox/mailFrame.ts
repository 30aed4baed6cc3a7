// The message frame's logic: sizing and zoom, link taps, remote images through the service's
// proxy. `MailFrame.svelte` is the element around it.
import { api } from '../core/service/api';
import { isSafeLinkUrl } from '../content/formatting';
import { fixLowContrastText } from '../content/lowContrast';
import { darkPageColor, readerContentPolicy } from '../content/readerDocument';
import { hasImagePlaceholder, placeholderGif } from '../content/mailUrls';

/** Same-origin access for the app, and nothing else: no scripts, forms, pop-ups or navigation. */
export const frameSandbox = 'allow-same-origin';
export const frameReferrerPolicy = 'no-referrer';
export { readerContentPolicy };

/** At most this many proxy requests are in flight per frame. */
export const maxImageWorkers = 6;
/** Wide mail is never shrunk below this. */
export const minZoom = 0.4;
export const initialFrameHeight = 80;

/** The image proxy's answer. */
export interface ProxiedImage {
  /** The image's media type. */
  contentType: string;
  /** The image bytes in base64. */
  data: string;
}

export type ProxyRequest = (address: string) => Promise<ProxiedImage | null | undefined>;

export const requestProxiedImage: ProxyRequest = (address) =>
  api.get<ProxiedImage | null>(`/api/v1/proxy/image?format=json&url=${encodeURIComponent(address)}`, { retries: 1 });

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

const viewportHeightUnit = /(^|[\s:,(+*/])(-?(?:\d+\.?\d*|\.\d+))(dvh|svh|lvh|vh|vmin|vmax|vb)(?![\w-])/gi;

/**
 * Lengths relative to the viewport's height become pixels of the app's screen: the frame is as tall
 * as its content, so "100vh" would otherwise grow with every measure.
 */
export function pinViewportUnits(doc: Document, screenWidth: number, screenHeight: number): void {
  const px = (value: string, unit: string) => {
    const u = unit.toLowerCase();
    const base = u === 'vmin' ? Math.min(screenWidth, screenHeight) : u === 'vmax' ? Math.max(screenWidth, screenHeight) : screenHeight;
    return `${Math.round(((Number(value) * base) / 100) * 100) / 100}px`;
  };
  const pin = (text: string) => text.replace(viewportHeightUnit, (_m, lead: string, value: string, unit: string) => lead + px(value, unit));
  for (const style of Array.from(doc.querySelectorAll('style'))) {
    const text = style.textContent ?? '';
    viewportHeightUnit.lastIndex = 0;
    if (viewportHeightUnit.test(text)) style.textContent = pin(text);
  }
  for (const el of Array.from(doc.querySelectorAll('[style]'))) {
    const text = el.getAttribute('style') ?? '';
    viewportHeightUnit.lastIndex = 0;
    if (viewportHeightUnit.test(text)) el.setAttribute('style', pin(text));
  }
}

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
    const doc = this.document();
    // The empty document a frame starts with is not the message.
    if (!doc || doc.URL !== 'about:srcdoc' || !doc.body) return;
    this.loaded = doc;
    doc.addEventListener('click', this.onClick, true);
    const win = doc.defaultView;
    const top = this.frame.ownerDocument.defaultView;
    pinViewportUnits(doc, top?.innerWidth ?? 390, top?.innerHeight ?? 844);
    if (this.inputs.darkMail()) fixLowContrastText(doc, darkPageColor);
    this.observer?.disconnect();
    const Observer = win?.ResizeObserver ?? ResizeObserver;
    this.observer = new Observer(() => this.measure());
    this.observer.observe(doc.body);
    // Neither event bubbles: listen while they travel down.
    doc.addEventListener('load', this.onChange, true);
    doc.addEventListener('toggle', this.onChange, true);
    this.unexplained = 0;
    this.measure();
    this.generation++;
    this.done = false;
    if (this.inputs.loadImages()) void this.loadImages();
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
    const body = doc?.body;
    if (!doc || !body) return;
    body.style.zoom = '';
    const width = this.frame.clientWidth;
    const content = Math.max(body.scrollWidth, doc.documentElement.scrollWidth);
    const zoom = fitZoom(width, content, this.inputs.plain());
    if (zoom !== null) body.style.zoom = String(zoom);
    if (width !== this.lastWidth) {
      this.lastWidth = width;
      this.unexplained = 0;
    }
    const rendered = doc.documentElement.getBoundingClientRect().height;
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
    const request = this.inputs.request ?? requestProxiedImage;
    try {
      await runImageWorkers(remote.length, maxImageWorkers, async (index) => {
        // A frame that is gone, or shows another document now, asks for nothing more.
        if (this.destroyed || generation !== this.generation) return;
        const targets = Array.from(doc.querySelectorAll(`img[data-remote="${index}"]`));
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
        for (const style of Array.from(doc.querySelectorAll('style'))) {
          const text = style.textContent ?? '';
          if (hasImagePlaceholder(text)) style.textContent = fillImagePlaceholders(text, images);
        }
        for (const el of Array.from(doc.querySelectorAll('[style*="#tbg-"]'))) {
          el.setAttribute('style', fillImagePlaceholders(el.getAttribute('style') ?? '', images));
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
