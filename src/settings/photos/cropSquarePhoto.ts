// The centre square of a picked photo as a JPEG on white, for account and profile uploads.

export type CropError = 'not-image' | 'decode' | 'encode';

export interface CroppedPhoto {
  blob: Blob;
  dataUrl: string;
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('decode'));
    image.src = url;
  });
}

/**
 * Resolves with null when the browser can't encode the canvas; the caller turns that into
 * 'encode'.
 */
function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export async function cropSquarePhoto(file: Blob | null | undefined, largestSide = 512, quality = 0.9): Promise<CroppedPhoto> {
  // An empty type is let through, since a blob may not know its type; decoding then decides.
  if (!file || (file.type && !file.type.startsWith('image/'))) throw new Error('not-image');
  // The URL has to stay valid until the image has loaded, and the finally block releases it on
  // success and failure alike.
  const url = URL.createObjectURL(file);
  try {
    let image: HTMLImageElement;
    try {
      image = await decode(url);
    } catch {
      throw new Error('decode');
    }
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    if (!width || !height) throw new Error('decode');
    const c = Math.min(width, height);
    // The lower limit is applied last, so it wins: a largestSide of 32 still gives 64.
    const side = Math.max(64, Math.min(largestSide, c));
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('encode');
    // JPEG has no alpha, so without this fill transparent areas would come out black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, side, side);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // A 2000 × 1500 photo gives c = 1500 and a source offset of (250, 0), scaled down to 512 ×
    // 512.
    context.drawImage(image, (width - c) / 2, (height - c) / 2, c, c, 0, 0, side, side);
    const blob = await toBlob(canvas, quality);
    if (!blob) throw new Error('encode');
    return { blob, dataUrl: canvas.toDataURL('image/jpeg', quality) };
  } finally {
    URL.revokeObjectURL(url);
  }
}
