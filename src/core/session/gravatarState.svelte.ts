export interface GravatarInfo {
  /** The service can connect Gravatar. */
  configured: boolean;
  connected: boolean;
}

/** The Gravatar status of the profile and the connect that is waiting for its return link. */
export class GravatarState {
  user = $state<GravatarInfo | null>(null);
  /** ms when a connect opened the browser; 0 when none is waiting. */
  pendingSince = $state(0);
}

export const gravatarState = new GravatarState();
