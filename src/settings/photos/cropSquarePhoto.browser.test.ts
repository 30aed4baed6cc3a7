/*
 * Exercises cropSquarePhoto with real canvas encoding and image decoding, so it needs a browser to
 * run. Pictures are painted on a canvas, encoded to a blob and cropped, and the result is decoded
 * back into pixels. Size is compared exactly and colour with a tolerance, because the JPEG result
 * is lossy.
 */
import { describe, expect, it } from 'vitest';
import { cropSquarePhoto } from './cropSquarePhoto';

async function picture(width: number, height: number, paint: (context: CanvasRenderingContext2D) => void, type = 'image/png'): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d')!);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), type));
}

/**
 * Draws the decoded bitmap at its own size, so pixel(x, y) reads one real output pixel as [r, g,
 * b, a].
 */
async function read(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, pixel: (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data] };
}

/**
 * Ignores alpha and lets each colour channel differ by up to 23, which absorbs JPEG rounding but
 * still tells red, green and blue apart.
 */
const near = (actual: number[], expected: number[]) => actual.slice(0, 3).every((v, i) => Math.abs(v - expected[i]) < 24);

describe('cropSquarePhoto', () => {
  it('cuts the middle third of a tall picture', async () => {
    const tall = await picture(300, 900, (c) => {
      c.fillStyle = '#ff0000';
      c.fillRect(0, 0, 300, 300);
      c.fillStyle = '#00ff00';
      c.fillRect(0, 300, 300, 300);
      c.fillStyle = '#0000ff';
      c.fillRect(0, 600, 300, 300);
    });
    const { blob, dataUrl } = await cropSquarePhoto(tall);
    expect(blob.type).toBe('image/jpeg');
    expect(dataUrl.startsWith('data:image/jpeg')).toBe(true);
    const out = await read(blob);
    expect([out.width, out.height]).toEqual([300, 300]);
    // The crop starts at (900 - 300) / 2 = 300, exactly the green band. Sampling 10 pixels from
    // the top and bottom edges would show red or blue if the cut were clearly shifted.
    expect(near(out.pixel(150, 10), [0, 255, 0])).toBe(true);
    expect(near(out.pixel(150, 290), [0, 255, 0])).toBe(true);
  });

  // A shorter side of 40 is raised to 64, and one of 1500 is capped at 512.
  it.each([
    [40, 40, 64],
    [2000, 1500, 512],
  ])('%i × %i gives a %i px square', async (w, h, side) => {
    const out = await read((await cropSquarePhoto(await picture(w, h, (c) => c.fillRect(0, 0, w, h)))).blob);
    expect([out.width, out.height]).toEqual([side, side]);
  });

  it('puts transparency on white', async () => {
    // Painting nothing leaves each pixel transparent.
    const clear = await picture(100, 100, () => {});
    const out = await read((await cropSquarePhoto(clear)).blob);
    expect(near(out.pixel(50, 50), [255, 255, 255])).toBe(true);
  });

  it('names its failures', async () => {
    await expect(cropSquarePhoto(new Blob(['x'], { type: 'text/plain' }))).rejects.toThrow('not-image');
    await expect(cropSquarePhoto(null)).rejects.toThrow('not-image');
    // A blob without a type passes the type check, so this one fails only when the browser tries
    // to decode it.
    await expect(cropSquarePhoto(new Blob(['not a picture']))).rejects.toThrow('decode');
  });
});
