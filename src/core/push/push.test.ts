/*
 * Drives the push module with a fake native plugin, a fake app lifecycle and a test service.
 * registerPush attaches listeners to the fake, whose registration event carries the token that the
 * listener then posts to the service, so most tests register, settle, and look at the service,
 * appState or the fake's recorded calls. The push module keeps its registration state for the
 * whole run, so it is reset and fresh fakes are installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../../platform/appLifecycle';
import { setPlatformForTests } from '../../platform/native';
import { push } from '../../platform/push';
import { FakeAppLifecycle, FakePush } from '../../platform/pushFakes';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { nav, resetNavigation } from '../nav.svelte';
import { resetApiForTests } from '../service/api';
import { toastQueue } from '../toasts.svelte';
import {
  notificationChannels,
  notificationRoute,
  pushPermission,
  registerPush,
  resetPushForTests,
  savePushPrefs,
  unregisterPush,
  type NotificationEvent,
} from './push';
import { connectTestService, type TestService } from './serviceForTests';

let fake: FakePush;
let lifecycle: FakeAppLifecycle;
let service: TestService;

/**
 * 32 times two hex digits makes the 64 characters that mark an APNs token on iOS.
 */
const apnsToken = '0f'.repeat(32);
/**
 * Reads what the service holds, not what was sent, so a refused registration does not show up
 * here.
 */
const registrations = async () => ((await service.control('GET', '/__control/push')) as { registrations: { token: string; transport: string; platform: string; features: string[] }[] }).registrations;
/**
 * Looked up at the time of the call: some thread that is in the inbox and not in Trash, so marking
 * it read or trashing it means something.
 */
const threadId = () => service.state.threadRecords().find((t) => !t.trashed && t.inInbox)!.id;

function onDevice(platform: 'ios' | 'android') {
  setPlatformForTests(platform);
}

/** The token listener posts once the native side has answered. */
async function settle(): Promise<void> {
  // Five zero-length timeouts let the chain of event, request and answer run through. They need
  // real timers; under fake ones this would wait until someone advanced the clock.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Clears the accepted flag, without which registerPush would return at once in later tests, and
  // moves the generation on, so listeners left over from an earlier test do nothing.
  resetPushForTests();
  resetApiForTests();
  resetNavigation();
  fake = new FakePush();
  lifecycle = new FakeAppLifecycle();
  push.setFake(fake.api);
  appLifecycle.setFake(lifecycle.api);
  onDevice('android');
  service = connectTestService();
  appState.phase = 'ready';
  appState.lang = 'en';
  // A new object for each test, because some tests switch prefs.enabled off in place and
  // registerPush stops on that.
  appState.push = { prefs: { enabled: true, important: true, needsReply: true, preview: 'summary' }, registered: false, available: { fcm: true, apns: true } };
  toastQueue.list.splice(0);
});

afterEach(() => {
  // Done here rather than in the test that fakes the timers, so they are real again even when that
  // test fails halfway.
  vi.useRealTimers();
  push.setFake(undefined);
  appLifecycle.setFake(undefined);
  setPlatformForTests(null);
  resetApiForTests();
});

describe('registerPush', () => {
  it('registers the token with the service with transport and features, and only once per run', async () => {
    await registerPush();
    await settle();
    expect(await registrations()).toEqual([
      expect.objectContaining({ token: 'fcm-token-1', platform: 'android', transport: 'fcm', features: ['actions', 'adaptive'] }),
    ]);
    expect(appState.push.registered).toBe(true);

    // Forgets the calls of the first registration, so the empty list below shows that the second
    // call returned before even checking the permission.
    fake.calls.length = 0;
    await registerPush();
    expect(fake.calls).toEqual([]);
  });

  // The transport depends on platform and token together: 64 hex digits mean apns on iOS alone,
  // and the same token on Android still goes out as fcm.
  it.each([
    ['an iOS token of 64 hex digits', 'ios', apnsToken, 'apns'],
    ['another iOS token', 'ios', 'fcm:ios-token', 'fcm'],
    ['an Android token of 64 hex digits', 'android', apnsToken, 'fcm'],
  ] as const)('sends %s with transport %s', async (_, platform, token, transport) => {
    onDevice(platform);
    fake.token = token;
    await registerPush();
    await settle();
    expect((await registrations())[0]).toMatchObject({ token, platform, transport });
  });

  it('tries again on a later call when the service refused the registration, and stops once accepted', async () => {
    // The fault is spent after one request, so the first registration is refused and the second
    // accepted.
    await service.control('POST', '/__control/faults', { path: '/api/mobile/v1/push/register', status: 503, times: 1 });
    await registerPush();
    await settle();
    expect(appState.push.registered).toBe(false);
    expect(await registrations()).toEqual([]);

    await registerPush();
    await settle();
    expect(appState.push.registered).toBe(true);
    expect(await registrations()).toHaveLength(1);

    await registerPush();
    await settle();
    // Three calls, two requests: the refused one and the accepted one. The third call stops at the
    // accepted flag.
    expect(service.seen({ path: '/api/mobile/v1/push/register' })).toHaveLength(2);
    // Each attempt replaced the listeners of the one before.
    expect(fake.events.listenerCount('registration')).toBe(1);
  });

  // The last column lists the expected native calls; an empty one stands for the permission check
  // alone, since a denied permission must not lead to a prompt.
  it.each([
    ['denied', 'denied', []],
    ['asked and refused', 'prompt', ['checkPermissions', 'requestPermissions']],
  ] as const)('stops silently when the permission is %s', async (_, permission, calls) => {
    fake.permission = permission;
    fake.promptAnswer = 'denied';
    await registerPush();
    await settle();
    // The whole list is compared, so creating a channel or registering natively after a refusal
    // would fail here.
    expect(fake.calls).toEqual(calls.length ? calls : ['checkPermissions']);
    expect(service.seen()).toEqual([]);
    expect(appState.push.registered).toBe(false);
  });

  it('asks for the permission when it is still to be given, then registers', async () => {
    fake.permission = 'prompt-with-rationale';
    await registerPush();
    await settle();
    // Only the start of the list is compared, because creating channels and registering follow on
    // Android.
    expect(fake.calls.slice(0, 2)).toEqual(['checkPermissions', 'requestPermissions']);
    expect(appState.push.registered).toBe(true);
  });

  it('does nothing off the device or with push switched off', async () => {
    setPlatformForTests('web');
    await registerPush();
    onDevice('android');
    // Back on a device, so the preference is now the only thing that holds the registration back.
    appState.push.prefs.enabled = false;
    await registerPush();
    expect(fake.calls).toEqual([]);
  });

  it('leaves the next call to try again when the native registration fails', async () => {
    // The native failure is swallowed inside registerPush and the service never accepted a token,
    // so the second call goes through all the steps again.
    fake.failRegister = true;
    await registerPush();
    fake.failRegister = false;
    await registerPush();
    await settle();
    expect(appState.push.registered).toBe(true);
  });

  it('marks the device unregistered on a registration error', async () => {
    await registerPush();
    await settle();
    // Changes local state without a request. The listener clears the accepted flag as well, so a
    // later registerPush is not cut short.
    fake.events.emit('registrationError', { error: 'no play services' });
    expect(appState.push.registered).toBe(false);
  });
});

describe('Android channels', () => {
  it('creates the three channels in order, then deletes the old ones, past a failing one', async () => {
    // The middle channel fails on purpose: each creation catches its own failure, so the silent
    // channel and both deletions must still follow.
    fake.failingChannels.add('tavrel_mail_system');
    await registerPush();
    // Matches createChannel and deleteChannel alike and leaves out the permission and registration
    // calls.
    expect(fake.calls.filter((call) => call.includes('Channel'))).toEqual([
      'createChannel tavrel_mail_v2',
      'createChannel tavrel_mail_system',
      'createChannel tavrel_mail_silent',
      'deleteChannel important',
      'deleteChannel mail',
    ]);
  });

  it('names each channel after its sound and keeps the chime file on the first', () => {
    const [chime, system, silent] = notificationChannels();
    // The names come from the string table, so these texts rely on the language set to English
    // before each test.
    expect(chime).toEqual({
      id: 'tavrel_mail_v2',
      name: 'New mail · Tavrel chime',
      description: 'Important mail, mail that needs your reply and security alerts',
      importance: 4,
      visibility: 0,
      lights: true,
      lightColor: '#7955FF',
      vibration: true,
      sound: 'tavrel_chime.wav',
    });
    expect(system).toMatchObject({ id: 'tavrel_mail_system', name: 'New mail · System default', importance: 4, vibration: true });
    // The key has to be absent, not merely undefined; toMatchObject would not notice a sound that
    // should not be there.
    expect(system).not.toHaveProperty('sound');
    expect(silent).toMatchObject({ id: 'tavrel_mail_silent', name: 'New mail · None', importance: 2, vibration: false });
  });

  it('are not made on iOS', async () => {
    // The platform is read during registerPush, so changing it after the shared setup is early
    // enough.
    onDevice('ios');
    await registerPush();
    expect(fake.calls.some((call) => call.includes('Channel'))).toBe(false);
  });
});

describe('notificationRoute', () => {
  // One character over the 64 that the thread id pattern allows.
  const long = 'a'.repeat(65);
  // A valid thread id wins; otherwise an href counts if it starts with a slash, and the empty text
  // means nowhere to go. So the 65-character id falls through to /calendar, while 'a/../b' fails
  // on its slashes and dots and has no href to fall back on.
  it.each<[string, NotificationEvent, string]>([
    ['a thread with reply 1', { notification: { data: { threadId: 'thr_1', reply: 1 } } }, '/thread/thr_1?reply=1'],
    ['a thread with reply "1"', { notification: { data: { threadId: 'thr_1', reply: '1' } } }, '/thread/thr_1?reply=1'],
    ['the REPLY button', { actionId: 'REPLY', notification: { data: { threadId: 'thr_1' } } }, '/thread/thr_1?reply=1'],
    ['the reply button', { actionId: 'reply', notification: { data: { threadId: 'thr_1' } } }, '/thread/thr_1?reply=1'],
    ['a plain tap', { actionId: 'tap', notification: { data: { threadId: 'thr_1', reply: 0 } } }, '/thread/thr_1'],
    ['a 65-character id with an href', { notification: { data: { threadId: long, href: '/calendar' } } }, '/calendar'],
    ['an id with a slash', { notification: { data: { threadId: 'a/../b' } } }, ''],
    ['a relative href', { notification: { data: { href: 'calendar' } } }, ''],
    ['neither', { notification: { data: {} } }, ''],
    ['no data at all', {}, ''],
  ])('%s', (_, event, route) => {
    expect(notificationRoute(event)).toBe(route);
  });
});

describe('notification listeners', () => {
  // Runs after the outer setup, so the tests below start with listeners attached and the first
  // token accepted.
  beforeEach(async () => {
    await registerPush();
    await settle();
  });

  // Emits what the native side would send for a tap or a button. The listener's promise is not
  // handed back, so the tests wait for effects instead.
  const action = (actionId: string, data: Record<string, unknown>) =>
    fake.events.emit('pushNotificationActionPerformed', { actionId, notification: { id: 'n1', data } });

  it('marks a thread read quietly from the READ button', async () => {
    const id = threadId();
    const before = changeCounters.threads;
    action('READ', { threadId: id });
    await vi.waitFor(() => expect(service.state.threadRecord(id)?.unread).toBe(false));
    // The bump comes after the action has finished, later than the change at the service, so it
    // needs its own wait; the check leaves open how many bumps there are.
    await vi.waitFor(() => expect(changeCounters.threads).toBeGreaterThan(before));
    expect(toastQueue.list).toEqual([]);
  });

  it('shows the Undo toast for TRASH and sends the trash after 4 s', async () => {
    // Switched on after the registration, whose settling needs real timers, and before the action,
    // so the trash delay is created on the fake clock.
    vi.useFakeTimers();
    const id = threadId();
    action('TRASH', { threadId: id });
    // Advancing by nothing still lets pending promises run, which is enough for the toast to
    // appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastQueue.list).toEqual([expect.objectContaining({ type: 'success', action: expect.objectContaining({ label: 'Undo' }) })]);
    // At 3.9 s the trash must still be held back; the further 200 ms reach 4.1 s, just past the
    // delay.
    await vi.advanceTimersByTimeAsync(3900);
    expect(service.state.threadRecord(id)?.trashed).toBeFalsy();
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(service.state.threadRecord(id)?.trashed).toBe(true));
  });

  // Ids that fail the pattern or are no string. They would otherwise end up in a request path,
  // where '../accounts' points at something else.
  it.each([
    ['a 65-character id', 'a'.repeat(65)],
    ['an id that climbs out of its path', '../accounts'],
    ['an id with a slash', 'thr_1/system'],
    ['a number', 42],
  ])('acts on no thread for %s, and falls back to the href', async (_, badId) => {
    // ARCHIVE is a known button, but without a usable id the listener goes on to routing, which
    // takes the href.
    action('ARCHIVE', { threadId: badId, href: '/calendar' });
    await settle();
    expect(service.seen({ method: 'POST' }).filter((r) => r.includes('/threads'))).toEqual([]);
    expect(nav.tab).toBe('calendar');
  });

  it('routes a tap into the app', () => {
    // Here reply is the boolean true, the third accepted form beside 1 and "1"; it becomes
    // ?reply=1 in the route and focusReply in the opened screen.
    action('tap', { threadId: 'thr_abc', reply: true });
    expect(nav.tab).toBe('inbox');
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: 'thr_abc', focusReply: 'compose' } });
  });

  it('bumps the threads counter when a notification arrives while the app runs', () => {
    const before = changeCounters.threads;
    fake.events.emit('pushNotificationReceived', { id: 'n2', data: {} });
    // Checked without waiting: this listener bumps the counter synchronously while the event is
    // being emitted.
    expect(changeCounters.threads).toBe(before + 1);
  });

  it('collects notices whenever the app comes back to the foreground', async () => {
    // Registering has already collected notices once, so the test counts from there instead of
    // from zero.
    const before = service.seen({ path: '/api/v1/notification-actions/notices' }).length;
    // Going to the background must not collect; the single extra request belongs to the return.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await settle();
    expect(service.seen({ path: '/api/v1/notification-actions/notices' })).toHaveLength(before + 1);
  });
});

describe('unregisterPush', () => {
  it('tells the service the token, unregisters natively and drops the listeners', async () => {
    await registerPush();
    await settle();
    await unregisterPush();
    expect(await registrations()).toEqual([]);
    expect(appState.push.registered).toBe(false);
    expect(fake.calls).toContain('unregister');
    // A listener left attached would show up here, since the generation check silences old
    // listeners but does not remove them.
    expect(fake.events.listenerCount('pushNotificationActionPerformed')).toBe(0);

    // Registering works again afterwards.
    await registerPush();
    // Unregistering cleared the accepted flag; otherwise the call above would have returned early
    // and the service would hold no registration.
    await settle();
    expect(await registrations()).toHaveLength(1);
  });

  it('never fails, also when the service cannot be reached', async () => {
    // No registration came first, so there is no token to send and the native part is skipped;
    // what is tested is that the failed request does not reach the caller.
    await service.control('POST', '/__control/faults', { path: '/api/mobile/v1/push/unregister', offline: true });
    await expect(unregisterPush()).resolves.toBeUndefined();
  });
});

describe('savePushPrefs', () => {
  it('takes the prefs of the answer, and switching off unregisters even without a native registration', async () => {
    // Off the device nothing was registered natively, yet the service still has to hear of the
    // switch-off.
    setPlatformForTests('web');
    const prefs = await savePushPrefs({ enabled: false, preview: 'full' });
    // The two flags missing from the change keep their values, and the stored prefs are the
    // normalized answer.
    expect(prefs).toEqual({ enabled: false, important: true, needsReply: true, preview: 'full' });
    expect(appState.push.prefs).toEqual(prefs);
    // The order counts: the prefs are saved first, and a refusal there would leave the
    // registration untouched.
    expect(service.seen()).toEqual(['PUT /api/mobile/v1/push/prefs', 'POST /api/mobile/v1/push/unregister']);
  });

  it('registers when switched on', async () => {
    // registerPush returns early while this is false, so the test passes only if the new prefs are
    // stored before it is called.
    appState.push.prefs.enabled = false;
    await savePushPrefs({ enabled: true });
    await settle();
    expect(appState.push.registered).toBe(true);
  });

  it('lets a refusal reach the caller', async () => {
    await service.control('POST', '/__control/faults', { path: '/api/mobile/v1/push/prefs', status: 400, message: 'Nope.' });
    await expect(savePushPrefs({ important: false })).rejects.toMatchObject({ status: 400, message: 'Nope.' });
    // The refused request throws before the prefs are assigned, so the old value stays and there
    // is nothing to roll back.
    expect(appState.push.prefs.important).toBe(true);
  });
});

describe('pushPermission', () => {
  it('reads the native state, and is unavailable off the device', async () => {
    fake.permission = 'denied';
    expect(await pushPermission()).toBe('denied');
    // The fake still says denied; the platform check comes first and answers without asking the
    // plugin.
    setPlatformForTests('web');
    expect(await pushPermission()).toBe('unavailable');
  });
});
