/*
 * Runs collectNotices against a test service: the control endpoint plants notices or faults, and
 * the outcome is read from the toast queue, the threads counter and the requests the service saw.
 * The modules under test keep their state between tests, so the API, the phase, the language and
 * the toast list are put back before each one. The acknowledgement and the Undo go out without
 * being awaited by their caller, which is why their effects are polled rather than read at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../appState.svelte';
import { changeCounters } from '../changeCounters.svelte';
import { resetApiForTests } from '../service/api';
import { toastQueue } from '../toasts.svelte';
import { collectNotices } from './notices';
import { connectTestService, type TestService } from './serviceForTests';

let service: TestService;

beforeEach(() => {
  resetApiForTests();
  service = connectTestService();
  appState.phase = 'ready';
  appState.lang = 'en';
  // Empties the list in place, so the queue object and its array stay the ones the app code
  // already holds.
  toastQueue.list.splice(0);
});

afterEach(() => {
  resetApiForTests();
});

/** Trashes threads from "notifications" while the app was closed; answers their ids. */
async function trashedFromNotifications(...undoable: boolean[]): Promise<string[]> {
  // Flag i belongs to thread i: (false, true, false) takes the first three threads not in Trash
  // and makes the middle one undoable.
  const threads = service.state.threadRecords().filter((t) => !t.trashed).slice(0, undoable.length);
  for (const [i, thread] of threads.entries()) {
    // Awaited one by one so the notices are planted in the order of the flags.
    await service.control('POST', '/__control/notices', { action: 'trash', threadId: thread.id, undoable: undoable[i] });
  }
  return threads.map((t) => t.id);
}

const noticesLeft = () => service.state.features.of(service.state.user.id).notices.length;

describe('collectNotices', () => {
  it('acknowledges the notices and offers Undo that restores only the undoable threads', async () => {
    const ids = await trashedFromNotifications(false, true, false);
    const before = changeCounters.threads;
    await collectNotices();

    const [toast] = toastQueue.list;
    expect(toast).toMatchObject({ type: 'success', message: '3 emails moved to Trash from notifications', action: { label: 'Undo' } });
    expect(changeCounters.threads).toBe(before + 1);
    // collectNotices does not wait for the acknowledgement, so the notices may still be there when
    // it resolves.
    await expect.poll(noticesLeft).toBe(0);

    toast.action!.run();
    // run() answers nothing to await; the toast is the sign that the restoring has ended.
    await expect.poll(() => toastQueue.list.at(-1)?.message).toBe('Restored');
    expect(ids.map((id) => service.state.threadRecord(id)?.trashed)).toEqual([true, false, true]);
    expect(service.seen({ method: 'POST' }).filter((r) => r.endsWith('/actions'))).toEqual([`POST /api/v1/threads/${ids[1]}/actions`]);
    // The second bump follows the toast in the same synchronous stretch, so it has happened by the
    // time the poll sees "Restored".
    expect(changeCounters.threads).toBe(before + 2);
  });

  it('says one thread in its own words, and without Undo when it cannot be undone', async () => {
    await trashedFromNotifications(false);
    await collectNotices();
    expect(toastQueue.list).toEqual([expect.objectContaining({ message: 'Moved to Trash from a notification', action: null })]);
  });

  it('stops the Undo at the first refusal and shows its message', async () => {
    await trashedFromNotifications(true, true);
    // The fault hits one request. A second untrash would succeed and be seen, so a single request
    // below proves that the loop stopped.
    await service.control('POST', '/__control/faults', { path: '/api/v1/threads/*/actions', status: 409, message: 'Already deleted.', times: 1 });
    await collectNotices();
    toastQueue.list[0].action!.run();
    await expect.poll(() => toastQueue.list.at(-1)).toMatchObject({ type: 'error', message: 'Already deleted.' });
    expect(service.seen({ method: 'POST' }).filter((r) => r.endsWith('/actions'))).toHaveLength(1);
  });

  it('shows nothing for notices without trashed threads', async () => {
    const [thread] = service.state.threadRecords();
    // An archive notice has a string id, so it is acknowledged like the others, but it never
    // enters the map of trashed threads that drives the toast and the counter.
    await service.control('POST', '/__control/notices', { action: 'archive', threadId: thread.id });
    const before = changeCounters.threads;
    await collectNotices();
    expect(toastQueue.list).toEqual([]);
    expect(changeCounters.threads).toBe(before);
    await expect.poll(noticesLeft).toBe(0);
  });

  it('runs once at a time, only in the ready app, and swallows a failed fetch', async () => {
    appState.phase = 'locked';
    await collectNotices();
    // The phase is checked before anything is fetched, so a locked app sends no request at all.
    expect(service.seen()).toEqual([]);

    appState.phase = 'ready';
    // The second call comes while the first is still fetching and is handed the same promise,
    // hence one request for two calls.
    await Promise.all([collectNotices(), collectNotices()]);
    expect(service.seen({ path: '/api/v1/notification-actions/notices' })).toHaveLength(1);

    await service.control('POST', '/__control/faults', { path: '/api/v1/notification-actions/notices', status: 500 });
    // The failure ends the run quietly. The earlier run has finished by now, so this call really
    // fetches again and meets the fault.
    await expect(collectNotices()).resolves.toBeUndefined();
    expect(toastQueue.list).toEqual([]);
  });
});
