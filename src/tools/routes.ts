import type { RouteTable } from '../shell/routeTable';

/** This area's screens by route name, each loaded on first use. */
export const toolsRoutes: RouteTable = {
  insights: () => import('./InsightsScreen.svelte'),
  insightsSettings: () => import('./InsightsSettingsScreen.svelte'),
  zero: () => import('./InboxZeroScreen.svelte'),
  unsubscribe: () => import('./BulkUnsubscribeScreen.svelte'),
};
