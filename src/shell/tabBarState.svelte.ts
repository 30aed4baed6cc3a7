// The root's tab bar: when it shows, its badge counts, and the root's effects that keep them fresh.
import { appState } from '../core/appState.svelte';
import { nav, type TabName } from '../core/nav.svelte';
import { badgeCount } from '../core/mail/signals';
import { InboxOverview, refreshInboxOverview, refreshOverviewSoon, resetInboxOverview } from '../core/mail/inboxOverview.svelte';
import { clearThumbs, resetLogos } from '../core/mail/rowMedia';
import { changeCounters } from '../core/changeCounters.svelte';
import { untrack } from 'svelte';

export const tabBarTabs: ReadonlySet<string> = new Set(['inbox', 'reply', 'calendar']);
export const tabBarHidingScreens: ReadonlySet<string> = new Set(['thread', 'zero']);

/** Whether the bar shows over the current screen. */
export function tabBarShown(keyboardVisible: boolean): boolean {
  if (!tabBarTabs.has(nav.tab) || nav.modal || keyboardVisible || nav.selecting) return false;
  const stack = nav.stacks[nav.tab];
  return stack.length === 0 || !tabBarHidingScreens.has(stack[stack.length - 1].screen);
}

/** The counts of the inbox and needs-reply items. */
export function tabBadges(): Partial<Record<TabName, number>> {
  const data = InboxOverview.data;
  return { inbox: data?.inboxUnread ?? 0, reply: data ? data.needsReply : appState.needsReplyCount || 0 };
}

/** The badge text; a needs-reply count known only from loaded pages reads as a floor. */
export function badgeText(tab: string, count: number): string {
  const text = badgeCount(count);
  return tab === 'reply' && !InboxOverview.data && InboxOverview.needsReplyMore && !text.endsWith('+') ? `${text}+` : text;
}

let stageSince = 0;

/**
 * The root's effects for the bar: the overview behind its badges, the reset at sign-out, and the
 * pause of looping icons while the user scrolls. Called once while the root is set up.
 */
export function useTabBarEffects(): void {
  let mark = -1;
  let filter: string | null = null;
  $effect(() => {
    if (appState.phase !== 'ready') return;
    const sum = changeCounters.threads + changeCounters.drafts;
    const nextFilter = appState.accountFilter;
    untrack(() => {
      if (mark === -1 || nextFilter !== filter) {
        mark = sum;
        filter = nextFilter;
        void refreshInboxOverview();
      } else if (sum !== mark) {
        mark = sum;
        refreshOverviewSoon();
      }
    });
  });
  $effect(() => {
    if (appState.phase === 'ready') {
      stageSince = performance.now();
      return;
    }
    if (appState.phase !== 'signed-out') return;
    untrack(() => {
      resetInboxOverview();
      mark = -1;
      clearThumbs();
      resetLogos();
    });
  });
  $effect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const resume = () => {
      timer = null;
      for (const icon of document.querySelectorAll('.paused')) icon.classList.remove('paused');
    };
    const onActivity = () => {
      if (!timer) for (const icon of document.querySelectorAll('svg.si.loop')) icon.classList.add('paused');
      else clearTimeout(timer);
      timer = setTimeout(resume, 700);
    };
    const options = { capture: true, passive: true } as const;
    const events = ['touchstart', 'touchmove', 'scroll', 'wheel'] as const;
    for (const name of events) window.addEventListener(name, onActivity, options);
    return () => {
      for (const name of events) window.removeEventListener(name, onActivity, options);
      if (timer) clearTimeout(timer);
    };
  });
}

/** The bar rises into place when it comes back; with the stage it appears at once. */
export function tabBarIn(_node: Element) {
  const withStage = performance.now() - stageSince < 50;
  return {
    duration: withStage ? 0 : 260,
    easing: (t: number) => 1 - (1 - t) ** 3,
    css: (t: number) => `transform: translateY(${(1 - t) * 24}px)`,
  };
}
