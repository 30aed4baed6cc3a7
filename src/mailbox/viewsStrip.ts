// The pills of the views strip and which one is active.
import { categoryViews } from '../core/mail/views';
import { inboxTabs } from '../core/mail/inboxOverview.svelte';

export interface StripScreen {
  root: boolean;
  rootView: string;
  view: string;
  inboxTab: string;
}

export function viewsStripItems(screen: StripScreen, tabsAvailable: boolean): string[] {
  if (screen.root && screen.rootView === 'needs_reply') return [];
  if (screen.root && screen.rootView === 'inbox') {
    return [...(tabsAvailable ? inboxTabs.map((tab) => `tab:${tab}`) : []), 'inbox', ...categoryViews];
  }
  const own = screen.rootView !== 'inbox' && !categoryViews.includes(screen.rootView as (typeof categoryViews)[number]) ? [screen.rootView] : [];
  return ['inbox', ...categoryViews, ...own];
}

export function isStripItemActive(item: string, screen: StripScreen, tabsAvailable: boolean): boolean {
  if (item.startsWith('tab:')) return screen.view === 'inbox' && screen.inboxTab === item.slice(4);
  const rootInbox = screen.root && screen.rootView === 'inbox';
  if (item === 'inbox') return screen.view === 'inbox' && (!rootInbox || screen.inboxTab === 'all' || !tabsAvailable);
  return screen.view === item;
}
