import type { RouteTable } from '../shell/routeTable';

/** This area's screens by route name, each loaded on first use. */
export const mailboxRoutes: RouteTable = {
  inbox: () => import('./MailboxScreen.svelte'),
  reply: () => import('./MailboxScreen.svelte'),
  view: () => import('./MailboxScreen.svelte'),
};
