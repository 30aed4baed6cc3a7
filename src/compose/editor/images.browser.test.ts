import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from '@tiptap/core';
import { createEditor, editorHtml } from './editor';
import { downscaleImage, inlineImageChars, insertInlineImage, routePastedImages } from './images';

async function picture(width: number, height: number, type: string, noisy = false): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  if (noisy) {
    const data = ctx.createImageData(width, height);
    let seed = 7;
    for (let i = 0; i < data.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      data.data[i] = seed & 0xff;
    }
    ctx.putImageData(data, 0, 0);
  } else {
    ctx.fillStyle = '#3b6bff';
    ctx.fillRect(0, 0, width / 2, height);
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
  return new File([blob], `pic.${type.split('/')[1]}`, { type });
}

async function sizeOf(url: string) {
  const img = new Image();
  img.src = url;
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}

describe('downscaleImage', () => {
  it('shrinks a large JPEG to 1280 on its longer side', async () => {
    const url = await downscaleImage(await picture(4000, 3000, 'image/jpeg'));
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sizeOf(url)).toEqual([1280, 960]);
  });

  it('keeps a small PNG as it is, never enlarged', async () => {
    const url = await downscaleImage(await picture(300, 200, 'image/png'));
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(await sizeOf(url)).toEqual([300, 200]);
  });

  it('turns a PNG too big to carry into a JPEG on white', async () => {
    const url = await downscaleImage(await picture(1000, 800, 'image/png', true));
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sizeOf(url)).toEqual([1000, 800]);
  });

  it('always turns WebP into JPEG, and refuses other types and broken files', async () => {
    const url = await downscaleImage(await picture(640, 480, 'image/webp'));
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    await expect(downscaleImage(new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' }))).rejects.toThrow();
    await expect(downscaleImage(new File(['not a picture'], 'x.png', { type: 'image/png' }))).rejects.toThrow();
  });

  it('releases the temporary object URL every time', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await downscaleImage(await picture(20, 20, 'image/png'));
    await downscaleImage(new File(['x'], 'x.jpg', { type: 'image/jpeg' })).catch(() => {});
    expect(revoke).toHaveBeenCalledTimes(2);
  });
});

function transfer(files: File[], html?: string): DataTransfer {
  const data = new DataTransfer();
  for (const f of files) data.items.add(f);
  if (html) data.setData('text/html', html);
  return data;
}

describe('routePastedImages', () => {
  it('hands over the first five picture files, and leaves richer pastes to the editor', async () => {
    const six = await Promise.all(Array.from({ length: 6 }, () => picture(4, 4, 'image/png')));
    const handler = vi.fn();
    expect(routePastedImages(transfer(six), handler)).toBe(true);
    expect(handler.mock.calls.map((c) => c[0])).toEqual(six.slice(0, 5));
    handler.mockClear();
    expect(routePastedImages(transfer([six[0]], '<p>hi</p>'), handler)).toBe(false);
    expect(routePastedImages(transfer([new File(['a'], 'a.txt', { type: 'text/plain' })]), handler)).toBe(false);
    expect(routePastedImages(null, handler)).toBe(false);
    expect(routePastedImages(transfer(six), undefined)).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('insertInlineImage', () => {
  let editor: Editor | undefined;
  afterEach(() => editor?.destroy());

  const dataUrl = (chars: number) => 'data:image/png;base64,' + 'A'.repeat(chars - 'data:image/png;base64,'.length);

  it('keeps all pictures of one body within the budget', () => {
    const host = document.createElement('div');
    document.body.append(host);
    editor = createEditor({ element: host, html: `<p>x<img src="${dataUrl(1_400_000)}"></p>` });
    expect(inlineImageChars(editorHtml(editor))).toBe(1_400_000);
    expect(insertInlineImage(editor, dataUrl(150_000))).toBe(false);
    expect(insertInlineImage(editor, dataUrl(100_000), 'chart')).toBe(true);
    expect(inlineImageChars(editorHtml(editor))).toBe(1_500_000);
    expect(insertInlineImage(editor, 'https://example.com/a.png')).toBe(false);
    expect(insertInlineImage(editor, 'data:image/svg+xml;base64,PHN2Zz4=')).toBe(false);
    host.remove();
  });

  it('counts only picture data in double-quoted sources', () => {
    expect(inlineImageChars('<img src="data:image/png;base64,AAAA"><img src="https://x/y.png"><img data-src="data:image/png;base64,BB">')).toBe(26);
    expect(inlineImageChars('<IMG SRC="DATA:IMAGE/GIF;base64,AA">')).toBe(24);
  });
});
