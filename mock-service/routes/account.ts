import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import { bearerToken } from '../sessionGuards.ts';
import type { ServiceState } from '../state.ts';
import type { SyncState } from '../types.ts';

interface StoredPhoto {
  mime: string;
  data: string;
}

// Kept by profile record, so a reset of the service (which makes new records) forgets them too.
const photos = new WeakMap<object, StoredPhoto>();
const unpublished = new WeakMap<object, Set<string>>();
/** Scripted publish failures by target, per service state. */
const publishFailures = new WeakMap<ServiceState, Map<string, string>>();

function failuresOf(state: ServiceState): Map<string, string> {
  let found = publishFailures.get(state);
  if (!found) publishFailures.set(state, (found = new Map()));
  return found;
}

/** The photo a user uploaded here, or null while the seeded one stands. */
export function uploadedPhoto(state: ServiceState, userId: string): StoredPhoto | null {
  const profile = state.sessions.profileOf(userId);
  return (profile && photos.get(profile)) ?? null;
}

/** Whether the user turned publishing to this target off (a connected Gravatar publishes until then). */
export function publishingOff(state: ServiceState, userId: string, target: 'gravatar' | 'microsoft'): boolean {
  const profile = state.sessions.profileOf(userId);
  return (profile && unpublished.get(profile)?.has(target)) ?? false;
}

const maxPhotoBytes = 2 * 1024 * 1024;
const publishTargets = new Set(['gravatar', 'microsoft']);

function syncStateOf(status: string | undefined, fallback: SyncState): SyncState {
  if (status === 'ok') return 'idle';
  if (status === 'syncing' || status === 'error' || status === 'reauth_required') return status;
  return fallback;
}

/**
 * The signed-in user's devices, sync status, security (step-up, password, two-step codes,
 * deletion, audit), e-mail verification and profile edits. Refusals answer 400 or 403, never
 * 401: the app takes a 401 for an expired token and would refresh and retry.
 */
export const registerAccountRoutes: RouteModule = (app, state) => {
  const { sessions, features } = state;
  const userId = (c: { get(key: 'user'): { id: string } }) => c.get('user').id;

  app.get('/api/v1/devices', (c) => c.json({ devices: sessions.devicesOf(userId(c), bearerToken(c)) }));

  app.patch('/api/v1/devices/:id', async (c) => {
    const body = await readJsonObject(c);
    sessions.renameDevice(userId(c), c.req.param('id'), body.name);
    return c.json({ ok: true });
  });

  app.delete('/api/v1/devices/:id', (c) => {
    sessions.signOutDevice(userId(c), c.req.param('id'));
    return c.json({ ok: true });
  });

  app.post('/api/v1/devices/signout-others', async (c) => {
    await readJsonObject(c);
    return c.json({ signedOut: sessions.signOutOthers(userId(c), bearerToken(c)) });
  });

  app.get('/api/v1/sync/status', (c) => {
    const id = userId(c);
    const accounts = id === state.user.id || sessions.hasDemoMailbox(id) ? state.accounts() : [];
    return c.json({
      accounts: accounts.map((account) => {
        const state_ = syncStateOf(features.syncScript.get(account.id)?.status, account.syncState);
        return { id: account.id, email: account.email, state: state_, ...(account.lastSyncedAt ? { lastSyncedAt: account.lastSyncedAt } : {}) };
      }),
    });
  });

  // What the waiting device said about itself, so a code from a link is never approved blind.
  app.get('/api/v1/devices/pairing', (c) => {
    const info = sessions.pendingPairingInfo(c.req.query('code') ?? '');
    if (!info) throw new ServiceError(404, 'not_found', 'No device is waiting with this code. Check it, or get a new one.');
    return c.json(info);
  });

  app.get('/api/v1/me/audit', (c) => c.json({ events: sessions.auditOf(userId(c)) }));

  app.delete('/api/v1/me', async (c) => {
    const body = await readJsonObject(c);
    if (body.confirm !== 'DELETE') {
      throw new ServiceError(400, 'validation_failed', 'Type DELETE to confirm.', { fields: { confirm: 'Type DELETE to confirm.' } });
    }
    sessions.deleteUser(userId(c), body.password, body.totp);
    return c.json({ ok: true });
  });

  app.post('/api/v1/auth/password/change', async (c) => {
    const body = await readJsonObject(c);
    sessions.changePassword(userId(c), bearerToken(c), body.current, body.next);
    return c.json({ ok: true });
  });

  app.post('/api/v1/auth/totp/setup', async (c) => {
    const body = await readJsonObject(c);
    sessions.stepUp(userId(c), bearerToken(c), body.password, undefined);
    return c.json(sessions.beginTotpSetup(userId(c)));
  });

  app.post('/api/v1/auth/totp/enable', async (c) => {
    const body = await readJsonObject(c);
    return c.json({ recoveryCodes: sessions.enableTotp(userId(c), body.code) });
  });

  app.post('/api/v1/auth/totp/disable', async (c) => {
    const body = await readJsonObject(c);
    sessions.disableTotp(userId(c), body.code);
    return c.json({ ok: true });
  });

  app.post('/api/v1/auth/email/resend', async (c) => {
    await readJsonObject(c);
    return c.json({ sent: sessions.resendVerification(userId(c)) });
  });

  const profileAnswer = (id: string) => {
    const profile = sessions.profileOf(id);
    if (!profile) throw new ServiceError(404, 'not_found', 'No profile.');
    const gravatar = features.gravatarStatus(id).connected && !publishingOff(state, id, 'gravatar');
    return { ...structuredClone(profile), avatarPublishing: { ...profile.avatarPublishing, gravatar } };
  };

  app.put('/api/v1/profile', async (c) => {
    const body = await readJsonObject(c);
    const id = userId(c);
    const profile = sessions.profileOf(id);
    if (!profile) throw new ServiceError(404, 'not_found', 'No profile.');
    if (body.displayName !== undefined) {
      if (typeof body.displayName !== 'string') throw new ServiceError(400, 'validation_failed', 'displayName must be text.', { fields: { displayName: 'Use text.' } });
      profile.displayName = body.displayName.trim().slice(0, 120);
    }
    const publishing = body.avatarPublishing;
    if (publishing !== undefined) {
      if (!publishing || typeof publishing !== 'object') throw new ServiceError(400, 'validation_failed', 'avatarPublishing must be an object.');
      const off = unpublished.get(profile) ?? new Set<string>();
      for (const [target, on] of Object.entries(publishing)) {
        if (!publishTargets.has(target) || on !== false) {
          throw new ServiceError(400, 'validation_failed', 'Only turning publishing off is done here; publish turns it on.');
        }
        off.add(target);
        if (target === 'microsoft') profile.avatarPublishing.microsoft = false;
      }
      unpublished.set(profile, off);
    }
    return c.json({ profile: profileAnswer(id) });
  });

  app.put('/api/v1/profile/avatar', async (c) => {
    const id = userId(c);
    const profile = sessions.profileOf(id);
    if (!profile) throw new ServiceError(404, 'not_found', 'No profile.');
    const mime = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (mime !== 'image/jpeg' && mime !== 'image/png') throw new ServiceError(415, 'unsupported_media_type', 'Send a JPEG or PNG photo.');
    const bytes = Buffer.from(await c.req.arrayBuffer());
    if (bytes.length === 0) throw new ServiceError(400, 'bad_request', 'The photo is empty.');
    if (bytes.length > maxPhotoBytes) throw new ServiceError(413, 'too_large', 'The photo is larger than 2 MB.');
    photos.set(profile, { mime, data: bytes.toString('base64') });
    profile.avatarUrl = `/api/v1/profile/avatar?v=${Date.now().toString(36)}`;
    return c.json({ profile: profileAnswer(id) });
  });

  app.delete('/api/v1/profile/avatar', (c) => {
    const id = userId(c);
    const profile = sessions.profileOf(id);
    if (profile) {
      profile.avatarUrl = null;
      photos.delete(profile);
    }
    return c.json({ ok: true });
  });

  app.post('/api/v1/profile/avatar/publish', async (c) => {
    const body = await readJsonObject(c);
    const id = userId(c);
    const profile = sessions.profileOf(id);
    if (!profile) throw new ServiceError(404, 'not_found', 'No profile.');
    const targets = Array.isArray(body.targets) ? body.targets.filter((t): t is string => typeof t === 'string' && publishTargets.has(t)) : [];
    if (!targets.length) throw new ServiceError(400, 'validation_failed', 'Name gravatar or microsoft.', { fields: { targets: 'Name gravatar or microsoft.' } });
    const results: Record<string, { ok: boolean; message?: string }> = {};
    for (const target of targets) {
      const failure = failuresOf(state).get(target);
      if (!profile.avatarUrl) results[target] = { ok: false, message: 'Choose a photo first.' };
      else if (target === 'gravatar' && !features.gravatarStatus(id).connected) results[target] = { ok: false, message: 'Connect Gravatar first.' };
      else if (failure) results[target] = { ok: false, message: failure };
      else {
        results[target] = { ok: true };
        unpublished.get(profile)?.delete(target);
        if (target === 'microsoft') profile.avatarPublishing.microsoft = true;
      }
    }
    return c.json({ results, profile: profileAnswer(id) });
  });

  /** { afterMs }: how long a sign-in counts as recent for approvals and two-step setup (0: always ask). */
  app.post('/__control/step-up', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.afterMs !== 'number' || body.afterMs < 0) throw new ServiceError(400, 'bad_request', 'afterMs must be a number of 0 or more.');
    sessions.stepUpAfterMs = body.afterMs;
    return c.json({ afterMs: sessions.stepUpAfterMs });
  });

  /** { target, message | null }: the next publishes to the target fail with the message. */
  app.post('/__control/publish', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.target !== 'string' || !publishTargets.has(body.target)) throw new ServiceError(400, 'bad_request', 'target must be gravatar or microsoft.');
    if (typeof body.message === 'string' && body.message) failuresOf(state).set(body.target, body.message);
    else failuresOf(state).delete(body.target);
    return c.json({ ok: true });
  });
};
