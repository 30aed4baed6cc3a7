// The action picker: one choice per opening, whatever else the finger reaches while it slides away.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import SwipeSettingsScreen from './SwipeSettingsScreen.svelte';
import { SwipePrefs, resetSwipePrefsForTests } from '../../core/mail/swipePrefs.svelte';
import { fakeService, tidyAfterEach } from '../../testing/fakeService';

vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let service: ReturnType<typeof fakeService> | undefined;
tidyAfterEach(() => service);

const mounted: ReturnType<typeof mount>[] = [];
beforeEach(() => resetSwipePrefsForTests());
afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
});

describe('swipe action picker', () => {
  it('takes the first choice only when a second tap lands while the sheet closes', async () => {
    service = fakeService({ 'GET /api/v1/settings': () => ({ settings: {} }), 'PUT /api/v1/settings': () => ({ settings: {} }) });
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(SwipeSettingsScreen, { target, props: {} }));
    flushSync();
    // The screen's first sync has read both copies.
    await vi.waitFor(() => expect(service!.count('GET', '/api/v1/settings')).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const fullSwipe = [...target.querySelectorAll<HTMLButtonElement>('[data-side="start"] button')].find((b) => b.textContent?.includes('Full swipe'))!;
    fullSwipe.click();
    flushSync();
    const choice = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.picker [role="radio"]')].find((b) => b.textContent?.trim() === name)!;
    const star = choice('Star');
    const trash = choice('Delete');
    star.click();
    trash.click();
    flushSync();
    await vi.waitFor(() => expect(SwipePrefs.current.start[0]).toBe('star'));
    expect(SwipePrefs.current.start).toEqual(['star', 'read']);
  });
});
