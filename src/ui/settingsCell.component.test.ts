/*
 * Mounts a settings cell or a toggle switch into the document, clicks it, and checks the markup,
 * the callback and the haptic together. The haptic module is replaced by a mock, so the tests can
 * read which strength was asked for without a device. Both components go through one helper that
 * records them in a shared array, and afterEach unmounts them from there before it clears the
 * body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount, type ComponentProps } from 'svelte';
import SettingsCell from './SettingsCell.svelte';
import ToggleSwitch from './ToggleSwitch.svelte';
import { haptic } from '../core/haptics';

// Vitest hoists this call above the imports, so the components also receive the mock. It is async
// to keep the promise shape that callers may await.
vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

const mounted: ReturnType<typeof mount>[] = [];

/**
 * Takes a mounting function rather than a component, so that each wrapper below keeps its own prop
 * types. The flush runs pending effects before the component's first element is handed back.
 */
function place(app: (target: HTMLElement) => ReturnType<typeof mount>): HTMLElement {
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(app(target));
  flushSync();
  return target.firstElementChild as HTMLElement;
}

const cell = (props: ComponentProps<typeof SettingsCell>) => place((target) => mount(SettingsCell, { target, props }));
const toggle = (props: ComponentProps<typeof ToggleSwitch>) => place((target) => mount(ToggleSwitch, { target, props }));

// The mock is shared by the whole file: without clearing it, a call from an earlier test would
// break the checks that no haptic was given.
beforeEach(() => vi.mocked(haptic).mockClear());

afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
});

describe('SettingsCell', () => {
  it('is a button with its parts in order, and taps give a light haptic before the action', () => {
    // The order can only be seen from inside the handler: by the time it runs, the mock must
    // already hold the 'light' call.
    const onclick = vi.fn(() => expect(haptic).toHaveBeenCalledWith('light'));
    const el = cell({ label: 'Mail accounts', sub: 'Connected', value: '3', icon: 'at', color: '#3B6BFF', onclick });
    expect(el.tagName).toBe('BUTTON');
    // Picks from each child the first class with a known prefix, so further classes do not matter.
    // A child without one maps to undefined and fails the comparison, which makes this a check on
    // the number of parts too.
    expect([...el.children].map((c) => c.className.split(' ').find((n) => n.startsWith('cell-icon') || n.startsWith('grow') || n.startsWith('val') || n.startsWith('chev')))).toEqual(['cell-icon', 'grow', 'val', 'chev']);
    // The style reads back as rgb: 3B is 59, 6B is 107 and FF is 255.
    expect(el.querySelector<HTMLElement>('.cell-icon')!.style.background).toBe('rgb(59, 107, 255)');
    el.click();
    expect(onclick).toHaveBeenCalledOnce();
  });

  it('without an action is no button, has no chevron and gives no haptic', () => {
    const el = cell({ label: 'Gravatar', sub: 'A long line', danger: true });
    expect(el.tagName).toBe('DIV');
    expect(el.querySelector('.chev')).toBeNull();
    expect(el.querySelector('.tvr-cell-label')!.classList.contains('danger')).toBe(true);
    el.click();
    expect(haptic).not.toHaveBeenCalled();
  });

  it('leaves out empty sub-text and value, and wraps only when asked', () => {
    const plain = cell({ label: 'About', onclick: () => {} });
    expect(plain.querySelector('.tvr-cell-sub')).toBeNull();
    expect(plain.querySelector('.val')).toBeNull();
    expect(plain.querySelector('.tvr-cell-label')!.classList.contains('ellipsis')).toBe(true);
    const wrapped = cell({ label: 'About', sub: 'Version', wrap: true, onclick: () => {} });
    expect(wrapped.querySelector('.tvr-cell-label')!.classList.contains('ellipsis')).toBe(false);
  });
});

describe('ToggleSwitch', () => {
  it('flips, gives a select haptic and reports the new value', () => {
    const onchange = vi.fn();
    const el = toggle({ checked: false, label: 'Allow', onchange });
    expect(el.getAttribute('role')).toBe('switch');
    expect(el.getAttribute('aria-label')).toBe('Allow');
    el.click();
    flushSync();
    expect(el.getAttribute('aria-checked')).toBe('true');
    expect(onchange).toHaveBeenCalledWith(true);
    expect(haptic).toHaveBeenCalledWith('select');
  });

  it('does nothing while disabled', () => {
    const onchange = vi.fn();
    const el = toggle({ checked: true, disabled: true, onchange });
    // On a disabled form control click() returns without firing anything, so the event is
    // dispatched by hand to put the component to the test.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    flushSync();
    expect(el.getAttribute('aria-checked')).toBe('true');
    expect(onchange).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });
});
