import {
  setSessionEndedHandler,
  setTokenRefresher,
  setUpgradeHandler,
  type SessionEndedHandler,
  type TokenRefresher,
  type UpgradeHandler,
} from './api';
import { setLiveTicketRefresher, type TicketRefresher } from './liveEvents';

export interface SessionHooks {
  /** Gives a new access token, or null when the session is over. */
  tokenRefresher?: TokenRefresher | null;
  /** A refresh was refused: the user must sign in again. */
  sessionEnded?: SessionEndedHandler | null;
  /** The service answered 426, with its minimum app version when it named one. */
  upgrade?: UpgradeHandler | null;
  /** The event ticket was refused: refresh the access token before the next attempt. */
  ticketRefresher?: TicketRefresher | null;
}

/**
 * The session installs its hooks here at start, so the client depends on no screen.
 * Members left out keep what was installed before; null removes a hook.
 */
export function installSessionHooks(hooks: SessionHooks): void {
  if (hooks.tokenRefresher !== undefined) setTokenRefresher(hooks.tokenRefresher);
  if (hooks.sessionEnded !== undefined) setSessionEndedHandler(hooks.sessionEnded);
  if (hooks.upgrade !== undefined) setUpgradeHandler(hooks.upgrade);
  if (hooks.ticketRefresher !== undefined) setLiveTicketRefresher(hooks.ticketRefresher);
}
