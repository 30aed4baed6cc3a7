// The screens of a signed-out app: loaded on demand by the root, since a start from a saved
// session never draws them.
import type { Screen } from './routeTable';
import ForgotPasswordScreen from './auth/ForgotPasswordScreen.svelte';
import IntroScreen from './auth/IntroScreen.svelte';
import PairSignInScreen from './auth/PairSignInScreen.svelte';
import SignInScreen from './auth/SignInScreen.svelte';
import SignUpScreen from './auth/SignUpScreen.svelte';
import TwoStepCodeScreen from './auth/TwoStepCodeScreen.svelte';

export type AuthScreens = { intro: Screen; signin: Screen; signup: Screen; pair: Screen; forgot: Screen };

export const authScreens: AuthScreens = {
  intro: IntroScreen,
  signin: SignInScreen,
  signup: SignUpScreen,
  pair: PairSignInScreen,
  forgot: ForgotPasswordScreen,
};

/** The two-step code screen, shown in the phase `twofa` that a sign-in leads to. */
export const twoStepScreen: Screen = TwoStepCodeScreen;
