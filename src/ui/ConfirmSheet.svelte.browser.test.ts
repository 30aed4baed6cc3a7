import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import ConfirmSheet from './ConfirmSheet.svelte';
import { until } from './testing/touch';
import { navigateBack } from '../core/nav.svelte';

vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

function render(extra: { note?: string } = {}) {
  const state = $state({ open: true });
  const onconfirm = vi.fn();
  const oncancel = vi.fn();
  const props = {
    get open() {
      return state.open;
    },
    set open(value: boolean) {
      state.open = value;
    },
    title: 'Sign out of this device?',
    confirm: 'Sign out',
    onconfirm,
    oncancel,
    ...extra,
  };
  // The sheet draws itself at the top level of the window: the host only holds the component.
  const app = mount(ConfirmSheet, { target: document.createElement('div'), props });
  onTestFinished(() => unmount(app));
  flushSync();
  return { state, onconfirm, oncancel };
}

const sheet = () => document.querySelector<HTMLElement>('.tvr-sheet');
const button = (text: string) => [...sheet()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;

describe('ConfirmSheet', () => {
  it('leaves closing to its owner on confirm, and closes itself on Cancel, telling the owner once', async () => {
    const { state, onconfirm, oncancel } = render({ note: 'Signed in as sam@example.org' });
    expect(sheet()!.querySelector('p')?.textContent).toBe('Signed in as sam@example.org');
    button('Sign out').click();
    flushSync();
    expect(onconfirm).toHaveBeenCalledTimes(1);
    expect(state.open).toBe(true);

    button('Cancel').click();
    flushSync();
    expect(state.open).toBe(false);
    expect(oncancel).toHaveBeenCalledTimes(1);
    await until(() => !sheet());
    expect(oncancel).toHaveBeenCalledTimes(1);
    expect(onconfirm).toHaveBeenCalledTimes(1);
  });

  it('tells the owner when Back closes it, and draws no note when given none', async () => {
    const { state, oncancel } = render();
    await until(() => !!sheet());
    expect(sheet()!.querySelector('p')).toBeNull();
    navigateBack();
    flushSync();
    await until(() => !sheet());
    expect(state.open).toBe(false);
    expect(oncancel).toHaveBeenCalledTimes(1);
  });
});
