import type { RouteTable } from '../shell/routeTable';

/** This area's screens by route name, each loaded on first use. */
export const searchRoutes: RouteTable = {
  search: () => import('./SearchScreen.svelte'),
};
