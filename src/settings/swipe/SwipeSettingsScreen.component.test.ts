// The action picker: one choice per opening, whatever else the finger reaches while it slides away.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { screensForEachTest } from '../../testing/mountedScreens';
import SwipeSettingsScreen from './SwipeSettingsScreen.svelte';
import { SwipePrefs, resetSwipePrefsForTests } from '../../core/mail/swipePrefs.svelte';
import { fakeService, tidyAfterEach } from '../../testing/fakeService';

vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let service: ReturnType<typeof fakeService> | undefined;
// Given as a function because the service is created inside the test; the value is read only when
// tidying up.
tidyAfterEach(() => service);

const mountScreen = screensForEachTest();
beforeEach(() => resetSwipePrefsForTests());

describe('swipe action picker', () => {
  it('takes the first choice only when a second tap lands while the sheet closes', async () => {
    service = fakeService({ 'GET /api/v1/settings': () => ({ settings: {} }), 'PUT /api/v1/settings': () => ({ settings: {} }) });
    const target = mountScreen(SwipeSettingsScreen);
    // The screen's first sync has read both copies.
    await vi.waitFor(() => expect(service!.count('GET', '/api/v1/settings')).toBe(1));
    // The request has been counted, but its answer may still be on its way through promises. One
    // timer turn lets them finish, so the first sync cannot interfere with the choice made next.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const fullSwipe = [...target.querySelectorAll<HTMLButtonElement>('[data-side="start"] button')].find((b) => b.textContent?.includes('Full swipe'))!;
    fullSwipe.click();
    flushSync();
    const choice = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.picker [role="radio"]')].find((b) => b.textContent?.trim() === name)!;
    const star = choice('Star');
    const trash = choice('Delete');
    star.click();
    // Both buttons were looked up before the first click, and nothing is flushed in between, so
    // this tap reaches a picker that has already taken a choice.
    trash.click();
    flushSync();
    await vi.waitFor(() => expect(SwipePrefs.current.start[0]).toBe('star'));
    // Had the second tap counted, the first slot would be 'trash'. The second slot keeps 'read',
    // since only the full swipe was opened.
    expect(SwipePrefs.current.start).toEqual(['star', 'read']);
  });
});
