// The body's plain field while a word is still being composed in it and Cancel is tapped, before
// the editor's kit has arrived (this file's composer is the run's first, so the kit is not
// loaded yet).
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import ComposeModal from './ComposeModal.svelte';
import { oneAccountNoService } from '../testing/offlineComposer';
import { until } from '../ui/testing/touch';

vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

oneAccountNoService();

describe('closing before the editor arrives', () => {
  it('keeps a word being composed in the field, then the editor takes it and Cancel asks to keep', async () => {
    const quote = '\n\nOn Mon, Dec 28, 2026 at 9:00 AM Ann <ann@example.com> wrote:\n> Thursday?';
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0';
    document.body.append(host);
    const app = mount(ComposeModal, {
      target: host,
      props: { mode: 'reply', threadId: 't1', subject: 'Review', to: 'ann@example.com', body: quote, quote, accountId: 'a1' },
    });
    flushSync();
    const field = host.querySelector<HTMLTextAreaElement>('.cm-standin-field')!;
    field.focus();
    field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    field.value = 'Yes';
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertCompositionText', data: 'Yes' }));
    // An untouched reply would close at once; this one holds text the editor has not seen yet.
    host.querySelector<HTMLButtonElement>('.cm-cancel')!.click();
    // The editor arrives, but waits out of sight while the input method still holds the word.
    await until(() => !!host.querySelector('.tvr-editor'));
    expect(host.querySelector('.cm-standin-field')).toBe(field);
    expect(getComputedStyle(host.querySelector('.rte')!).display).toBe('none');
    expect(document.querySelector('.tvr-sheet')).toBeNull();
    await page.screenshot({ path: '../../e2e/screenshots/compose-early-field.png' });
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'Yes' }));
    await until(() => !!document.querySelector('.tvr-sheet-title'));
    expect(document.querySelector('.tvr-sheet-title')!.textContent).toBe('Keep this message?');
    expect(host.querySelector('.cm-standin-field')).toBeNull();
    expect(host.querySelector('.tvr-editor p')?.textContent).toBe('Yes');
    await unmount(app);
    host.remove();
  });
});
