import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import { appState } from '../core/appState.svelte';
import { nav, openModal, closeModal, pushScreen, resetNavigation, selectTab } from '../core/nav.svelte';
import { InboxOverview, normalizeInboxOverview, resetInboxOverview } from '../core/mail/inboxOverview.svelte';
import TabBar from './TabBar.svelte';
import { badgeText, tabBadges, tabBarShown } from './tabBarState.svelte';

let app: ReturnType<typeof mount> | null = null;

beforeEach(() => {
  resetNavigation();
  resetInboxOverview();
  appState.needsReplyCount = 0;
  nav.selecting = false;
});
afterEach(() => {
  if (app) unmount(app);
  app = null;
  document.body.innerHTML = '';
  closeModal();
});

describe('tab bar visibility', () => {
  it.each([
    ['the inbox root', () => {}, true],
    ['a pushed view', () => pushScreen('view', { view: 'sent' }), true],
    ['a conversation', () => pushScreen('thread', { id: 't' }), false],
    ['Inbox Zero', () => pushScreen('zero'), false],
    ['the calendar', () => selectTab('calendar'), true],
    ['search', () => selectTab('search'), false],
    ['settings', () => selectTab('settings'), false],
    ['the composer', () => openModal('compose', { mode: 'new' }), false],
    ['a selection', () => (nav.selecting = true), false],
  ])('%s', (_, act, shown) => {
    act();
    expect(tabBarShown(false)).toBe(shown);
  });

  it('hides while the keyboard is up', () => {
    expect(tabBarShown(true)).toBe(false);
  });
});

describe('badges', () => {
  it('counts from the overview, else the needs-reply count', () => {
    appState.needsReplyCount = 4;
    expect(tabBadges()).toEqual({ inbox: 0, reply: 4 });
    InboxOverview.data = normalizeInboxOverview({ tabs: [], inboxUnread: 12, needsReply: 0 });
    expect(tabBadges()).toEqual({ inbox: 12, reply: 0 });
  });

  it('marks a needs-reply count known only from loaded pages as a floor', () => {
    InboxOverview.needsReplyMore = true;
    expect(badgeText('reply', 40)).toBe('40+');
    expect(badgeText('inbox', 40)).toBe('40');
    expect(badgeText('reply', 140)).toBe('99+');
  });

  it('draws capped badges and announces exact counts', () => {
    const target = document.createElement('div');
    document.body.append(target);
    app = mount(TabBar, { target, props: { badges: { inbox: 140, reply: 10 } } });
    flushSync();
    const inbox = target.querySelector<HTMLButtonElement>('button[aria-current="page"]')!;
    expect(inbox.getAttribute('aria-label')).toBe('Inbox, 140');
    expect(inbox.querySelector('.badge')!.textContent).toBe('99+');
    const badges = [...target.querySelectorAll('.badge')];
    expect(badges[1].classList.contains('wide')).toBe(true);
    expect(target.querySelectorAll('.badge')).toHaveLength(2);
    target.querySelector<HTMLButtonElement>('.compose')!.click();
    expect(nav.modal?.screen).toBe('compose');
    expect(nav.modal?.params).toEqual({ mode: 'new' });
  });
});
