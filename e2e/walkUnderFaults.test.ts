// The demo user's walk again, with the service failing under it: one read in ten and one write in
// two answer 503, 429 with Retry-After, time out, or reach the service and lose their answer;
// the live stream drops half way. The walk must still end with each write applied exactly once,
// and nothing shown as done that the service did not do.
import { expect, test, type APIRequestContext, type Page, type Route } from 'playwright/test';
import { demoPassword } from '../playwright.config';
import { control, freshServiceForEachTest, serviceOrigin } from './service';
import { appProblems, phone, settled, shotAs, signInAs } from './walkSteps';

freshServiceForEachTest();
test.use({ actionTimeout: 15_000 });

type Fault = '503' | '429' | 'timeout' | 'lost';

/** What the router did, for the test's own account of the faults. */
interface FaultLog {
  on: boolean;
  reads: number;
  writes: number;
  hits: { fault: Fault; method: string; path: string }[];
}

const faultKinds: Fault[] = ['503', '429', 'timeout', 'lost'];
/** Writes meet the lost answer first: the fault that double-applies when keys are not honoured. */
const writeFaults: Fault[] = ['lost', '503', 'timeout', '429'];

async function failSome(page: Page): Promise<FaultLog> {
  const log: FaultLog = { on: false, reads: 0, writes: 0, hits: [] };
  const failedOnce = new Set<string>();
  await page.route(`${serviceOrigin}/api/v1/**`, async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // The live stream is cut through the service's own control instead.
    if (!log.on || path === '/api/v1/events' || request.method() === 'OPTIONS') return route.fallback();
    const write = request.method() !== 'GET';
    const count = write ? ++log.writes : ++log.reads;
    if (count % (write ? 2 : 10) !== 0) return route.fallback();
    // A call fails once: its retry goes through, as the app's retries are what is under test.
    const call = `${request.method()} ${request.url()} ${request.headers()['idempotency-key'] ?? request.postData() ?? ''}`;
    if (failedOnce.has(call)) return route.fallback();
    failedOnce.add(call);
    // A lost answer is only fair to a call the app may repeat: a read, or a write with a key.
    const repeatable = !write || !!request.headers()['idempotency-key'];
    const kinds = (write ? writeFaults : faultKinds).filter((kind) => repeatable || kind !== 'lost');
    const fault = kinds[log.hits.filter((hit) => (hit.method !== 'GET') === write).length % kinds.length];
    log.hits.push({ fault, method: request.method(), path });
    const cors = { 'access-control-allow-origin': request.headers()['origin'] ?? '*', 'access-control-expose-headers': 'Retry-After' };
    const envelope = (status: number, code: string, message: string) =>
      route.fulfill({
        status,
        contentType: 'application/json',
        headers: { ...cors, ...(status === 429 ? { 'retry-after': '1' } : {}) },
        body: JSON.stringify({ error: { code, message, details: null, fields: null } }),
      });
    if (fault === '503') return envelope(503, 'unavailable', 'The service is unavailable right now.');
    if (fault === '429') return envelope(429, 'rate_limited', 'Too many requests. Please wait a moment.');
    if (fault === 'timeout') return route.abort('timedout');
    // The service does the work; its answer never arrives.
    await route.fetch();
    return route.abort('connectionreset');
  });
  return log;
}

async function serviceGet(request: APIRequestContext, path: string) {
  const { accessToken } = await control(request, 'POST', '/__control/token');
  return control(request, 'GET', path, undefined, accessToken);
}

test('under failing requests and a dropped live stream, every write lands once and nothing false is shown', async ({ page, request }) => {
  test.setTimeout(180_000);
  const problems = appProblems(page);
  problems.networkFaults = true;
  const shot = shotAs(page, 'faults');
  const log = await failSome(page);

  await page.goto('/');
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await signInAs(page, 'demo@tavrel.test', demoPassword);
  log.on = true;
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

  // The faults end; what waited is sent when the app is asked to retry (the banner's button).
  log.on = false;
  await page.evaluate(() => window.dispatchEvent(new Event('tavrel:retry')));
  await expect(page.locator('.tab-layer.current').getByText(/waiting to sync$/)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await control(request, 'GET', '/__control/writes')).writes.length).toBeGreaterThan(0);

  // Every keyed write the service took ran once, however many times it was tried.
  const { applied } = await control(request, 'GET', '/__control/writes');
  expect(Object.values(applied).every((n) => n === 1), JSON.stringify(applied)).toBe(true);

  // The reply exists once; the archived conversation is archived.
  const { threads } = await serviceGet(request, `/api/v1/threads?folder=all&limit=5&q=${encodeURIComponent('subject:"Launch checklist for the 3.2 release"')}`);
  const replies = async () => {
    const detail = await serviceGet(request, `/api/v1/threads/${threads[0].id}`);
    return detail.thread.messages.filter((m: { text?: string }) => (m.text ?? '').includes(reply)).length;
  };
  await expect.poll(replies, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await serviceGet(request, `/api/v1/threads/${threads[0].id}`)).thread.archived, { timeout: 15_000 }).toBe(true);

  // The promise is gone from the screen only if the service has it done.
  const { promises } = await serviceGet(request, '/api/v1/insights/promises?status=done');
  const doneAtService = promises.some((p: { text?: string; quote?: string }) => /revised quote by Thursday/.test(JSON.stringify(p)));
  await page.getByRole('button', { name: /^Insights/ }).click();
  await expect(phone.top(page).getByRole('button', { name: 'Done', exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(promised).toHaveCount(doneAtService ? 0 : 1);

  // The plan's count is the service's.
  await phone.back(page);
  await page.getByRole('button', { name: /^Inbox Zero/ }).click();
  const { inboxCount } = await serviceGet(request, '/api/v1/inbox-zero');
  await expect(phone.top(page).getByText(`${inboxCount} emails`, { exact: false })).toBeVisible({ timeout: 15_000 });

  if (process.env.WALK_TIMES) console.log(JSON.stringify(log));
  expect(log.hits.length, 'faults were injected').toBeGreaterThan(3);
  expect(log.hits.some((hit) => hit.method !== 'GET'), 'a write was faulted').toBe(true);
  expect(problems.seen).toEqual([]);
});
