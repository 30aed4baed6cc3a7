/*
 * Tests the notification settings against a test service, reading the stored document directly to
 * check what a save really wrote, and the chime against a stubbed play method, so no audio is
 * needed. The API connection and the chime's player outlive a single test and are reset around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiForTests } from '../service/api';
import { loadNotificationSettings, playChime, resetChimeForTests, saveNotificationSettings } from './notifications';
import { connectTestService, type TestService } from './serviceForTests';

let service: TestService;

beforeEach(() => {
  resetApiForTests();
  service = connectTestService();
});

afterEach(() => {
  resetApiForTests();
});

/**
 * Looks at the service's own state, past loadNotificationSettings, so a fault in loading cannot
 * hide one in saving.
 */
const stored = () => service.state.features.of(service.state.user.id).settings.client as Record<string, unknown>;

describe('notification settings', () => {
  it('answers an empty object while the service keeps none', async () => {
    expect(await loadNotificationSettings()).toEqual({});
  });

  it('merges a change into what the service has now and keeps the other client parts', async () => {
    // The save sends nothing but the notifications part, so mobileSwipe survives because the
    // service merges the parts of client.
    service.state.features.of(service.state.user.id).settings.client = {
      notifications: { sound: 'system', quietHours: { enabled: false, start: '22:00', end: '07:00' } },
      mobileSwipe: { style: 'single', at: 3 },
    };
    // The merge is shallow: sound is kept from the stored settings, but quietHours is replaced as
    // a whole, so a change to it has to carry enabled, start and end together.
    const merged = await saveNotificationSettings({ quietHours: { enabled: true, start: '23:00', end: '06:30' } });
    expect(merged).toEqual({ sound: 'system', quietHours: { enabled: true, start: '23:00', end: '06:30' } });
    expect(stored()).toEqual({ notifications: merged, mobileSwipe: { style: 'single', at: 3 } });
    expect(await loadNotificationSettings()).toEqual(merged);
  });

  // An explicit undefined matters too: spread over the stored settings it would wipe the sound,
  // and the check after the merge turns it into chime.
  it.each([['loud'], [undefined], [42]])('stores a sound of %s as chime', async (sound) => {
    expect((await saveNotificationSettings({ sound: sound as never })).sound).toBe('chime');
    expect(stored().notifications).toMatchObject({ sound: 'chime' });
  });

  it('lets a failed write reach the caller', async () => {
    // The fault is limited to PUT because a save reads the settings first; this way the read
    // succeeds and it is the write that fails.
    await service.control('POST', '/__control/faults', { method: 'PUT', path: '/api/v1/settings', status: 500 });
    await expect(saveNotificationSettings({ sound: 'none' })).rejects.toMatchObject({ status: 500 });
  });
});

describe('playChime', () => {
  // The player is kept at module level; without this a later test would get the element made here.
  afterEach(() => resetChimeForTests());

  it('plays the chime from its start at 0.9 with one player for the run, ignoring refusals', async () => {
    // Stubbed on the prototype because playChime makes its element itself. The rejection stands
    // for a browser that refuses playback.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    playChime();
    playChime();
    expect(play).toHaveBeenCalledTimes(2);
    // mock.contexts holds the `this` of each call, which is the audio element that was played.
    const player = play.mock.contexts[0] as HTMLAudioElement;
    expect(play.mock.contexts[1]).toBe(player);
    expect(player.src).toMatch(/\/sounds\/tavrel-chime\.wav$/);
    expect(player.volume).toBe(0.9);
    expect(player.currentTime).toBe(0);
    // Gives the rejected promises a turn while the test still runs; vitest would report a
    // rejection that playChime left unhandled.
    await Promise.resolve();
  });
});
