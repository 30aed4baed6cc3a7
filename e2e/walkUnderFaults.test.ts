// The demo user's walk again, with the local service failing under it: one request in ten
// answers 503, 429 with Retry-After, or stalls and loses its connection (a time-out), and every
// second write meets a fault of its own before that; for writes with an Idempotency-Key first the
// one that double-applies when keys are not honoured: the service does the work, the answer is lost.
// The live stream drops half way. The walk must still end with each write applied exactly once,
// and nothing shown as done that the service did not do.
import { expect, test, type APIRequestContext } from 'playwright/test';
import { demoPassword } from '../playwright.config';
import { control, freshServiceForEachTest } from './service';
import { appProblems, phone, settled, shotAs, signInAs } from './walkSteps';

freshServiceForEachTest();
test.use({ actionTimeout: 15_000 });

/** A request that hangs, then its connection dies: what the app meets when a call times out. */
const timedOut = { delayMs: 1500, drop: true };
const writeMethods = 'POST,PUT,PATCH,DELETE';

/**
 * The service's fault injection (POST /__control/faults), first match first. A call fails once
 * (`once`): its retry goes through, as the app's retries are what is under test.
 */
const faults = [
  { method: writeMethods, path: '/api/**', keyed: true, every: 2, once: true, outcomes: [{ after: true }, { status: 503 }, timedOut, { status: 429, retryAfter: 1 }] },
  // A write without a key fails before it is done: the app could not tell whether a lost one was.
  { method: writeMethods, path: '/api/**', keyed: false, every: 2, once: true, outcomes: [{ status: 503 }, timedOut, { status: 429, retryAfter: 1 }] },
  { path: '/api/**', every: 10, once: true, outcomes: [{ status: 503 }, { status: 429, retryAfter: 1 }, timedOut] },
];

type FaultRecord = { id: string; method: string; hits: number; seen: number };

async function serviceGet(request: APIRequestContext, path: string) {
  const { accessToken } = await control(request, 'POST', '/__control/token');
  return control(request, 'GET', path, undefined, accessToken);
}

test('under failing requests and a dropped live stream, every write lands once and nothing false is shown', async ({ page, request }) => {
  test.setTimeout(180_000);
  const problems = appProblems(page);
  problems.networkFaults = true;
  const shot = shotAs(page, 'faults');

  await page.goto('/');
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await signInAs(page, 'demo@tavrel.test', demoPassword);
  const ids: string[] = [];
  for (const fault of faults) ids.push((await control(request, 'POST', '/__control/faults', fault)).fault.id);
  const inbox = page.locator('.tab-layer.current > .base-layer').getByRole('list').first();
  await expect(inbox.getByRole('listitem').first()).toBeVisible();

  // A reply, sent.
  await inbox.getByRole('button', { name: /Launch checklist for the 3\.2 release/ }).click();
  await expect(phone.top(page).getByRole('heading', { name: 'Launch checklist for the 3.2 release' })).toBeVisible({ timeout: 15_000 });
  await phone.top(page).getByRole('toolbar', { name: 'Actions' }).getByRole('button', { name: 'Reply', exact: true }).click();
  const composer = page.locator('.modal-layer');
  await expect(composer.getByRole('textbox', { name: 'Message' })).toBeFocused();
  const reply = 'Under faults: the empty state will explain the flag.';
  await page.keyboard.type(reply);
  await composer.getByRole('button', { name: 'Send', exact: true }).click();
  const toasts = page.getByRole('status');
  await expect(toasts.getByText(/^(Sent|Will send when you're back online|Couldn't send\. It will retry automatically\.)$/)).toBeVisible({ timeout: 30_000 });
  await shot('sent');

  // The live stream drops without a goodbye; the app carries on.
  await control(request, 'POST', '/__control/events/drop');

  // An archive from the conversation, past its Undo window.
  await phone.top(page).getByRole('toolbar', { name: 'Actions' }).getByRole('button', { name: 'Archive' }).click();
  await expect(phone.top(page).getByRole('heading', { name: 'Launch checklist for the 3.2 release' })).toHaveCount(0, { timeout: 10_000 });

  // A search, then an invitation answered from its conversation.
  await phone.top(page).getByRole('button', { name: 'Search in mail' }).click();
  await page.getByRole('searchbox').fill('from:priya');
  await page.keyboard.press('Enter');
  await expect(phone.top(page).getByRole('list').getByRole('button').first()).toBeVisible({ timeout: 15_000 });
  await shot('search');
  await phone.back(page);
  await phone.top(page).getByRole('tab', { name: 'Meetings' }).click();
  await phone.top(page).getByRole('button', { name: /Invitation: Portfolio review: senior designer/ }).first().click();
  const invite = phone.top(page).getByRole('region', { name: 'Invitation' });
  await invite.getByRole('button', { name: 'Accept' }).click();
  // Either outcome may be shown; which one is checked against the service at the end.
  await expect(invite.getByRole('status').or(invite.getByRole('alert'))).toBeVisible({ timeout: 20_000 });
  const acceptedShown = (await invite.getByRole('status').count()) > 0;
  await shot('invitation');
  await phone.back(page);
  await phone.top(page).getByRole('tab', { name: /^Primary/ }).click();

  // A batch archived from the Inbox Zero plan, and a promise marked done in Insights.
  await phone.settings(page);
  await page.getByRole('button', { name: /^Inbox Zero/ }).click();
  const archiveAll = phone.top(page).getByRole('button', { name: /^Archive all \d+$/ });
  await expect(archiveAll).toBeVisible({ timeout: 15_000 });
  await archiveAll.click();
  await settled(page);
  await shot('zero');
  await phone.back(page);
  await page.getByRole('button', { name: /^Insights/ }).click();
  const doneButtons = phone.top(page).getByRole('button', { name: 'Done', exact: true });
  await expect(doneButtons.first()).toBeVisible({ timeout: 15_000 });
  const promised = phone.top(page).getByRole('button', { name: /I'll send the revised quote by Thursday/ });
  await doneButtons.first().click();
  await settled(page);
  await shot('insights');
  await phone.back(page);

  // A setting changed.
  await page.getByRole('button', { name: /^Swipe actions/ }).click();
  const oneAction = phone.top(page).getByRole('radio', { name: 'One action' });
  await oneAction.click();
  await settled(page);
  await phone.back(page);

  // The faults end; what waited is sent when the app is asked to retry (the banner's button).
  const injected: FaultRecord[] = (await control(request, 'GET', '/__control/faults')).faults;
  await control(request, 'DELETE', '/__control/faults');
  await page.evaluate(() => window.dispatchEvent(new Event('tavrel:retry')));
  await expect(page.locator('.tab-layer.current').getByText(/waiting to sync$/)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await control(request, 'GET', '/__control/writes')).writes.length).toBeGreaterThan(0);

  // Every keyed write the service took ran once, however many times it was tried.
  const { applied } = await control(request, 'GET', '/__control/writes');
  expect(Object.values(applied).every((n) => n === 1), JSON.stringify(applied)).toBe(true);

  // The reply exists once.
  const { threads } = await serviceGet(request, `/api/v1/threads?folder=all&limit=5&q=${encodeURIComponent('subject:"Launch checklist for the 3.2 release"')}`);
  const replies = async () => {
    const detail = await serviceGet(request, `/api/v1/threads/${threads[0].id}`);
    return detail.thread.messages.filter((m: { text?: string }) => (m.text ?? '').includes(reply)).length;
  };
  await expect.poll(replies, { timeout: 15_000 }).toBe(1);
  // Thread actions are not retried: one the service refused was said to have failed and put back
  // in the list, so the list shows the conversation exactly when the service did not archive it.
  const archivedAtService = (await serviceGet(request, `/api/v1/threads/${threads[0].id}`)).thread.archived === true;

  // The promise is gone from the screen only if the service has it done.
  const { promises } = await serviceGet(request, '/api/v1/insights/promises?status=done');
  const doneAtService = promises.some((p: { text?: string; quote?: string }) => /revised quote by Thursday/.test(JSON.stringify(p)));
  await page.getByRole('button', { name: /^Insights/ }).click();
  await expect(phone.top(page).getByRole('button', { name: 'Done', exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(promised).toHaveCount(doneAtService ? 0 : 1);

  // The invitation reads as accepted only if the calendar has it; the setting shows what the service keeps.
  const day = 86_400_000;
  const span = `from=${new Date(Date.now() - 2 * day).toISOString()}&to=${new Date(Date.now() + 60 * day).toISOString()}`;
  const { events } = await serviceGet(request, `/api/v1/calendar/events?${span}`);
  if (acceptedShown) expect(events.some((e: { title?: string }) => e.title === 'Portfolio review: senior designer')).toBe(true);
  await phone.back(page);
  await page.getByRole('button', { name: /^Swipe actions/ }).click();
  const { settings } = await serviceGet(request, '/api/v1/settings');
  await expect(oneAction).toHaveAttribute('aria-checked', settings?.client?.mobileSwipe?.mode === 'single' ? 'true' : 'false');

  // The plan's count is the service's.
  await phone.back(page);
  await page.getByRole('button', { name: /^Inbox Zero/ }).click();
  const { inboxCount } = await serviceGet(request, '/api/v1/inbox-zero');
  await expect(phone.top(page).getByText(`${inboxCount} emails`, { exact: false })).toBeVisible({ timeout: 15_000 });
  await phone.back(page);
  await phone.back(page);
  const checklist = inbox.getByRole('button', { name: /Launch checklist for the 3\.2 release/ });
  await expect(checklist).toHaveCount(archivedAtService ? 0 : 1, { timeout: 15_000 });
  if (!archivedAtService) {
    // Told it failed, the user archives it again; now it lands.
    await checklist.click();
    await phone.top(page).getByRole('toolbar', { name: 'Actions' }).getByRole('button', { name: 'Archive' }).click();
    await expect.poll(async () => (await serviceGet(request, `/api/v1/threads/${threads[0].id}`)).thread.archived, { timeout: 15_000 }).toBe(true);
    await expect(checklist).toHaveCount(0);
  }

  if (process.env.WALK_TIMES) console.log(JSON.stringify(injected));
  const [onWrites, onPlainWrites, onAll] = ids.map((id) => injected.find((f) => f.id === id)!);
  // One request in ten failed, and each of the three ways of failing came round.
  expect(onAll.hits).toBe(Math.floor(onAll.seen / 10));
  expect(onAll.hits, 'every kind of failure was met').toBeGreaterThanOrEqual(3);
  expect(onWrites.hits, 'keyed writes lost their answers and failed').toBeGreaterThan(0);
  expect(onPlainWrites.hits, 'writes without a key failed').toBeGreaterThan(0);
  expect(problems.seen).toEqual([]);
});
