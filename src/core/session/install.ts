import { appState } from '../appState.svelte';
import { refreshAccessToken } from '../service/api';
import { stopLiveEvents } from '../service/liveEvents';
import { installSessionHooks } from '../service/sessionHooks';
import { localize } from '../strings/localize';
import { endSession } from './session';
import { refreshTokens } from './tokens';

/** Hands the session's hooks to the service client; run once at start, before any service call. */
export function installSession(): void {
  installSessionHooks({
    tokenRefresher: refreshTokens,
    ticketRefresher: () => refreshAccessToken(),
    sessionEnded: () => {
      // Signed-out and gate screens have no session to end.
      if (appState.phase === 'ready' || appState.phase === 'locked') endSession(localize('sessionEnded'));
    },
    upgrade: (minAppVersion) => {
      if (minAppVersion) appState.minAppVersion = minAppVersion;
      appState.phase = 'update';
      stopLiveEvents();
    },
  });
}
