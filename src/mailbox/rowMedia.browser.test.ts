// Thumbnails and logos as rows load them: shared requests, cached misses, late answers ignored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import { clearThumbs, resetLogos } from '../core/mail/rowMedia';
import type { ThreadMedia, ThreadSummary } from '../core/mail/records';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../core/service/api';
import { ScriptedFetch, json, type SeenRequest } from '../core/service/testFetch';
import { until } from '../ui/testing/touch';
import MediaHarness from './testing/MediaHarness.svelte';

let net: ScriptedFetch;
let app: ReturnType<typeof mount> | null = null;
let png: Blob;

async function picture(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 8;
  canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}
const image = () => new Response(png, { status: 200, headers: { 'Content-Type': 'image/png' } });

function show(props: { tiles?: ThreadMedia[]; rows?: ThreadSummary[] }) {
  if (app) unmount(app);
  document.body.innerHTML = '';
  const target = document.createElement('div');
  document.body.append(target);
  app = mount(MediaHarness, { target, props });
  flushSync();
}

const thumbs = (seen: SeenRequest[]) => seen.filter((r) => r.url.includes('/thumb'));

beforeEach(async () => {
  png ??= await picture();
  resetApiForTests();
  clearThumbs();
  resetLogos();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
});
afterEach(() => {
  if (app) unmount(app);
  app = null;
  setFetchForTests(null);
});

describe('MediaTile', () => {
  const media = { count: 3, messageId: 'm1', attachmentId: 'a1' };

  it('loads once for two tiles of one attachment and shows the stack count', async () => {
    net.fallback = image;
    show({ tiles: [media, media] });
    await until(() => document.querySelectorAll('.tile img').length === 2);
    expect(thumbs(net.seen)).toHaveLength(1);
    expect(document.querySelector('.tile .count')!.textContent).toBe('3');
    expect(document.querySelector('.tile')!.getAttribute('aria-label')).toBe('3 photos');
  });

  it('shows the photo icon for a missing thumbnail and asks no more', async () => {
    net.fallback = () => json(404, {});
    show({ tiles: [{ ...media, count: 1 }] });
    await until(() => document.querySelector('.tile .glyph') !== null);
    show({ tiles: [{ ...media, count: 1 }] });
    expect(document.querySelector('.tile .glyph')).not.toBeNull();
    expect(thumbs(net.seen)).toHaveLength(1);
  });

  it('ignores the late answer of a tile given another attachment', async () => {
    let first!: (r: Response) => void;
    net.push(() => new Promise<Response>((resolve) => (first = resolve)));
    net.fallback = () => json(404, {});
    show({ tiles: [media] });
    await until(() => thumbs(net.seen).length === 1);
    unmount(app!);
    app = null;
    show({ tiles: [{ ...media, attachmentId: 'a2', video: true }] });
    await until(() => document.querySelector('.tile .glyph') !== null);
    first(image());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.tile img')).toBeNull();
    expect(document.querySelector('.tile')!.getAttribute('aria-label')).toBe('Video');
  });
});

describe('sender logos in rows', () => {
  const row = (logoDomain: string): ThreadSummary => ({
    id: 't',
    subject: 'Order',
    lastDate: new Date().toISOString(),
    sender: { name: 'Shop', email: 'orders@shop.test' },
    logoDomain,
  });

  it('keeps the letters until the logo has faded in, then hides them', async () => {
    net.fallback = image;
    show({ rows: [row('Shop.TEST')] });
    const avatar = document.querySelector<HTMLElement>('.avatar')!;
    expect(avatar.classList.contains('hidden')).toBe(false);
    await until(() => avatar.classList.contains('hidden'));
    expect(net.seen.map((r) => r.url).filter((u) => u.includes('/logos/'))).toEqual([expect.stringMatching(/\/api\/v1\/logos\/shop\.test\?size=128$/)]);
  });

  it('leaves the letters when the logo fails', async () => {
    net.fallback = () => json(500, {});
    show({ rows: [row('broken.test')] });
    await until(() => net.seen.some((r) => r.url.includes('/logos/')));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('.avatar')!.classList.contains('hidden')).toBe(false);
    expect(document.querySelector('.logo img')).toBeNull();
  });
});
