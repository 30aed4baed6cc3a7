// The demo users' profile photo: a head and shoulders in a lighter tone on a soft gradient, as a
// default portrait looks, drawn from the user's id so each demo user has their own colours.
import { createHash } from 'node:crypto';
import { encodePng } from './routes/images.ts';

export function drawPortrait(seed: string, size = 192): Buffer {
  const hue = (createHash('sha256').update(seed).digest()[0] / 255) * 360;
  const [r1, g1, b1] = hsl(hue, 0.55, 0.62);
  const [r2, g2, b2] = hsl(hue + 24, 0.6, 0.42);
  const [fr, fg, fb] = hsl(hue, 0.35, 0.9);
  const head = { x: size * 0.5, y: size * 0.4, r: size * 0.19 };
  const body = { x: size * 0.5, y: size * 1.02, rx: size * 0.38, ry: size * 0.36 };
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    const t = y / size;
    for (let x = 0; x < size; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inBody = ((x - body.x) / body.rx) ** 2 + ((y - body.y) / body.ry) ** 2 <= 1;
      const figure = inHead || inBody;
      row[1 + x * 3] = figure ? fr : Math.round(r1 + (r2 - r1) * t);
      row[2 + x * 3] = figure ? fg : Math.round(g1 + (g2 - g1) * t);
      row[3 + x * 3] = figure ? fb : Math.round(b1 + (b2 - b1) * t);
    }
    rows.push(row);
  }
  return encodePng(size, size, rows);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
