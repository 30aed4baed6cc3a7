// A change the service refuses: the stored settings go back on screen; the push switches stay as
// set, with the message.
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { screensForEachTest, settled } from '../../testing/mountedScreens';
import NotificationSettingsScreen from './NotificationSettingsScreen.svelte';
import { appState } from '../../core/appState.svelte';
import { fakeService, Refuse, tidyAfterEach, type Handler } from '../../testing/fakeService';
import { toastQueue } from '../../core/toasts.svelte';

vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));
vi.mock('../../core/push/notifications', async (original) => ({
  ...(await original<typeof import('../../core/push/notifications')>()),
  playChime: () => undefined,
}));

let service: ReturnType<typeof fakeService> | undefined;
tidyAfterEach(() => service);

const mountScreen = screensForEachTest();

async function open(routes: Record<string, Handler>) {
  appState.push.prefs = { enabled: true, important: true, needsReply: true, preview: 'summary' };
  appState.settings = { aiEnabled: true, autoDraft: true };
  service = fakeService({
    'GET /api/v1/settings': () => ({ settings: { client: { notifications: { sound: 'chime', quietHours: { enabled: false, start: '22:00', end: '07:00' } } } } }),
    ...routes,
  });
  const target = mountScreen(NotificationSettingsScreen);
  await settled();
  return target;
}

const control = (root: HTMLElement, role: 'switch' | 'radio', name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>(`[role="${role}"]`)].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!;
const on = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

describe('notification settings that could not be saved', () => {
  it('leave the push switches and the preview as set, with the message', async () => {
    const root = await open({ 'PUT /api/mobile/v1/push/prefs': () => new Refuse(500, 'Push is down.') });
    control(root, 'switch', 'Mail that needs a reply').click();
    control(root, 'radio', 'Sender, subject and preview').click();
    await settled();
    expect(on(control(root, 'switch', 'Mail that needs a reply'))).toBe(false);
    expect(on(control(root, 'radio', 'Sender, subject and preview'))).toBe(true);
    expect(toastQueue.list.map((t) => [t.message, t.type])).toContainEqual(['Push is down.', 'error']);
  });

  it('keep a push switch the service took', async () => {
    const root = await open({ 'PUT /api/mobile/v1/push/prefs': ({ body }) => ({ prefs: { ...appState.push.prefs, ...(body as object) } }) });
    control(root, 'switch', 'Important mail').click();
    await settled();
    expect(on(control(root, 'switch', 'Important mail'))).toBe(false);
    expect(appState.push.prefs.important).toBe(false);
  });

  it('put the sound and quiet hours back to what the service holds', async () => {
    const root = await open({ 'PUT /api/v1/settings': () => 'offline' });
    control(root, 'radio', 'None').click();
    control(root, 'switch', 'Quiet hours').click();
    flushSync();
    expect(on(control(root, 'radio', 'None'))).toBe(true);
    await settled();
    expect(on(control(root, 'radio', 'None'))).toBe(false);
    expect(on(control(root, 'radio', 'Tavrel chime'))).toBe(true);
    expect(on(control(root, 'switch', 'Quiet hours'))).toBe(false);
    expect(toastQueue.list.some((t) => t.type === 'error' && t.message === "You're offline. Changes will sync when you're back.")).toBe(true);
  });
});
