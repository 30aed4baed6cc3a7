// The back button names the screen it returns to: the settings, or the conversation it came from.
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { screensForEachTest } from '../../testing/mountedScreens';
import ImagesSettingsScreen from './ImagesSettingsScreen.svelte';
import { pushScreen, selectTab } from '../../core/nav.svelte';
import { fakeService, tidyAfterEach } from '../../testing/fakeService';

vi.mock('../../core/mail/imageTrust.svelte', async (original) => ({
  ...(await original<typeof import('../../core/mail/imageTrust.svelte')>()),
  loadImageTrust: async () => undefined,
}));

let service: ReturnType<typeof fakeService> | undefined;
tidyAfterEach(() => service);

const mountScreen = screensForEachTest();

function open(): HTMLElement {
  service = fakeService({ 'GET /api/v1/privacy/report': () => ({ senders: [], vendors: [] }) });
  const target = mountScreen(ImagesSettingsScreen);
  return target;
}

describe('Images & Privacy back button', () => {
  it.each([
    ['the settings', 'settings', [] as string[], 'Settings'],
    ['a conversation', 'inbox', ['thread'], 'Back'],
  ])('reads what it returns to when opened from %s', (_from, tab, below, label) => {
    selectTab(tab as 'settings' | 'inbox');
    for (const screen of below) pushScreen(screen, { id: 't1' });
    pushScreen('images');
    flushSync();
    expect(open().querySelector('.tvr-back-label')?.textContent?.trim()).toBe(label);
  });
});
