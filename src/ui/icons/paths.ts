type Attrs = Record<string, string | number | undefined>;
type Shape = readonly [tag: string, attrs: Attrs];

const n = (attrs: Attrs, name: string) => Number(attrs[name] ?? 0);

/** Path data of one SVG shape element. */
export function shapePath([tag, a]: Shape): string {
  switch (tag) {
    case 'path':
      return String(a.d ?? '');
    case 'line':
      return `M${n(a, 'x1')} ${n(a, 'y1')}L${n(a, 'x2')} ${n(a, 'y2')}`;
    case 'polyline':
    case 'polygon': {
      const points = String(a.points ?? '').trim().split(/[\s,]+/);
      let d = '';
      for (let i = 0; i + 1 < points.length; i += 2) d += `${i ? 'L' : 'M'}${points[i]} ${points[i + 1]}`;
      return tag === 'polygon' ? `${d}z` : d;
    }
    case 'circle':
    case 'ellipse': {
      const cx = n(a, 'cx');
      const cy = n(a, 'cy');
      const rx = tag === 'circle' ? n(a, 'r') : n(a, 'rx');
      const ry = tag === 'circle' ? rx : n(a, 'ry');
      return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
    }
    case 'rect': {
      const x = n(a, 'x');
      const y = n(a, 'y');
      const w = n(a, 'width');
      const h = n(a, 'height');
      const rx = Math.min(a.rx === undefined ? n(a, 'ry') : n(a, 'rx'), w / 2);
      const ry = Math.min(a.ry === undefined ? rx : n(a, 'ry'), h / 2);
      if (!rx || !ry) return `M${x} ${y}h${w}v${h}h${-w}z`;
      return (
        `M${x + rx} ${y}h${w - 2 * rx}a${rx} ${ry} 0 0 1 ${rx} ${ry}v${h - 2 * ry}` +
        `a${rx} ${ry} 0 0 1 ${-rx} ${ry}h${-(w - 2 * rx)}a${rx} ${ry} 0 0 1 ${-rx} ${-ry}` +
        `v${-(h - 2 * ry)}a${rx} ${ry} 0 0 1 ${rx} ${-ry}z`
      );
    }
    default:
      return '';
  }
}

const NUMBER = String.raw`[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?`;
const LEADING_MOVE = new RegExp(String.raw`^\s*m\s*(${NUMBER})[\s,]*(${NUMBER})`);

/**
 * A path's opening relative move is absolute only at the start of a path; made explicit, the
 * path can follow another one. Pairs after it stay relative line-tos.
 */
export function absoluteStart(d: string): string {
  const match = LEADING_MOVE.exec(d);
  if (!match) return d;
  const rest = d.slice(match[0].length);
  return `M${match[1]} ${match[2]}${/^[\s,]*[-+.\d]/.test(rest) ? 'l' : ''}${rest}`;
}

/**
 * A drawing as at most `max` path outlines: shapes beyond the first max − 1 are joined into
 * the last one as further sub-paths, which strokes exactly the same.
 */
export function toPathOutlines(shapes: readonly Shape[], max = 4): string[] {
  const paths = shapes.map(shapePath).filter(Boolean);
  if (paths.length <= max) return paths;
  return [...paths.slice(0, max - 1), paths.slice(max - 1).map(absoluteStart).join('')];
}
