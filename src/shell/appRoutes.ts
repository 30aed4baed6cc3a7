import type { ScreenParams, TabName } from '../core/nav.svelte';
import { calendarRoutes } from '../calendar/routes';
import { composeRoutes } from '../compose/routes';
import { mailboxRoutes } from '../mailbox/routes';
import { searchRoutes } from '../search/routes';
import { settingsRoutes } from '../settings/routes';
import { threadRoutes } from '../thread/routes';
import { toolsRoutes } from '../tools/routes';
import { mergeRouteTables, type RouteTable, type Screen } from './routeTable';
import UpdateRequiredScreen from './auth/UpdateRequiredScreen.svelte';

export type { Screen } from './routeTable';

/**
 * Every screen reachable by route name: tab roots by their tab's name, pushed screens by
 * their entry's `screen`, and the modal layer's composer as `compose`. A route name leads
 * to the folder of its area.
 */
export const appRoutes: RouteTable = mergeRouteTables(
  mailboxRoutes,
  threadRoutes,
  composeRoutes,
  searchRoutes,
  calendarRoutes,
  settingsRoutes,
  toolsRoutes,
);

/** The properties each tab's root screen is made with. */
export const tabRootProps: Record<TabName, ScreenParams> = {
  inbox: { view: 'inbox', root: true },
  reply: { view: 'needs_reply', root: true },
  calendar: {},
  search: {},
  settings: {},
};

/**
 * The route made ahead of its push, off screen, on the tabs whose lists open it (see `SpareLayer`):
 * its screen must draw with no parameters, and take its entry's when a push hands them over.
 */
export const spareRoute = 'thread';
export const spareTabs: ReadonlySet<string> = new Set<TabName>(['inbox', 'reply', 'search']);

/** The route the modal layer always draws, whatever its entry names. */
export const modalRoute = 'compose';

/**
 * The screen of the phase `update`, which a start-up may end in before any other module could
 * load (the app is too old for the service), so not loaded on demand. The lock screen and the
 * two-step code screen are loaded by the root when their phase comes.
 */
export const phaseScreens: { update: Screen } = {
  update: UpdateRequiredScreen,
};

export function routeLoader(routes: RouteTable, name: string) {
  return Object.hasOwn(routes, name) ? routes[name] : undefined;
}
