// The composer's body before and after the editor's kit arrives. This file's first composer
// meets the kit not loaded yet, as the first composer of a run does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import ComposeModal from './ComposeModal.svelte';
import { oneAccountNoService } from '../testing/offlineComposer';
import { until } from '../ui/testing/touch';

// Calls to haptic resolve at once and do nothing. Vitest lifts this call above the imports, so the
// composer gets the stub even though it is imported earlier in the text.
vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

/**
 * The same string goes in as body and as quote, so a reply starts with nothing written above its
 * quote. The test of the loaded kit counts on that when it expects one empty paragraph.
 */
const quote = '\n\nOn Mon, Dec 28, 2026 at 9:00 AM Ann <ann@example.com> wrote:\n> Could we move the review to Thursday?';
const reply = { mode: 'reply' as const, threadId: 't1', subject: 'Review', to: 'ann@example.com', body: quote, quote, accountId: 'a1', focusBody: true };

let app: ReturnType<typeof mount> | undefined;
let host: HTMLElement;

/**
 * flushSync puts the composer in the DOM before this returns, so a test can look at the first
 * drawing before a promise has had time to resolve. The fixed host fills the viewport, which gives
 * the measured boxes a steady origin.
 */
function open(props: Record<string, unknown>) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  app = mount(ComposeModal, { target: host, props });
  flushSync();
}

const q = <T extends HTMLElement = HTMLElement>(selector: string) => host.querySelector<T>(selector);
/**
 * Looked up again on each call, because the element does not exist until the kit is there. It
 * gives null before that, and paragraphs() then gives an empty list.
 */
const editor = () => q('.cm-body .tvr-editor');
const paragraphs = () => Array.from(editor()?.querySelectorAll('p') ?? []).map((p) => p.textContent);

oneAccountNoService();

// Clearing app keeps a test that fails before its own mount from unmounting the previous composer
// a second time.
afterEach(() => {
  if (app) unmount(app);
  app = undefined;
  host.remove();
});

describe('the body before the editor arrives', () => {
  it('takes typing in a plain field, then the editor holds the text, the caret and the focus', async () => {
    open(reply);
    // Nothing is awaited between open() and the typing below, so the kit cannot slip in first and
    // take the plain field away.
    const field = q<HTMLTextAreaElement>('.cm-standin-field');
    expect(field).toBeTruthy();
    expect(editor()).toBeNull();
    // Typed before the kit can have arrived; the caret is left inside the first line.
    field!.focus();
    // Setting value from script fires no event and moves the caret, so the caret is placed
    // afterwards and the input event is sent by hand. Offset 8 is just after "Thursday".
    field!.value = 'Thursday works\nSee you';
    field!.setSelectionRange(8, 8);
    field!.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'u' }));
    // Both boxes are measured before the wait, because the plain field is gone once the editor has
    // replaced it.
    const fieldBox = field!.getBoundingClientRect();
    const pillBox = q('.cm-standin-quoted .tvr-quoted-toggle')!.getBoundingClientRect();
    await until(() => !!editor() && document.activeElement === editor());
    // Drawn where the editor draws its first line and its folded quote: nothing jumps.
    const lineBox = editor()!.querySelector('p')!.getBoundingClientRect();
    const toggleBox = q('.tvr-quoted-toggle')!.getBoundingClientRect();
    // Each pair holds a place before and after the swap. Less than 1.5 pixels of difference is let
    // through, so rounding of fractional positions does not fail the test.
    for (const [a, b] of [[fieldBox.left, lineBox.left], [fieldBox.top, lineBox.top], [pillBox.left, toggleBox.left], [pillBox.top, toggleBox.top], [pillBox.height, toggleBox.height]]) {
      expect(Math.abs(a - b), `${a} vs ${b}`).toBeLessThan(1.5);
    }
    expect(q('.cm-standin-field')).toBeNull();
    expect(paragraphs()).toEqual(['Thursday works', 'See you']);
    // The quote is still there, folded, after the typed lines.
    expect(editor()!.lastElementChild?.classList.contains('tvr-quoted')).toBe(true);
    // The key goes to whatever has the focus, at its caret. The comma lands at offset 8 and gives
    // "Thursday, works" only if both focus and caret were carried over.
    await userEvent.keyboard(',');
    expect(paragraphs()).toEqual(['Thursday, works', 'See you']);
  });

  // Depends on the test above having run in the same page, since that is what loads the kit. The
  // first two checks come straight after open(), with no wait, so even a brief plain field would
  // be caught; only the focus is given time.
  it('once the kit is loaded, the next composer draws the editor at once and focuses it', async () => {
    open(reply);
    expect(q('.cm-standin-field')).toBeNull();
    expect(editor()).toBeTruthy();
    await until(() => document.activeElement === editor());
    // The folded quote follows an empty first paragraph, where the caret waits.
    expect(paragraphs()).toEqual(['']);
  });
});

describe('address chips', () => {
  // Android keyboards send "Unidentified" keydowns: the separator arrives only as input.
  it.each([',', ';', ' '])('a typed %j with no key name makes a chip of what stands before it', async (separator) => {
    open({ mode: 'new', accountId: 'a1' });
    const input = q<HTMLInputElement>('.cm-addr[data-field="to"] .cm-input')!;
    input.focus();
    await userEvent.keyboard('ann@example.com');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', bubbles: true, cancelable: true }));
    // The event has to be cancelable, or preventDefault would have no effect and the check on
    // defaultPrevented could not pass. That check shows the composer keeps the separator out of
    // the field, and the empty value shows the address has moved into the chip.
    const typed = new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertText', data: separator });
    input.dispatchEvent(typed);
    flushSync();
    expect(typed.defaultPrevented).toBe(true);
    expect(Array.from(host.querySelectorAll('.cm-addr[data-field="to"] .cm-chip')).map((chip) => chip.textContent)).toEqual(['ann@example.com']);
    expect(input.value).toBe('');
  });
});

describe('typing and pasting addresses', () => {
  const chips = () => Array.from(host.querySelectorAll('.cm-addr[data-field="to"] .cm-chip')).map((chip) => chip.textContent);

  it('an address typed after a bad one becomes a chip of its own', async () => {
    open({ mode: 'new', accountId: 'a1' });
    const input = q<HTMLInputElement>('.cm-addr[data-field="to"] .cm-input')!;
    input.focus();
    await userEvent.keyboard('bob@example, carol@example.org,');
    flushSync();
    expect(chips()).toEqual(['carol@example.org']);
    expect(input.value.trim()).toBe('bob@example');
    expect(q('.cm-error')?.textContent).toBe('Check the email address');
  });

  it('a pasted list becomes chips at once, leaving what is not an address ready for more typing', async () => {
    open({ mode: 'new', accountId: 'a1' });
    const input = q<HTMLInputElement>('.cm-addr[data-field="to"] .cm-input')!;
    input.focus();
    input.value = 'Dan <dan@x.io>; eve@y.io, nope';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    flushSync();
    expect(chips()).toEqual(['dan@x.io', 'eve@y.io']);
    await userEvent.keyboard('gina@q.io,');
    flushSync();
    expect(chips()).toEqual(['dan@x.io', 'eve@y.io', 'gina@q.io']);
    expect(input.value.trim()).toBe('nope');
  });
});

describe('send later with a bad address left in To', () => {
  it('does not open the time sheet, so no picked time is lost on a message that cannot leave', async () => {
    open({ mode: 'new', accountId: 'a1', to: 'ann@example.com', subject: 's', body: 'hi' });
    const input = q<HTMLInputElement>('.cm-addr[data-field="to"] .cm-input')!;
    input.focus();
    // No separator follows the address, so it is still plain text when the button is clicked and
    // the click itself has to lead to the check.
    await userEvent.keyboard('bob@examplecom');
    q<HTMLButtonElement>('.cm-round')!.click();
    flushSync();
    // A sheet that must not appear cannot be waited for, so two animation frames give it the
    // chance to be drawn before the titles are read.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(Array.from(document.querySelectorAll('.tvr-sheet-title')).map((t) => t.textContent)).not.toContain('Send later');
    expect(input.value).toBe('bob@examplecom');
  });
});

describe('the link sheet', () => {
  it('Remove link leaves the caret where it was, so what comes next does not replace the text', async () => {
    open({ mode: 'new', accountId: 'a1', html: '<p>Call <a href="https://example.com">our desk</a> now</p>', focusBody: true });
    await until(() => document.activeElement === editor());
    // The link's text node is "our desk", and offset 3 puts the caret between "our" and the space.
    const text = editor()!.querySelector('a')!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 3);
    range.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    // The editor has taken the caret into the link once the toolbar shows the link tool as on.
    await until(() => q('.cm-toolbar button[aria-label="Link"]')?.getAttribute('aria-pressed') === 'true');
    q<HTMLButtonElement>('.cm-toolbar button[aria-label="Link"]')!.click();
    const remove = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.tvr-sheet button')).find((b) => b.textContent === 'Remove link');
    await until(() => !!remove());
    remove()!.click();
    // The user types once the sheet has gone and the editor has the focus back.
    await until(() => !document.querySelector('.tvr-sheet') && document.activeElement === editor());
    // With the caret kept at offset 3 the result is "our" + "X" + " desk". Had the link's text
    // been left selected, the key would have replaced it and given "Call X now".
    await userEvent.keyboard('X');
    expect(editor()!.querySelector('a')).toBeNull();
    expect(paragraphs()).toEqual(['Call ourX desk now']);
  });
});
