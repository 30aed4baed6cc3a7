/*
 * Mounts Avatar and QrCode into a DOM and checks the markup they produce: initials, colour and
 * photo fallback for the one, size and module grid for the other. render registers what it mounts
 * in a shared list that afterEach empties. The QR tests that need a code load the encoder first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import { render as renderWithProps } from '@testing-library/svelte';
import Avatar from './Avatar.svelte';
import QrCode from './QrCode.svelte';
import { loadQrEncoder, qrPath } from './qr';

const mounted: ReturnType<typeof mount>[] = [];

function render(component: Parameters<typeof mount>[0], props: Record<string, unknown>) {
  const target = document.createElement('div');
  document.body.append(target);
  const app = mount(component, { target, props });
  mounted.push(app);
  // Applies pending effects, so the element returned can be checked without waiting.
  flushSync();
  return { el: target.firstElementChild as HTMLElement, app };
}

afterEach(() => {
  // Components are unmounted before the body is cleared, while their nodes are still in place.
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
});

describe('Avatar', () => {
  it('shows initials on the hue of the address, sized from the diameter', () => {
    const { el } = render(Avatar, { name: 'Jane Doe', email: 'abc', size: 48 });
    expect(el.textContent!.trim()).toBe('JD');
    // 234 is the hue of abc; the name Jane Doe would give 296, so the address decides when there
    // is one.
    expect(el.style.getPropertyValue('--h')).toBe('234');
    expect(el.style.width).toBe('48px');
    expect(el.style.fontSize).toBe('19px');
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it('falls back from a failed photo without retrying it, and tries a new one', () => {
    const { el, app } = render(Avatar, { name: 'Jane Doe', src: 'https://service.test/a.jpg', machine: true });
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://service.test/a.jpg');
    // The failure is dispatched by hand, so the test does not depend on a request.
    img.dispatchEvent(new Event('error'));
    flushSync();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('svg[data-icon="server"]')).not.toBeNull(); // a machine sender
    expect(el.querySelector('svg')!.getAttribute('width')).toBe('20');
    void app;
  });

  it('tries a new src after a failure', async () => {
    // rerender changes the props of the same instance, which is what lets the test see whether a
    // failed src is remembered.
    const view = renderWithProps(Avatar, { props: { name: 'Jane Doe', src: 'https://service.test/a.jpg' } });
    view.container.querySelector('img')!.dispatchEvent(new Event('error'));
    flushSync();
    expect(view.container.textContent!.trim()).toBe('JD');
    await view.rerender({ src: 'https://service.test/b.jpg' });
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('https://service.test/b.jpg');
    // The failure of the first photo outlives the switch to another src and back.
    await view.rerender({ src: 'https://service.test/a.jpg' }); // the failed one is not tried again
    expect(view.container.querySelector('img')).toBeNull();
    // This view is not in the mounted list, so it is unmounted here.
    view.unmount();
  });
});

describe('QrCode', () => {
  it('draws an empty white card without a value', () => {
    const { el } = render(QrCode, { value: '', size: 184 });
    expect(el.querySelector('svg')).toBeNull();
    // The card keeps its size with nothing to draw, so the layout around it does not jump.
    expect(el.style.width).toBe('184px');
  });

  it('draws a 25-module code in a 29-unit box with a quiet zone of two modules', async () => {
    // The svg is read right after mounting, so the encoder must be there already.
    await loadQrEncoder();
    const { el } = render(QrCode, { value: 'tavrel:pair?c=ABCDEF12', size: 196, label: 'Pairing code' });
    const svg = el.querySelector('svg')!;
    expect(el.dataset.modules).toBe('25'); // version 2 at level M
    // Two quiet modules on either side make 25 + 4 = 29, with the origin moved to -2.
    expect(svg.getAttribute('viewBox')).toBe('-2 -2 29 29');
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(el.getAttribute('aria-label')).toBe('Pairing code');
    expect(svg.querySelectorAll('path')).toHaveLength(1);
  });

  it('encodes non-Latin text as UTF-8 and picks a larger version for longer text', async () => {
    const encode = await loadQrEncoder();
    expect(encode('https://example.com/' + 'x'.repeat(200)).size).toBeGreaterThan(25);
    const arabic = encode('مرحبا');
    // Five letters of two bytes each are 10 bytes, which fit the smallest QR code, 21 modules
    // wide.
    expect(arabic.size).toBe(21);
    // The path is a run of closed unit squares, each starting at whole coordinates.
    expect(qrPath(arabic)).toMatch(/^(M\d+ \d+h1v1h-1z)+$/);
  });
});
