// Opened from the settings or from the drawer over a mailbox: Back and the footer fit where it stands.
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { screensForEachTest } from '../testing/mountedScreens';
import BulkUnsubscribeScreen from './BulkUnsubscribeScreen.svelte';
import { pushScreen, selectTab, type TabName } from '../core/nav.svelte';
import { fakeService, tidyAfterEach } from '../testing/fakeService';

vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let service: ReturnType<typeof fakeService> | undefined;
tidyAfterEach(() => service);

const mountScreen = screensForEachTest();

describe('bulk unsubscribe, by where it was opened', () => {
  it.each([
    ['settings', 'Settings', false],
    ['inbox', 'Inbox', true],
  ] as const)('from the %s tab: Back reads %s, the footer leaves room for the tab bar: %s', async (tab, label, overTabBar) => {
    service = fakeService({
      'GET /api/v1/unsubscribe/candidates': () => ({ candidates: [{ email: 'news@paper.com', name: 'Paper', domain: 'paper.com', received: 5, openRate: 0.1 }] }),
    });
    selectTab(tab as TabName);
    pushScreen('unsubscribe');
    const target = mountScreen(BulkUnsubscribeScreen);
    expect(target.querySelector('.tvr-back-label')?.textContent?.trim()).toBe(label);
    await vi.waitFor(() => expect(target.querySelector('.pick')).not.toBeNull());
    target.querySelector<HTMLButtonElement>('.pick')!.click();
    flushSync();
    expect(target.querySelector('.footer-bar')?.classList.contains('over-tabbar')).toBe(overTabBar);
  });
});
