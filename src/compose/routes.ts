import type { RouteTable } from '../shell/routeTable';

/** This area's screens by route name, each loaded on first use. */
export const composeRoutes: RouteTable = {
  // The editor's kit is the larger half of a composer: fetch it side by side with the screen.
  compose: () => {
    // Its failure is the composer's to handle (it keeps a plain field); nothing to report here.
    import('./editor/kit').catch(() => {});
    return import('./ComposeModal.svelte');
  },
  drafts: () => import('./DraftsScreen.svelte'),
  scheduled: () => import('./ScheduledScreen.svelte'),
};
