import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount, type Component } from 'svelte';
import Icon from './Icon.svelte';
import AnimatedViewIcon from './AnimatedViewIcon.svelte';
import BrandMark from './BrandMark.svelte';
import { FILLED_ICON_NAMES, OUTLINE_ICON_NAMES } from './icons/names';
import { outlineIcons } from './icons/outlineIcons';
import { viewGlyphMarkup } from './icons/viewGlyphs';
import { viewGlyphCss } from './icons/viewGlyphStyles';
import { appState } from '../core/appState.svelte';

const mounted: ReturnType<typeof mount>[] = [];

function render<P extends Record<string, unknown>>(component: Component<P>, props: P, target = document.body) {
  const app = mount(component, { target, props });
  mounted.push(app);
  flushSync();
  return target.lastElementChild as SVGSVGElement;
}

afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
  appState.reduceMotion = false;
  vi.useRealTimers();
});

describe('Icon', () => {
  it('has a drawing for each of the 78 outline names', () => {
    expect(OUTLINE_ICON_NAMES).toHaveLength(78);
    expect(new Set(OUTLINE_ICON_NAMES).size).toBe(78);
    for (const name of OUTLINE_ICON_NAMES) {
      const paths = outlineIcons[name];
      expect(paths.length, name).toBeGreaterThanOrEqual(1);
      expect(paths.length, name).toBeLessThanOrEqual(4);
      expect(paths.every((d) => /^[Mm]/.test(d)), name).toBe(true);
    }
  });

  it('draws the outline stroked in the 24-unit box, scaling with the size', () => {
    const svg = render(Icon, { name: 'trash', size: 44, stroke: 2 });
    expect(svg.getAttribute('width')).toBe('44');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    const group = svg.querySelector('g')!;
    expect(group.getAttribute('stroke-width')).toBe('2');
    expect(group.getAttribute('fill')).toBe('none');
    expect(group.getAttribute('stroke-linecap')).toBe('round');
    expect(group.children.length).toBeGreaterThan(0);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it.each(FILLED_ICON_NAMES)('draws %s solid by the even-odd rule when filled', (name) => {
    const svg = render(Icon, { name, filled: true, color: 'red' });
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('fill-rule')).toBe('evenodd');
    expect(path.getAttribute('fill')).toBe('red');
    expect(svg.querySelector('g')).toBeNull();
  });

  it('falls back to the outline for a name without a solid form, and draws nothing for unknown names', () => {
    expect(render(Icon, { name: 'search', filled: true }).querySelector('g')).not.toBeNull();
    const unknown = render(Icon, { name: 'nope', size: 30 });
    expect(unknown.childElementCount).toBe(0);
    expect(unknown.getAttribute('width')).toBe('30');
    expect(render(Icon, { name: 'play' }).childElementCount).toBe(0);
  });

  it('is an image with its label as accessible name', () => {
    const svg = render(Icon, { name: 'star', label: 'Starred' });
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Starred');
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('BrandMark', () => {
  it('draws the bare logo at the width given and 392/568 of it high, hidden from accessibility', () => {
    const svg = render(BrandMark, { glyph: true, size: 27 });
    expect(Number(svg.getAttribute('height'))).toBeCloseTo(18.63, 2);
    expect(svg.getAttribute('viewBox')).toBe('236 318 568 392');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([...svg.querySelectorAll('path')].every((p) => p.getAttribute('fill') === 'currentColor')).toBe(true);
  });

  it.each([
    ['light', '#FFFFFF', '#7955FF'],
    ['dark', '#7955FF', '#FFFFFF'],
  ] as const)('draws the %s app icon as an image named Tavrel', (variant, square, logo) => {
    const svg = render(BrandMark, { variant, size: 88 });
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Tavrel');
    expect(svg.querySelector('rect')!.getAttribute('rx')).toBe('232');
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe(square);
    expect(svg.querySelectorAll('path')).toHaveLength(2);
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe(logo);
  });
});

describe('AnimatedViewIcon', () => {
  const views = [
    'inbox', 'all', 'needs_reply', 'reply', 'important', 'awaiting_reply', 'meeting', 'newsletter', 'receipt',
    'promotion', 'notification', 'report', 'system', 'starred', 'snoozed', 'sent', 'archive', 'trash', 'unread',
  ];

  it('has a glyph for every view and an empty box for any other', () => {
    for (const view of views) expect(viewGlyphMarkup(view, 1.8, 'vgabcdef'), view).not.toBe('');
    expect(viewGlyphMarkup('drafts', 1.8, 'vgabcdef')).toBe('');
    const svg = render(AnimatedViewIcon, { view: 'drafts' });
    expect(svg.childElementCount).toBe(0);
  });

  it('has keyframes for every moving glyph and none for the static boxes', () => {
    const css = viewGlyphCss();
    for (const view of views.filter((v) => v !== 'report' && v !== 'system')) {
      expect(css, view).toContain(`.si.loop.si-${view} `);
      expect(css, view).toContain(`.si.play.si-${view} `);
    }
    expect(css).not.toContain('si-report');
    expect(css).toContain('.si.paused *');
    expect(css).toContain('3.2s');
    expect(css).toContain('1.15s');
    expect(css).toContain('3.4s'); // the hourglass keeps its own clock
  });

  it('thins the smaller letters Z and thickens the receipt slot from the stroke', () => {
    expect(viewGlyphMarkup('snoozed', 2, 'x')).toContain('stroke-width="1.8"');
    expect(viewGlyphMarkup('snoozed', 2, 'x')).toContain('stroke-width="1.6"');
    expect(viewGlyphMarkup('snoozed', 1.5, 'x')).toContain('stroke-width="1.4"');
    expect(viewGlyphMarkup('snoozed', 1.5, 'x')).toContain('stroke-width="1.2"');
    expect(viewGlyphMarkup('receipt', 1.8, 'x')).toContain('stroke-width="2.2"');
  });

  it('gives every instance its own gradient and clip ids', () => {
    const a = render(AnimatedViewIcon, { view: 'receipt' });
    const b = render(AnimatedViewIcon, { view: 'receipt' });
    const idA = a.querySelector('clipPath')!.id;
    const idB = b.querySelector('clipPath')!.id;
    expect(idA).toMatch(/^[a-z]{2}[0-9a-z]{6}-slot$/);
    expect(idA).not.toBe(idB);
    expect(a.querySelector('g[clip-path]')!.getAttribute('clip-path')).toBe(`url(#${idA})`);
  });

  it('loops while active and stands still under the app’s reduced-motion switch', () => {
    const svg = render(AnimatedViewIcon, { view: 'inbox', active: true, label: 'Inbox' });
    expect(svg.classList.contains('si')).toBe(true);
    expect(svg.classList.contains('si-inbox')).toBe(true);
    expect(svg.classList.contains('loop')).toBe(true);
    expect(svg.getAttribute('role')).toBe('img');
    appState.reduceMotion = true;
    flushSync();
    const still = document.querySelector('svg.si')!;
    expect(still.classList.contains('loop')).toBe(false);
  });

  it('plays once when its control is pressed, restarting and extending on a second press', () => {
    vi.useFakeTimers();
    const button = document.createElement('button');
    document.body.append(button);
    render(AnimatedViewIcon, { view: 'trash' }, button);
    const icon = () => button.querySelector('svg')!;
    const first = icon();
    expect(first.classList.contains('play')).toBe(false);

    button.dispatchEvent(new Event('pointerdown'));
    flushSync();
    expect(icon()).not.toBe(first); // drawn anew
    expect(icon().classList.contains('play')).toBe(true);
    vi.advanceTimersByTime(1000);
    const second = icon();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    flushSync();
    expect(icon()).not.toBe(second);
    vi.advanceTimersByTime(1000);
    flushSync();
    expect(icon().classList.contains('play')).toBe(true); // 2000 ms after the first press
    vi.advanceTimersByTime(300);
    flushSync();
    expect(icon().classList.contains('play')).toBe(false);

    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    flushSync();
    expect(icon().classList.contains('play')).toBe(false);
  });

  it('does not play under reduced motion, and a press restarts a looping glyph without marking it played', () => {
    const button = document.createElement('button');
    document.body.append(button);
    render(AnimatedViewIcon, { view: 'sent', active: true }, button);
    const looping = button.querySelector('svg')!;
    button.dispatchEvent(new Event('pointerdown'));
    flushSync();
    const restarted = button.querySelector('svg')!;
    expect(restarted).not.toBe(looping);
    expect(restarted.classList.contains('loop')).toBe(true);
    expect(restarted.classList.contains('play')).toBe(false);

    appState.reduceMotion = true;
    flushSync();
    const still = button.querySelector('svg')!;
    button.dispatchEvent(new Event('pointerdown'));
    flushSync();
    expect(button.querySelector('svg')).toBe(still);
    expect(still.getAttribute('class')).not.toMatch(/\b(play|loop)\b/);
  });
});
