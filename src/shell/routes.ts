import type { ScreenParams, TabName } from '../core/nav.svelte';
import { calendarRoutes } from '../calendar/routes';
import { composeRoutes } from '../compose/routes';
import { mailboxRoutes } from '../mailbox/routes';
import { searchRoutes } from '../search/routes';
import { settingsRoutes } from '../settings/routes';
import { threadRoutes } from '../thread/routes';
import { toolsRoutes } from '../tools/routes';
import { mergeRouteTables, type RouteTable, type Screen } from './routeTable';
import ForgotPasswordScreen from './auth/ForgotPasswordScreen.svelte';
import IntroScreen from './auth/IntroScreen.svelte';
import LockScreen from './auth/LockScreen.svelte';
import PairSignInScreen from './auth/PairSignInScreen.svelte';
import SignInScreen from './auth/SignInScreen.svelte';
import SignUpScreen from './auth/SignUpScreen.svelte';
import TwoStepCodeScreen from './auth/TwoStepCodeScreen.svelte';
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

/** The route the modal layer always draws, whatever its entry names. */
export const modalRoute = 'compose';

/** The screens of the phases other than `ready`; needed at start-up, so not loaded on demand. */
export const phaseScreens: { update: Screen; twofa: Screen; locked: Screen } = {
  update: UpdateRequiredScreen,
  twofa: TwoStepCodeScreen,
  locked: LockScreen,
};

export const authScreens: { intro: Screen; signin: Screen; signup: Screen; pair: Screen; forgot: Screen } = {
  intro: IntroScreen,
  signin: SignInScreen,
  signup: SignUpScreen,
  pair: PairSignInScreen,
  forgot: ForgotPasswordScreen,
};

export function routeLoader(routes: RouteTable, name: string) {
  return Object.hasOwn(routes, name) ? routes[name] : undefined;
}
