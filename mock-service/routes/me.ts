import { ServiceError, type RouteModule } from '../http.ts';
import { bearerToken, mobileUser, versionGate } from '../sessionGuards.ts';
import { publishingOff, uploadedPhoto } from './account.ts';
import { drawPortrait } from '../portrait.ts';

/**
 * The signed-in user's data at start-up, the mail accounts, the profile and its photo. The
 * settings document, push state and Gravatar links are the feature store's, written by their calls.
 */
export const registerMeRoutes: RouteModule = (app, state) => {
  const { sessions, features } = state;
  const gate = versionGate(state);

  const profileOf = (userId: string) => {
    const profile = sessions.profileOf(userId);
    if (!profile) return null;
    // A connected Gravatar is where the photo is published, until the user turns that off.
    const gravatar = features.gravatarStatus(userId).connected && !publishingOff(state, userId, 'gravatar');
    return { ...profile, avatarPublishing: { ...profile.avatarPublishing, gravatar } };
  };

  app.get('/api/mobile/v1/me', gate, mobileUser(state), (c) => {
    const user = c.get('user');
    return c.json({
      user,
      device: sessions.deviceOf(bearerToken(c) ?? '', user.id),
      profile: profileOf(user.id),
      settings: structuredClone(features.of(user.id).settings),
      ai: { available: true, health: { ok: true } },
      push: { ...features.pushState(user.id), available: { ...sessions.config.features.push } },
    });
  });

  app.get('/api/v1/accounts', gate, (c) => {
    const userId = c.get('user').id;
    const accounts = state.mailAccounts.list(userId, { includeDeleted: c.req.query('includeDeleted') === '1' });
    for (const account of accounts) {
      const gravatar = features.accountGravatar(userId, account.id);
      if (gravatar) account.gravatar = gravatar;
    }
    return c.json({ accounts });
  });

  app.get('/api/v1/profile', gate, (c) => {
    const userId = c.get('user').id;
    return c.json({ profile: profileOf(userId), gravatar: features.gravatarStatus(userId) });
  });

  // format=json answers { mime, data } for the app; without it the image itself, as an <img> wants.
  app.get('/api/v1/profile/avatar', gate, (c) => {
    if (!sessions.profileOf(c.get('user').id)?.avatarUrl) throw new ServiceError(404, 'not_found', 'No profile photo.');
    const photo = uploadedPhoto(state, c.get('user').id) ?? { mime: 'image/png', data: drawPortrait(c.get('user').id).toString('base64') };
    if (c.req.query('format') === 'json') return c.json(photo);
    return c.body(Buffer.from(photo.data, 'base64'), 200, { 'Content-Type': photo.mime, 'Cache-Control': 'private, max-age=300' });
  });
};
