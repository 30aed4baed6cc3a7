import type { Component } from 'svelte';
import type { ScreenParams, TabName } from '../core/nav.svelte';
import TabPlaceholder from './TabPlaceholder.svelte';
import ForgotPasswordScreen from './auth/ForgotPasswordScreen.svelte';
import IntroScreen from './auth/IntroScreen.svelte';
import LockScreen from './auth/LockScreen.svelte';
import PairSignInScreen from './auth/PairSignInScreen.svelte';
import SignInScreen from './auth/SignInScreen.svelte';
import SignUpScreen from './auth/SignUpScreen.svelte';
import TwoStepCodeScreen from './auth/TwoStepCodeScreen.svelte';
import UpdateRequiredScreen from './auth/UpdateRequiredScreen.svelte';

// any: a screen's properties are its own route parameters, which differ per screen.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen = Component<any>;

export interface TabRoot {
  screen: Screen | undefined;
  props: ScreenParams;
}

/** The root screen of each tab, drawn from the tab name. */
export const tabRoots: Record<TabName, TabRoot> = {
  // Until their screens arrive, tab roots show a titled placeholder.
  inbox: { screen: TabPlaceholder, props: { view: 'inbox', root: true, titleKey: 'tab_inbox' } },
  reply: { screen: TabPlaceholder, props: { view: 'needs_reply', root: true, titleKey: 'tab_reply' } },
  calendar: { screen: TabPlaceholder, props: { titleKey: 'tab_calendar' } },
  search: { screen: TabPlaceholder, props: { titleKey: 'tab_search' } },
  settings: { screen: TabPlaceholder, props: { titleKey: 'tab_settings' } },
};

/**
 * Screens pushed by route name. A name without a screen draws an empty layer that still
 * covers the one below.
 */
export const pushedRoutes: Record<string, Screen | undefined> = {
  thread: undefined,
  view: undefined,
  accounts: undefined,
  accountDetail: undefined,
  addAccount: undefined,
  devices: undefined,
  approve: undefined,
  security: undefined,
  password: undefined,
  twofaSetup: undefined,
  ai: undefined,
  images: undefined,
  notifications: undefined,
  appearance: undefined,
  language: undefined,
  about: undefined,
  zero: undefined,
  unsubscribe: undefined,
  insights: undefined,
  insightsSettings: undefined,
  swipe: undefined,
  profile: undefined,
  drafts: undefined,
  scheduled: undefined,
};

/** The modal layer always draws the composer, whatever its entry names. */
export const modalScreen: Screen | undefined = undefined;

/** The screens of the phases other than `ready`, and the auth views of `signed-out`. */
export const phaseScreens: {
  update?: Screen;
  twofa?: Screen;
  locked?: Screen;
} = {
  update: UpdateRequiredScreen,
  twofa: TwoStepCodeScreen,
  locked: LockScreen,
};

export const authScreens: {
  intro?: Screen;
  signin?: Screen;
  signup?: Screen;
  pair?: Screen;
  forgot?: Screen;
} = {
  intro: IntroScreen,
  signin: SignInScreen,
  signup: SignUpScreen,
  pair: PairSignInScreen,
  forgot: ForgotPasswordScreen,
};

export function pushedScreen(name: string): Screen | undefined {
  return Object.hasOwn(pushedRoutes, name) ? pushedRoutes[name] : undefined;
}
