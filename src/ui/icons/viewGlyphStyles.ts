// Keyframes of the view glyphs' moving parts. Each motion is written once; the looping form
// is derived from the played one by running the same motion in the first part of the longer
// loop cycle and resting for the rest of it.

type Frames = readonly (readonly [percent: number, declarations: string])[];

interface Motion {
  views: readonly string[];
  part: string;
  /** transform origin in box units */
  origin: string;
  frames: Frames;
  ease?: string;
  delay?: number;
  /** own clock: seconds per cycle when played (with a count) and when looping; no rest */
  clock?: { play: number; count?: number; loop: number };
}

export const PLAY_S = 1.15;
export const LOOP_S = 3.2;
const SPRING = 'cubic-bezier(0.32, 0.72, 0, 1)';

const t = (x: string) => `transform: ${x}`;

const motions: readonly Motion[] = [
  {
    views: ['inbox', 'all'],
    part: 'letter',
    origin: '12px 6px',
    frames: [
      [0, `${t('translateY(0)')}; opacity: 1`],
      [42, `${t('translateY(8px) scale(0.8)')}; opacity: 0`],
      [43, `${t('translateY(-7px)')}; opacity: 0`],
      [100, `${t('translateY(0)')}; opacity: 1`],
    ],
  },
  {
    views: ['inbox', 'all'],
    part: 'tray',
    origin: '12px 20px',
    frames: [
      [0, t('translateY(0)')],
      [34, t('translateY(0)')],
      [50, t('translateY(1.6px) scaleY(0.94)')],
      [70, t('translateY(-0.5px)')],
      [100, t('translateY(0)')],
    ],
  },
  {
    views: ['needs_reply', 'reply'],
    part: 'swing',
    origin: '14px 14px',
    frames: [
      [0, t('none')],
      [28, t('translateX(-2.6px) rotate(-10deg)')],
      [58, t('translateX(1.4px) rotate(5deg)')],
      [82, t('translateX(-0.5px) rotate(-1.5deg)')],
      [100, t('none')],
    ],
  },
  {
    views: ['important'],
    part: 'flame',
    origin: '12px 21px',
    ease: 'ease-in-out',
    clock: { play: 0.86, count: 2, loop: 0.86 },
    frames: [
      [0, t('none')],
      [30, t('scale(1.04, 0.95) skewX(-3deg)')],
      [62, t('scale(0.97, 1.05) skewX(2.5deg)')],
      [100, t('none')],
    ],
  },
  {
    views: ['important'],
    part: 'core',
    origin: '12px 19px',
    ease: 'ease-in-out',
    clock: { play: 0.62, count: 3, loop: 0.62 },
    frames: [
      [0, t('none')],
      [50, t('translateY(-0.5px) scale(0.88, 1.1)')],
      [100, t('none')],
    ],
  },
  {
    views: ['important'],
    part: 'heart',
    origin: '12px 16.5px',
    ease: 'ease-in-out',
    clock: { play: 0.5, count: 3, loop: 0.5 },
    frames: [
      [0, t('scale(1)')],
      [45, t('scale(1.22)')],
      [100, t('scale(1)')],
    ],
  },
  {
    views: ['important'],
    part: 'glow',
    origin: '12px 14px',
    ease: 'ease-in-out',
    clock: { play: 1.7, count: 1, loop: 1.7 },
    frames: [
      [0, `${t('scale(0.9)')}; opacity: 0.55`],
      [50, `${t('scale(1.08)')}; opacity: 1`],
      [100, `${t('scale(0.9)')}; opacity: 0.55`],
    ],
  },
  {
    views: ['awaiting_reply'],
    part: 'sandTop',
    origin: '12px 6.6px',
    ease: 'linear',
    clock: { play: 1.6, loop: 3.4 },
    frames: [
      [0, t('scaleX(1)')],
      [62, t('scaleX(0)')],
      [99.9, t('scaleX(0)')],
      [100, t('scaleX(1)')],
    ],
  },
  {
    views: ['awaiting_reply'],
    part: 'stream',
    origin: '12px 12.6px',
    ease: 'linear',
    clock: { play: 1.6, loop: 3.4 },
    frames: [
      [0, `${t('scaleY(0)')}; opacity: 0`],
      [8, `${t('scaleY(1)')}; opacity: 1`],
      [58, `${t('scaleY(1)')}; opacity: 1`],
      [64, `${t('scaleY(0)')}; opacity: 0`],
      [100, `${t('scaleY(0)')}; opacity: 0`],
    ],
  },
  {
    views: ['awaiting_reply'],
    part: 'sandBottom',
    origin: '12px 19.4px',
    ease: 'linear',
    clock: { play: 1.6, loop: 3.4 },
    frames: [
      [0, t('scaleX(0.25)')],
      [62, t('scaleX(1)')],
      [99.9, t('scaleX(1)')],
      [100, t('scaleX(0.25)')],
    ],
  },
  {
    views: ['awaiting_reply'],
    part: 'glass',
    origin: '12px 12px',
    clock: { play: 1.6, loop: 3.4 },
    frames: [
      [0, t('rotate(0deg)')],
      [68, t('rotate(0deg)')],
      [100, t('rotate(180deg)')],
    ],
  },
  {
    views: ['meeting'],
    part: 'leaf',
    origin: '12px 10px',
    frames: [
      [0, `${t('none')}; opacity: 1`],
      [36, `${t('scaleY(0)')}; opacity: 0.4`],
      [37, `${t('translateY(3px)')}; opacity: 0`],
      [100, `${t('none')}; opacity: 1`],
    ],
  },
  {
    views: ['newsletter'],
    part: 'front',
    origin: '4px 21px',
    ease: 'ease-in-out',
    frames: [
      [0, t('none')],
      [25, t('rotate(-4deg)')],
      [52, t('rotate(3deg)')],
      [78, t('rotate(-1.2deg)')],
      [100, t('none')],
    ],
  },
  {
    views: ['newsletter'],
    part: 'back',
    origin: '20px 16px',
    ease: 'ease-in-out',
    frames: [
      [0, t('none')],
      [22, t('rotate(5deg) translateY(-0.6px)')],
      [50, t('rotate(-3deg)')],
      [76, t('rotate(1.5deg)')],
      [100, t('none')],
    ],
  },
  {
    views: ['receipt'],
    part: 'print',
    origin: '12px 5px',
    ease: 'ease-out',
    frames: [
      [0, t('translateY(0)')],
      [10, t('translateY(-15px)')],
      [100, t('translateY(0)')],
    ],
  },
  {
    views: ['promotion'],
    part: 'horn',
    origin: '4px 12px',
    frames: [
      [0, t('none')],
      [22, t('rotate(-9deg) scale(1.06)')],
      [48, t('rotate(3deg)')],
      [100, t('none')],
    ],
  },
  ...(['wave1', 'wave2'] as const).map(
    (part, i): Motion => ({
      views: ['promotion'],
      part,
      origin: '12px 12px',
      ease: 'ease-out',
      delay: i * 0.12,
      frames: [
        [0, `${t('none')}; opacity: 1`],
        [15, `${t('translateX(-1px)')}; opacity: 0.15`],
        [55, `${t('translateX(1.4px)')}; opacity: 1`],
        [100, `${t('none')}; opacity: 1`],
      ],
    }),
  ),
  {
    views: ['notification'],
    part: 'bell',
    origin: '12px 2.5px',
    frames: [
      [0, t('none')],
      [12, t('rotate(15deg)')],
      [28, t('rotate(-12deg)')],
      [44, t('rotate(8deg)')],
      [60, t('rotate(-4deg)')],
      [76, t('rotate(1.5deg)')],
      [100, t('none')],
    ],
  },
  {
    views: ['notification'],
    part: 'clapper',
    origin: '12px 2.5px',
    frames: [
      [0, t('none')],
      [14, t('translateX(-2.2px) rotate(-4deg)')],
      [30, t('translateX(2px) rotate(4deg)')],
      [46, t('translateX(-1.2px)')],
      [62, t('translateX(0.6px)')],
      [100, t('none')],
    ],
  },
  {
    views: ['starred'],
    part: 'twinkle',
    origin: '10px 13px',
    frames: [
      [0, t('none')],
      [25, t('scale(0.82) rotate(-10deg)')],
      [55, t('scale(1.1) rotate(4deg)')],
      [100, t('none')],
    ],
  },
  ...(['spark1', 'spark2'] as const).map(
    (part, i): Motion => ({
      views: ['starred'],
      part,
      origin: i === 0 ? '19px 4px' : '20.5px 10.8px',
      delay: i * 0.14,
      frames: [
        [0, `${t('scale(1)')}; opacity: 1`],
        [20, `${t('scale(0.3)')}; opacity: 0`],
        [50, `${t('scale(1.35) rotate(45deg)')}; opacity: 1`],
        [100, `${t('scale(1)')}; opacity: 1`],
      ],
    }),
  ),
  ...(['z1', 'z2', 'z3'] as const).map(
    (part, i): Motion => ({
      views: ['snoozed'],
      part,
      origin: '12px 12px',
      delay: i * 0.14,
      frames: [
        [0, `${t('none')}; opacity: 1`],
        [40, `${t('translate(2.5px, -3px) rotate(8deg)')}; opacity: 0`],
        [41, `${t('translate(-1.5px, 2px)')}; opacity: 0`],
        [100, `${t('none')}; opacity: 1`],
      ],
    }),
  ),
  {
    views: ['sent'],
    part: 'plane',
    origin: '12px 12px',
    frames: [
      [0, `${t('none')}; opacity: 1`],
      [40, `${t('translate(14px, -14px) scale(0.7)')}; opacity: 0`],
      [41, `${t('translate(-14px, 14px) scale(0.7)')}; opacity: 0`],
      [100, `${t('none')}; opacity: 1`],
    ],
  },
  {
    views: ['sent'],
    part: 'trail',
    origin: '4px 18px',
    ease: 'ease-out',
    frames: [
      [0, 'opacity: 1'],
      [25, 'opacity: 0'],
      [70, 'opacity: 0'],
      [100, 'opacity: 1'],
    ],
  },
  {
    views: ['archive'],
    part: 'lid',
    origin: '3px 8px',
    frames: [
      [0, t('none')],
      [30, t('translateY(-3.2px) rotate(-9deg)')],
      [62, t('translateY(0.4px) rotate(1deg)')],
      [100, t('none')],
    ],
  },
  {
    views: ['trash'],
    part: 'lid',
    origin: '12px 6px',
    ease: 'ease-in-out',
    frames: [
      [0, t('none')],
      [16, t('translateY(-1.2px) rotate(-12deg)')],
      [34, t('translateY(-1.2px) rotate(10deg)')],
      [52, t('translateY(-0.6px) rotate(-6deg)')],
      [70, t('rotate(3deg)')],
      [100, t('none')],
    ],
  },
  {
    views: ['unread'],
    part: 'dot',
    origin: '19px 6px',
    frames: [
      [0, t('scale(1)')],
      [30, t('scale(1.4)')],
      [60, t('scale(0.88)')],
      [100, t('scale(1)')],
    ],
  },
];

const num = (x: number) => String(Math.round(x * 1000) / 1000);

function keyframes(name: string, frames: Frames, scale = 1): string {
  let body = frames.map(([pct, decl]) => `${num(pct * scale)}%{${decl}}`).join('');
  if (scale < 1) body += `100%{${frames[frames.length - 1][1]}}`;
  return `@keyframes ${name}{${body}}`;
}

/** The style sheet of every view glyph's motion. */
export function viewGlyphCss(): string {
  const rules: string[] = [];
  for (const m of motions) {
    const name = `tvr-si-${m.views[0]}-${m.part}`;
    const on = (state: string) => m.views.map((v) => `.si.${state}.si-${v} .p-${m.part}`).join(',');
    const ease = m.ease ?? SPRING;
    const delay = `${m.delay ?? 0}s`;
    rules.push(
      `${m.views.map((v) => `.si-${v} .p-${m.part}`).join(',')}{transform-box:view-box;transform-origin:${m.origin}}`,
    );
    if (m.clock) {
      rules.push(keyframes(name, m.frames));
      rules.push(`${on('play')}{animation:${name} ${m.clock.play}s ${ease} ${delay} ${m.clock.count ?? 1} both}`);
      rules.push(`${on('loop')}{animation:${name} ${m.clock.loop}s ${ease} ${delay} infinite both}`);
    } else {
      rules.push(keyframes(name, m.frames));
      rules.push(keyframes(`${name}-l`, m.frames, PLAY_S / LOOP_S));
      rules.push(`${on('play')}{animation:${name} ${PLAY_S}s ${ease} ${delay} 1 both}`);
      rules.push(`${on('loop')}{animation:${name}-l ${LOOP_S}s ${ease} ${delay} infinite both}`);
    }
  }
  rules.push('.si.paused *{animation-play-state:paused!important}');
  rules.push(':root.reduce-motion .si *{animation:none!important}');
  return rules.join('\n');
}

let installed = false;

/** Adds the glyph style sheet to the document once. */
export function installViewGlyphCss(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.tvr = 'view-glyphs';
  style.textContent = viewGlyphCss();
  document.head.append(style);
}
