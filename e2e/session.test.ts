import { expect, test, type Page } from 'playwright/test';
import { demoCode, demoPassword, harnessPort } from '../playwright.config';
import { control, freshServiceForEachTest } from './service';

// Runs a function of the device harness (`e2e/harness/device.ts`) in the page.
async function onDevice<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) => {
      const device = (window as unknown as { device: Record<string, (...a: unknown[]) => unknown> }).device;
      return device[name as string](...(values as unknown[])) as T;
    },
    [method, args] as const,
  );
}

async function openDevice(page: Page) {
  await page.goto(`http://127.0.0.1:${harnessPort}/e2e/harness/device.html`);
  await page.waitForFunction(() => 'device' in window);
}

freshServiceForEachTest();

test('signs in with a password, and with a two-step code for the second demo account', async ({ page }) => {
  await openDevice(page);
  expect(await onDevice(page, 'signIn', 'demo@tavrel.test', demoPassword)).toBe('ok');
  expect(await onDevice(page, 'phase')).toBe('ready');
  expect((await onDevice<string[]>(page, 'inbox')).length).toBeGreaterThan(0);
  await onDevice(page, 'signOut');
  expect(await onDevice(page, 'phase')).toBe('signed-out');

  expect(await onDevice(page, 'signIn', 'twostep@tavrel.test', demoPassword)).toBe('twofa');
  expect(await onDevice(page, 'phase')).toBe('twofa');
  await onDevice(page, 'verifyTwoStep', demoCode);
  expect(await onDevice(page, 'phase')).toBe('ready');
});

test('reads the inbox from the vault offline, keeps an offline archive hidden, and replays it', async ({ page, request }) => {
  await openDevice(page);
  await onDevice(page, 'signIn', 'demo@tavrel.test', demoPassword);
  const inbox = await onDevice<string[]>(page, 'inbox');
  const [archived] = inbox;

  // The app restarts with the network cut: the saved session and list carry it.
  await control(request, 'POST', '/__control/faults', { path: '/api/**', offline: true });
  await page.reload();
  await page.waitForFunction(() => 'device' in window);
  expect(await onDevice(page, 'restore')).toBe(true);
  await expect.poll(() => onDevice(page, 'cachedInbox')).toEqual(inbox);

  await onDevice(page, 'archive', archived);
  // After the Undo window the write goes into the queue.
  await expect.poll(() => onDevice(page, 'queuedCount'), { timeout: 10_000 }).toBe(1);
  await page.reload();
  await page.waitForFunction(() => 'device' in window);
  await onDevice(page, 'restore');
  const shown = await onDevice<string[]>(page, 'cachedInbox');
  expect(shown).not.toContain(archived);
  expect(shown).toHaveLength(inbox.length - 1);

  await control(request, 'DELETE', '/__control/faults');
  await onDevice(page, 'replay');
  expect(await onDevice(page, 'queuedCount')).toBe(0);
  const fresh = await onDevice<string[]>(page, 'inbox');
  expect(fresh).not.toContain(archived);
  const { writes } = await control(request, 'GET', '/__control/writes');
  expect(writes.filter((w: { path: string; applied: boolean }) => w.path.endsWith(`${archived}/actions`) && w.applied)).toHaveLength(1);
});
