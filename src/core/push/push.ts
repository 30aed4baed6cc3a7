// Push notifications: registration with the native push service and with the service, the
// Android channels, taps and action buttons, and the push preferences of this device.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Channel } from '@capacitor/push-notifications';
import { appLifecycle } from '../../platform/appLifecycle';
import { isNative, nativePlatform } from '../../platform/native';
import { push, type PushApi } from '../../platform/push';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { runThreadAction } from '../mail/threadActions';
import { routeDeepLink } from '../nav.svelte';
import { api } from '../service/api';
import type { PushPrefs } from '../session/records';
import { localize } from '../strings/localize';
import { collectNotices } from './notices';

export const FEATURES = ['actions', 'adaptive'] as const;

/** What a tapped notification or one of its buttons hands the app. */
export interface NotificationEvent {
  actionId?: string;
  notification?: { data?: unknown } | null;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'unavailable';

interface ChannelKind {
  sound: 'chime' | 'system' | 'none';
  id: string;
  importance: 2 | 4;
  file?: string;
  vibration: boolean;
}

// The id carries the sound: Android fixes a channel's sound when the channel is first made.
const CHANNELS: readonly ChannelKind[] = [
  { sound: 'chime', id: 'tavrel_mail_v2', importance: 4, file: 'tavrel_chime.wav', vibration: true },
  { sound: 'system', id: 'tavrel_mail_system', importance: 4, vibration: true },
  { sound: 'none', id: 'tavrel_mail_silent', importance: 2, vibration: false },
];
const OLD_CHANNELS = ['important', 'mail'];
const LIGHT_COLOR = '#7955FF';

const buttonActions: Readonly<Record<string, string>> = { READ: 'read', TRASH: 'trash', ARCHIVE: 'archive' };
const threadIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const apnsToken = /^[0-9a-fA-F]{64}$/;
const previews = new Set(['none', 'summary', 'full']);

let facility: PushApi | null = null;
let nativeRegistered = false;
/** The service accepted this device's token in this run; until then every call tries again. */
let accepted = false;
let lastToken: string | null = null;
let foregroundListenerAdded = false;
let handles: PluginListenerHandle[] = [];
// Only the newest set of listeners acts: registrations are not single-flight, so an older set
// may still be attached while a newer one is added, and unregistering retires them all.
let generation = 0;

/** The Android channels in the order they are created. */
export function notificationChannels(): Channel[] {
  return CHANNELS.map((kind) => ({
    id: kind.id,
    name: `${localize('newMail')} · ${localize(`snd_${kind.sound}`)}`,
    description: localize('channelDesc'),
    importance: kind.importance,
    visibility: 0,
    lights: true,
    lightColor: LIGHT_COLOR,
    vibration: kind.vibration,
    ...(kind.file ? { sound: kind.file } : {}),
  }));
}

function dataOf(event: NotificationEvent | null | undefined): Record<string, unknown> {
  const data = event?.notification?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** The notification's thread id when it is one the app can put into a path; else null. */
function threadIdOf(event: NotificationEvent | null | undefined): string | null {
  const id = dataOf(event).threadId;
  return typeof id === 'string' && threadIdPattern.test(id) ? id : null;
}

/** The app path of a tapped notification, or the empty text. */
export function notificationRoute(event: NotificationEvent | null | undefined): string {
  const data = dataOf(event);
  const id = threadIdOf(event);
  const reply =
    event?.actionId === 'REPLY' || event?.actionId === 'reply' || data.reply === '1' || data.reply === 1 || data.reply === true;
  if (id) return `/thread/${id}${reply ? '?reply=1' : ''}`;
  const href = data.href;
  return typeof href === 'string' && href.startsWith('/') ? href : '';
}

export function pushSupported(): boolean {
  return isNative();
}

export function pushOfferedByServer(): boolean {
  const available = appState.push?.available;
  return available?.fcm === true || available?.apns === true;
}

/** The native permission to receive notifications; `unavailable` off the device or on failure. */
export async function pushPermission(): Promise<PushPermission> {
  if (!isNative()) return 'unavailable';
  try {
    const plugin = await push.load();
    if (!plugin) return 'unavailable';
    return ((await plugin.checkPermissions()).receive as PushPermission | undefined) ?? 'unavailable';
  } catch {
    return 'unavailable';
  }
}

function registrationBody(token: string) {
  const platform = nativePlatform() === 'ios' ? 'ios' : 'android';
  const transport = platform === 'ios' && apnsToken.test(token) ? 'apns' : 'fcm';
  return { token, platform, transport, features: [...FEATURES] };
}

async function onRegistration(token: { value?: unknown } | null | undefined, mine: number): Promise<void> {
  const value = token?.value;
  if (typeof value !== 'string' || !value) return;
  lastToken = value;
  try {
    await api.post('/api/mobile/v1/push/register', registrationBody(value), { retries: 0 });
  } catch {
    return; // not accepted: the next registerPush tries again
  }
  if (mine !== generation) {
    // Unregistered while the answer was on its way: the service may have taken the register
    // after the unregister, so it is told again.
    await api.post('/api/mobile/v1/push/unregister', { token: value }, { retries: 0 }).catch(() => undefined);
    return;
  }
  accepted = true;
  appState.push.registered = true;
}

async function onAction(event: NotificationEvent): Promise<void> {
  const action = buttonActions[event?.actionId ?? ''];
  const id = threadIdOf(event);
  if (action && id) {
    try {
      // Read goes out quietly; trash and archive show their Undo toast first.
      await runThreadAction([id], action, {}, { silent: action === 'read' });
    } catch {
      // the action shows its own failures
    }
    changeCounters.bump('threads');
    return;
  }
  const route = notificationRoute(event);
  if (route) routeDeepLink(route);
}

async function removeListeners(): Promise<void> {
  const old = handles;
  handles = [];
  await Promise.all(old.map((handle) => handle.remove().catch(() => undefined)));
}

async function replaceListeners(plugin: PushApi): Promise<void> {
  const mine = ++generation;
  await removeListeners();
  const current = <E>(run: (event: E) => unknown) => (event: E) => {
    if (mine === generation) void run(event);
  };
  handles.push(await plugin.addListener('registration', current((token) => onRegistration(token, mine))));
  handles.push(
    await plugin.addListener(
      'registrationError',
      current(() => {
        accepted = false;
        appState.push.registered = false;
      }),
    ),
  );
  handles.push(await plugin.addListener('pushNotificationReceived', current(() => changeCounters.bump('threads'))));
  handles.push(await plugin.addListener('pushNotificationActionPerformed', current(onAction)));
}

async function createChannels(plugin: PushApi): Promise<void> {
  for (const channel of notificationChannels()) {
    await plugin.createChannel(channel).catch(() => undefined);
  }
  for (const id of OLD_CHANNELS) {
    await plugin.deleteChannel({ id }).catch(() => undefined);
  }
}

async function addForegroundListener(): Promise<void> {
  if (foregroundListenerAdded) return;
  const lifecycle = await appLifecycle.load();
  if (!lifecycle) return;
  foregroundListenerAdded = true;
  try {
    await lifecycle.addListener('appStateChange', ({ isActive }) => {
      if (isActive) void collectNotices();
    });
  } catch {
    foregroundListenerAdded = false;
  }
}

/**
 * Registers this device for push. Safe to call again and again: once the service has accepted
 * the token nothing more happens in this run, and until then every call tries again.
 */
export async function registerPush(): Promise<void> {
  if (!isNative() || accepted || appState.push?.prefs?.enabled === false) return;
  try {
    const plugin = await push.load();
    if (!plugin) return;
    facility = plugin;
    let { receive } = await plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await plugin.requestPermissions());
    if (receive !== 'granted') return;
    if (nativePlatform() === 'android') await createChannels(plugin);
    await replaceListeners(plugin);
    await plugin.register();
    nativeRegistered = true;
    void collectNotices();
    await addForegroundListener();
  } catch {
    // Push is silent; a later call tries again.
  }
}

/** Stops pushes to this device, at the service and natively. Never fails. */
export async function unregisterPush(timeout?: number): Promise<void> {
  generation++;
  try {
    await api.post('/api/mobile/v1/push/unregister', lastToken ? { token: lastToken } : {}, { retries: 0, timeout });
  } catch {
    // the service forgets stale tokens itself
  }
  accepted = false;
  appState.push.registered = false;
  await removeListeners();
  if (!nativeRegistered) return;
  nativeRegistered = false;
  try {
    await (facility ?? (await push.load()))?.unregister();
  } catch {
    // nothing more to undo
  }
}

function normalizePrefs(value: unknown, fallback: PushPrefs): PushPrefs {
  const prefs = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const flag = (name: 'enabled' | 'important' | 'needsReply') =>
    typeof prefs[name] === 'boolean' ? (prefs[name] as boolean) : fallback[name];
  return {
    enabled: flag('enabled'),
    important: flag('important'),
    needsReply: flag('needsReply'),
    preview: previews.has(prefs.preview as string) ? (prefs.preview as PushPrefs['preview']) : fallback.preview,
  };
}

/** Saves push preferences of this device; switching push on registers, off unregisters. */
export async function savePushPrefs(change: Partial<PushPrefs>): Promise<PushPrefs> {
  const answer = await api.put<{ prefs?: unknown } | null>('/api/mobile/v1/push/prefs', change);
  appState.push.prefs = normalizePrefs(answer?.prefs, { ...appState.push.prefs, ...change });
  if (change.enabled === true) await registerPush();
  else if (change.enabled === false) await unregisterPush();
  return appState.push.prefs;
}

/** Asks the service for a test notification; its answer says whether one was sent. */
export function sendTestPush(): Promise<{ sent?: boolean } | null> {
  return api.post<{ sent?: boolean } | null>('/api/mobile/v1/push/test', {});
}

/** Forgets this run's registration state; only tests need it. */
export function resetPushForTests(): void {
  facility = null;
  nativeRegistered = false;
  accepted = false;
  lastToken = null;
  foregroundListenerAdded = false;
  handles = [];
  generation++;
}
