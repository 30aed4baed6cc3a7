/*
 * Maps each settings route name to a function that imports its screen. The import runs only when
 * that function is called, so building the table loads no screen, and later calls get the already
 * loaded module. The names are shared with the settings rows, whose `to` holds values such as
 * 'accounts' or 'swipe', so renaming a key here means changing the row too.
 */
import type { RouteTable } from '../shell/routeTable';

/** This area's screens by route name, each loaded on first use. */
export const settingsRoutes: RouteTable = {
  settings: () => import('./root/SettingsScreen.svelte'),
  accounts: () => import('./accounts/AccountsScreen.svelte'),
  accountDetail: () => import('./accounts/AccountDetailScreen.svelte'),
  addAccount: () => import('./add/AddAccountScreen.svelte'),
  devices: () => import('./devices/DevicesScreen.svelte'),
  approve: () => import('./devices/ApproveDeviceScreen.svelte'),
  security: () => import('./security/SecurityScreen.svelte'),
  password: () => import('./security/ChangePasswordScreen.svelte'),
  twofaSetup: () => import('./security/TwoStepSetupScreen.svelte'),
  ai: () => import('./ai/AiSettingsScreen.svelte'),
  notifications: () => import('./notifications/NotificationSettingsScreen.svelte'),
  images: () => import('./images/ImagesSettingsScreen.svelte'),
  appearance: () => import('./appearance/AppearanceScreen.svelte'),
  language: () => import('./appearance/LanguageScreen.svelte'),
  about: () => import('./appearance/AboutScreen.svelte'),
  swipe: () => import('./swipe/SwipeSettingsScreen.svelte'),
  profile: () => import('./profile/ProfileScreen.svelte'),
};
