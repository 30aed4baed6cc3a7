/*
 * Mounts the pre-send sheet by itself and checks when it opens, what it lists and which callback
 * each way out calls. Tests go through render, which returns spies for the two callbacks, and then
 * wait for the sheet to be in the document, or for two frames where none should come. The language
 * is shared app state, so it is set before mounting and put back to English after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import PreSendSheet from './PreSendSheet.svelte';
import { appState } from '../core/appState.svelte';
import { frames, until } from '../ui/testing/touch';

vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let app: ReturnType<typeof mount> | undefined;
let host: HTMLElement;

function render(props: { lines: string[]; sendLabel?: string }) {
  const onback = vi.fn();
  const onsend = vi.fn();
  host = document.createElement('div');
  document.body.append(host);
  app = mount(PreSendSheet, { target: host, props: { ...props, onback, onsend } });
  flushSync();
  return { onback, onsend };
}

/**
 * Searched in the whole document, not in host, so it does not matter where the sheet is attached.
 */
const sheet = () => document.querySelector<HTMLElement>('.tvr-sheet');
const buttons = () => Array.from(sheet()!.querySelectorAll<HTMLButtonElement>('.ps-buttons button'));

afterEach(() => {
  if (app) unmount(app);
  app = undefined;
  host.remove();
  appState.lang = 'en';
});

describe('PreSendSheet', () => {
  it('stays closed without lines', async () => {
    render({ lines: [] });
    // There is nothing to wait for when the sheet must stay away, so two frames give it time to
    // show up wrongly.
    await frames(2);
    expect(sheet()).toBeNull();
  });

  it('lists each finding with its icon, in its own direction, under the title', async () => {
    render({ lines: ['The subject is empty.', 'ستصل هذه الرسالة إلى 21 شخصًا.'] });
    await until(() => !!sheet());
    expect(sheet()!.querySelector('.tvr-sheet-title')!.textContent).toBe('Before you send');
    const items = Array.from(sheet()!.querySelectorAll('.ps-line'));
    expect(items.map((li) => li.textContent!.trim())).toEqual(['The subject is empty.', 'ستصل هذه الرسالة إلى 21 شخصًا.']);
    expect(items.every((li) => li.querySelector('[data-icon="exclamation"]')?.getAttribute('width') === '18')).toBe(true);
    // The app is in English here, so right-to-left can only come from the line's own text.
    expect(getComputedStyle(items[1].querySelector('.ps-text')!).direction).toBe('rtl');
    expect(buttons().map((b) => b.textContent)).toEqual(['Go back', 'Send anyway']);
    expect(buttons()[0].classList.contains('btn-primary')).toBe(true);
  });

  it('goes back or sends from its buttons, and takes the caller’s send label', async () => {
    const { onback, onsend } = render({ lines: ['x'], sendLabel: 'Send now' });
    await until(() => !!sheet());
    expect(buttons()[1].textContent).toBe('Send now');
    buttons()[1].click();
    expect(onsend).toHaveBeenCalledTimes(1);
    // The buttons are looked up again with no wait in between, so the sheet must still be there
    // after onsend has been called.
    buttons()[0].click();
    expect(onback).toHaveBeenCalledTimes(1);
  });

  it('closing it by the backdrop is going back', async () => {
    const { onback, onsend } = render({ lines: ['x'] });
    await until(() => !!sheet());
    await frames(2);
    document.querySelector<HTMLElement>('.tvr-sheet-backdrop')!.click();
    // The wait is for exactly one call; a second one arriving before the check would make it time
    // out.
    await until(() => onback.mock.calls.length === 1);
    expect(onsend).not.toHaveBeenCalled();
  });

  it('speaks Arabic in Arabic', async () => {
    appState.lang = 'ar';
    render({ lines: ['x'] });
    await until(() => !!sheet());
    expect(buttons().map((b) => b.textContent)).toEqual(['رجوع', 'إرسال على أي حال']);
  });
});
