import { expect, test, type Page } from 'playwright/test';
import { harnessPort } from '../playwright.config';
import { control as service, freshServiceForEachTest } from './service';

freshServiceForEachTest();

interface Device {
  useToken(accessToken: string, userId: string): void;
  send(path: string, body: unknown): Promise<unknown>;
  replay(): Promise<void>;
  queued(): Promise<{ path: string; key: string }[]>;
  saveList(threads: unknown[]): Promise<boolean>;
  loadList(): Promise<number>;
  queuedCount(): number;
  dumpDatabase(): Promise<string>;
}

const harness = `http://127.0.0.1:${harnessPort}/e2e/harness/device.html`;

async function openDevice(page: Page, token: string, userId: string) {
  await page.goto(harness);
  await page.waitForFunction(() => 'device' in window);
  await page.evaluate(([t, u]) => (window as unknown as { device: Device }).device.useToken(t, u), [token, userId]);
}

const onDevice = <T>(page: Page, run: (device: Device, arg: unknown) => Promise<T> | T, arg?: unknown) =>
  page.evaluate(([source, value]) => {
    const fn = new Function('device', 'arg', `return (${source})(device, arg)`);
    return fn((window as unknown as { device: Device }).device, value) as Promise<T>;
  }, [run.toString(), arg] as const);

test('writes made offline survive a restart and replay once each, in order; the vault holds no plaintext', async ({ page, request }) => {
  const { accessToken, refreshToken } = await service(request, 'POST', '/__control/token');
  const { user } = await service(request, 'GET', '/api/mobile/v1/me', undefined, accessToken);
  const { threads } = await service(request, 'GET', '/api/v1/threads?view=inbox&limit=20', undefined, accessToken);
  const [first, second] = threads as { id: string; subject: string; snippet: string }[];

  await openDevice(page, accessToken, user.id);
  expect(await onDevice(page, (device, list) => device.saveList(list as unknown[]), threads)).toBe(true);

  await service(request, 'POST', '/__control/faults', { path: '/api/v1/**', offline: true });
  for (const [thread, action] of [
    [first, 'archive'],
    [second, 'star'],
  ] as const) {
    const answer = await onDevice(page, (device, arg) => {
      const { id, action } = arg as { id: string; action: string };
      return device.send(`/api/v1/threads/${id}/actions`, { action });
    }, { id: thread.id, action });
    expect(answer).toEqual({ queued: true });
  }

  // The app restarts: memory is gone, the keychain and the database stay.
  await page.reload();
  await page.waitForFunction(() => 'device' in window);
  await page.evaluate(([t, u]) => (window as unknown as { device: Device }).device.useToken(t, u), [accessToken, user.id]);
  const queued = await onDevice(page, (device) => device.queued());
  expect(queued.map((entry) => entry.path)).toEqual([
    `/api/v1/threads/${first.id}/actions`,
    `/api/v1/threads/${second.id}/actions`,
  ]);
  expect(await onDevice(page, (device) => device.loadList())).toBe(threads.length);

  const dump = await onDevice(page, (device) => device.dumpDatabase());
  for (const secret of [first.subject, first.snippet, second.subject, accessToken, refreshToken, user.email]) {
    expect(secret && dump.includes(secret), `plaintext in the vault: ${secret}`).toBe(false);
  }
  expect(dump).not.toContain('archive');

  await service(request, 'DELETE', '/__control/faults');
  await service(request, 'DELETE', '/__control/requests');
  await onDevice(page, (device) => device.replay());
  expect(await onDevice(page, (device) => device.queuedCount())).toBe(0);

  const { requests } = await service(request, 'GET', '/__control/requests?method=POST');
  expect(requests.map((r: { path: string }) => r.path)).toEqual(queued.map((entry) => entry.path));
  const { applied } = await service(request, 'GET', '/__control/writes');
  expect(queued.map((entry) => applied[entry.key])).toEqual([1, 1]);

  // Replaying again sends nothing: each write was applied exactly once.
  await onDevice(page, (device) => device.replay());
  expect((await service(request, 'GET', '/__control/writes')).applied).toEqual(applied);
  const archived = await service(request, 'GET', `/api/v1/threads/${first.id}`, undefined, accessToken);
  expect(JSON.stringify(archived)).toContain(first.id);
});
