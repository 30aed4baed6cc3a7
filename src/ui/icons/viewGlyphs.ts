// The animated glyph of each mailbox view: our own drawings in the 24-unit box, stroked like
// the outline icons. Moving parts carry a `p-<part>` class that the keyframes of
// viewGlyphStyles.ts animate.

type Draw = (stroke: number, id: string) => string;

const path = (d: string, part?: string, extra = '') =>
  `<path d="${d}"${part ? ` class="p-${part}"` : ''}${extra}/>`;
const group = (part: string, inner: string, extra = '') => `<g class="p-${part}"${extra}>${inner}</g>`;

const tray: Draw = () =>
  group('tray', path('M21 13.5V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4.5') + path('M3 13.5h4.6l1.5 2.5h5.8l1.5-2.5H21')) +
  group('letter', path('M8.5 3h7a1.2 1.2 0 0 1 1.2 1.2v5.1H7.3V4.2A1.2 1.2 0 0 1 8.5 3z') + path('m7.6 3.7 4.4 3.1 4.4-3.1'));

const reply: Draw = () => group('swing', path('M20 18v-2a4 4 0 0 0-4-4H4') + path('m9 17-5-5 5-5'));

const important: Draw = (_s, id) =>
  `<defs><radialGradient id="${id}-glow" cx="50%" cy="60%" r="50%">` +
  `<stop offset="0%" stop-color="currentColor" stop-opacity="0.34"/>` +
  `<stop offset="100%" stop-color="currentColor" stop-opacity="0"/></radialGradient></defs>` +
  `<circle class="p-glow" cx="12" cy="14" r="10" fill="url(#${id}-glow)" stroke="none"/>` +
  path(
    'M12 21.2a6.2 6.2 0 0 0 6.2-6.2c0-3.3-2-5.4-3.6-7.4-1.2-1.5-1.9-3.1-2-5-2.4 1.5-4 3.9-4.2 6.6-1.1-.6-1.6-1.6-1.8-2.5-1.1 1.7-.8 4-.8 5.4V15a6.2 6.2 0 0 0 6.2 6.2z',
    'flame',
  ) +
  path('M12 19a3 3 0 0 0 3-3c0-1.9-1.5-2.9-2.3-4.6-.5 1.3-1.3 2-2.1 2.6A3 3 0 0 0 12 19z', 'core') +
  path('M12 17.6l-1.25-1.2a.8.8 0 0 1 1.25-1 .8.8 0 0 1 1.25 1z', 'heart');

const hourglass: Draw = () =>
  group(
    'glass',
    path('M6 2.5h12') +
      path('M6 21.5h12') +
      path('M7.2 2.5c0 4 4.8 5.6 4.8 9.5s-4.8 5.5-4.8 9.5') +
      path('M16.8 2.5c0 4-4.8 5.6-4.8 9.5s4.8 5.5 4.8 9.5') +
      path('M9.4 6.6h5.2', 'sandTop') +
      path('M12 12.6v4.6', 'stream') +
      path('M9.2 19.4h5.6', 'sandBottom'),
  );

const meeting: Draw = () =>
  path('M4 7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z') +
  path('M8 3v4') +
  path('M16 3v4') +
  path('M4 10h16') +
  group('leaf', path('M8 14h3') + path('M14 14h2') + path('M8 17.5h6'));

const newsletter: Draw = () =>
  group('back', path('M8.5 3h9.5a2 2 0 0 1 2 2v11.5')) +
  group(
    'front',
    path('M4 8a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z') +
      path('M7.5 10.5h6') +
      path('M7.5 14h6') +
      path('M7.5 17.5h3.5'),
  );

const receipt: Draw = (s, id) =>
  `<defs><clipPath id="${id}-slot"><rect x="0" y="6" width="24" height="18"/></clipPath></defs>` +
  `<g clip-path="url(#${id}-slot)">` +
  group('print', path('M7 5v15l1.7-1.2 1.6 1.2 1.7-1.2 1.7 1.2 1.6-1.2L17 20V5') + path('M9.6 10h4.8') + path('M9.6 13.5h4.8')) +
  `</g>` +
  path('M3.5 5.5h17', undefined, ` stroke-width="${s + 0.4}"`);

const promotion: Draw = () =>
  group('horn', path('M3 10.6v2.8a1 1 0 0 0 1 1h2.2l6.3 4.6V5L6.2 9.6H4a1 1 0 0 0-1 1z') + path('m7 14.4 1.1 4.6')) +
  path('M15.8 9.4a3.6 3.6 0 0 1 0 5.2', 'wave1') +
  path('M18.4 6.8a7.3 7.3 0 0 1 0 10.4', 'wave2');

const notification: Draw = () =>
  group(
    'bell',
    path('M3.26 15.33A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.67C19.41 13.96 18 12.5 18 8A6 6 0 0 0 6 8c0 4.5-1.41 5.96-2.74 7.33'),
  ) + path('M10.27 20a2 2 0 0 0 3.46 0', 'clapper');

const boxes: Draw = () =>
  path('M6 3.5h12a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-3a2 2 0 0 1 2-2z') +
  path('M6 13.5h12a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-3a2 2 0 0 1 2-2z') +
  path('M8 7h.01') +
  path('M8 17h.01');

const starred: Draw = () =>
  `<polygon class="p-twinkle" points="10 5.8 12.17 10.41 17.23 11.05 13.52 14.54 14.47 19.55 10 17.1 5.53 19.55 6.48 14.54 2.77 11.05 7.83 10.41"/>` +
  path('M19 2v4M17 4h4', 'spark1') +
  path('M20.5 9.5v2.6M19.2 10.8h2.6', 'spark2');

const snoozed: Draw = (s) =>
  path('M3.5 11.5h6l-6 7.5h6', 'z1') +
  path('M12.5 6.5h4.5l-4.5 5h4.5', 'z2', ` stroke-width="${Math.max(1.4, s - 0.2)}"`) +
  path('M18.5 2.5h3l-3 3.5h3', 'z3', ` stroke-width="${Math.max(1.2, s - 0.4)}"`);

const sent: Draw = () =>
  group(
    'plane',
    path('M14.54 21.69a.5.5 0 0 0 .94-.03l6.5-19a.5.5 0 0 0-.64-.63l-19 6.5a.5.5 0 0 0-.02.93l7.93 3.18a2 2 0 0 1 1.11 1.11z') +
      path('m21.85 2.15-10.94 10.94'),
  ) + path('M2.5 21.5l3-3M2.5 16.5l1.5-1.5', 'trail');

const archive: Draw = () =>
  group('lid', path('M4 3.5h16a1 1 0 0 1 1 1V7a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4.5a1 1 0 0 1 1-1z')) +
  path('M4.5 8v11a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V8') +
  path('M10 12h4');

const trash: Draw = () =>
  group('lid', path('M3 6h18') + path('M9 6V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V6')) +
  path('m5 6 1 13a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2l1-13') +
  path('M10 10.5v6') +
  path('M14 10.5v6');

const unread: Draw = () =>
  path('M13 5H5a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-6') +
  path('m3 7.5 7.9 5.1a2 2 0 0 0 2.2 0l1.5-1') +
  `<circle class="p-dot" cx="19" cy="6" r="2.6"/>`;

export const viewGlyphs: Readonly<Record<string, Draw>> = {
  inbox: tray,
  all: tray,
  needs_reply: reply,
  reply,
  important,
  awaiting_reply: hourglass,
  meeting,
  newsletter,
  receipt,
  promotion,
  notification,
  report: boxes,
  system: boxes,
  starred,
  snoozed,
  sent,
  archive,
  trash,
  unread,
};

/** The glyph's SVG children; an unknown view draws nothing. */
export function viewGlyphMarkup(view: string, stroke: number, id: string): string {
  return Object.hasOwn(viewGlyphs, view) ? viewGlyphs[view](stroke, id) : '';
}

/** Per-instance prefix for gradient and clip ids: two letters and six base-36 characters. */
export function glyphId(): string {
  let tail = '';
  while (tail.length < 6) tail += Math.floor(Math.random() * 36).toString(36);
  return 'vg' + tail;
}
