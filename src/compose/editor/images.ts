import type { Editor } from '@tiptap/core';
import { editorHtml } from './editor';
import { inlineImagePattern } from './schema';

export const maxImageSide = 1280;
export const maxPngChars = 400_000;
export const jpegQuality = 0.84;
export const inlineImageBudget = 1_500_000;
export const maxImagesPerPaste = 5;

const pictureType = /^image\/(?:png|jpeg|jpg|gif|webp)$/i;

/** Takes a paste or drop of picture files (and nothing richer) and hands them over one by one. */
export function routePastedImages(data: DataTransfer | null | undefined, handler: ((file: File) => void) | undefined): boolean {
  if (!data || !handler) return false;
  const files = Array.from(data.files ?? []).filter((file) => pictureType.test(file.type));
  if (!files.length || Array.from(data.types ?? []).includes('text/html')) return false;
  for (const file of files.slice(0, maxImagesPerPaste)) handler(file);
  return true;
}

function decode(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  return image.decode().then(() => image);
}

function draw(image: HTMLImageElement, width: number, height: number, background: string | null): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas;
}

/**
 * A picture small enough to travel inside the message: never enlarged, PNG kept only while
 * it stays compact, everything else as JPEG on white (JPEG has no transparency).
 */
export async function downscaleImage(file: File, longestSide = maxImageSide): Promise<string> {
  if (!pictureType.test(file.type)) throw new Error('unsupported image type');
  const url = URL.createObjectURL(file);
  try {
    const image = await decode(url);
    const naturalWidth = image.naturalWidth || 1;
    const naturalHeight = image.naturalHeight || 1;
    const scale = Math.min(1, longestSide / Math.max(naturalWidth, naturalHeight));
    const width = Math.max(1, Math.round(naturalWidth * scale));
    const height = Math.max(1, Math.round(naturalHeight * scale));
    if (/png|gif/i.test(file.type)) {
      const png = draw(image, width, height, null).toDataURL('image/png');
      if (png.length < maxPngChars) return png;
    }
    return draw(image, width, height, '#ffffff').toDataURL('image/jpeg', jpegQuality);
  } finally {
    URL.revokeObjectURL(url);
  }
}

const dataSrc = /\ssrc="([^"]*)"/gi;

/** Characters of inline picture data in a body. */
export function inlineImageChars(html: string): number {
  let total = 0;
  for (const match of html.matchAll(dataSrc)) {
    if (/^data:image\//i.test(match[1])) total += match[1].length;
  }
  return total;
}

export function insertInlineImage(editor: Editor, dataUrl: string, alt = ''): boolean {
  if (!inlineImagePattern.test(dataUrl)) return false;
  if (inlineImageChars(editorHtml(editor)) + dataUrl.length > inlineImageBudget) return false;
  editor.commands.focus();
  return editor.commands.insertContent({ type: 'image', attrs: { src: dataUrl, alt } });
}
