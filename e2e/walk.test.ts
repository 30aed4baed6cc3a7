// The whole app as a person meets it, on a fresh phone: the intro, a new account with its empty
// inbox, its first mail account and that account's first mail; then the demo mailbox, rich
// enough for every screen, read, answered, searched and set up, in both appearances and in
// Arabic, with the network cut half way.
// Every stop leaves a picture in e2e/screenshots/walk-*.png.
import { expect, test, type APIRequestContext, type Page } from 'playwright/test';
import { demoPassword } from '../playwright.config';
import { control, freshServiceForEachTest } from './service';
import { appProblems, phone, settled, shotAs, signInAs, signOutFromSettings } from './walkSteps';

freshServiceForEachTest();
// A step that cannot be taken fails soon, naming the step, instead of at the walk's end.
test.use({ actionTimeout: 10_000 });

type AccountRecord = { id: string; email: string; senderName?: string | null };

async function settingsOf(request: APIRequestContext): Promise<{ client?: { mobileSwipe?: { mode?: string } } }> {
  const { accessToken } = await control(request, 'POST', '/__control/token');
  return (await control(request, 'GET', '/api/v1/settings', undefined, accessToken)).settings ?? {};
}

/** The calls the service took, by method and path. */
async function calls(request: APIRequestContext, method: string, path: RegExp): Promise<{ path: string; status: number }[]> {
  const { requests } = await control(request, 'GET', `/__control/requests?method=${method}`);
  return requests.filter((r: { path: string }) => path.test(r.path));
}

async function serviceGet(request: APIRequestContext, path: string) {
  const { accessToken } = await control(request, 'POST', '/__control/token');
  return control(request, 'GET', path, undefined, accessToken);
}

/** From the settings (pushed on the inbox tab) through the main screens, each pictured, back to the settings. */
async function tourTabs(page: Page, shot: (stop: string) => Promise<void>) {
  await phone.back(page);
  await shot('inbox');
  await phone.top(page).getByRole('list').first().getByRole('button').first().click();
  await expect(phone.top(page).locator('article').first()).toBeVisible();
  await shot('thread');
  await phone.back(page);
  const tabs = page.getByRole('navigation').last().getByRole('button');
  await tabs.nth(2).click();
  await expect(phone.top(page).getByRole('heading', { level: 1 })).toBeVisible();
  await shot('calendar');
  await tabs.first().click();
  await phone.top(page).getByRole('button', { name: /^(Search in mail|ابحث في البريد)$/ }).click();
  await phone.top(page).getByRole('searchbox').fill('from:priya');
  await page.keyboard.press('Enter');
  await expect(phone.top(page).getByRole('list').getByRole('button').first()).toBeVisible();
  await shot('search');
  await phone.back(page);
  await phone.settings(page);
  await shot('settings');
  for (const [row, stop] of [
    [/^(Insights|الرؤى)/, 'insights'],
    [/^(Inbox Zero|صندوق وارد فارغ)/, 'zero'],
  ] as const) {
    await phone.top(page).getByRole('button', { name: row }).first().click();
    await expect(phone.top(page).getByRole('heading', { level: 1 })).toBeVisible();
    await settled(page);
    await shot(stop);
    await phone.back(page);
  }
}

/** The screen under the settings in the light appearance and then in Arabic, pictured; back to dark English after. */
async function looksOf(page: Page, shot: (stop: string) => Promise<void>, stop: string) {
  const overSettings = async () => {
    await phone.back(page);
    await phone.back(page);
    await settled(page);
  };
  await phone.settings(page);
  await phone.top(page).getByRole('button', { name: /^Appearance/ }).click();
  await phone.top(page).getByRole('radio', { name: 'Light' }).click();
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await overSettings();
  await shot(`${stop}-light`);
  await phone.settings(page);
  await phone.top(page).getByRole('button', { name: /^Language/ }).click();
  await phone.top(page).getByRole('radio', { name: /العربية/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await overSettings();
  await shot(`${stop}-arabic`);
  await phone.settings(page);
  await phone.top(page).getByRole('button', { name: /^اللغة/ }).click();
  await phone.top(page).getByRole('radio', { name: /English/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await phone.back(page);
  await phone.top(page).getByRole('button', { name: /^Appearance/ }).click();
  await phone.top(page).getByRole('radio', { name: 'Dark' }).click();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await overSettings();
}

async function accountsOf(request: APIRequestContext): Promise<AccountRecord[]> {
  const { accessToken } = await control(request, 'POST', '/__control/token');
  return (await control(request, 'GET', '/api/v1/accounts', undefined, accessToken)).accounts;
}

test('a new user walks the intro, signs up, connects an IMAP account from the empty inbox and reads its mail', async ({ page }) => {
  test.setTimeout(90_000);
  const problems = appProblems(page);
  const shot = shotAs(page, 'walk-new');
  await page.goto('/');

  // The intro: six slides, the dots follow the track.
  await expect(page.getByRole('heading', { name: 'Every account, one inbox' })).toBeVisible();
  await expect(page.locator('.boot-layer')).toHaveCount(0);
  await shot('intro');
  const dots = page.getByRole('tablist').getByRole('tab');
  await expect(dots).toHaveCount(6);
  await dots.nth(3).click();
  await expect(dots.nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Inbox zero in minutes' })).toBeInViewport();
  await shot('intro-zero');

  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByPlaceholder('Name').fill('Rana Haddad');
  await page.getByPlaceholder('Email').fill('rana@example.com');
  await page.getByPlaceholder('Password').fill('a long new password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(phone.tab(page, 'Inbox')).toHaveAttribute('aria-current', 'page');

  // A new account has no mail accounts, so no mail: the inbox asks for the first one.
  const empty = phone.top(page);
  await expect(empty.getByText('Connect your first mail account')).toBeVisible();
  await expect(empty.getByRole('list')).toHaveCount(0);
  await expect(phone.tab(page, 'Inbox')).toHaveAccessibleName(/^Inbox$/);
  await shot('first-inbox');
  await looksOf(page, shot, 'first-inbox');
  await expect(empty.getByText('Connect your first mail account')).toBeVisible();
  await empty.getByRole('button', { name: /Add account/ }).click();
  await expect(page.getByRole('heading', { name: 'Add an account' })).toBeVisible();
  await shot('add-account');
  await page.getByRole('button', { name: /Other \(IMAP\/SMTP\)/ }).click();
  await page.getByLabel('Email').fill('rana@example.org');
  await page.getByLabel(/password/i).first().fill('imap-app-password');
  await shot('add-imap-filled');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Syncing your mail…' })).toBeVisible({ timeout: 15_000 });
  await shot('add-imap-syncing');
  await page.getByRole('button', { name: 'Done' }).click();

  // The account's first mail is in the inbox, and only its own.
  await expect(phone.top(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await phone.back(page);
  const inbox = phone.top(page).getByRole('list').first();
  await expect(inbox.getByRole('button', { name: /Photos from Saturday/ })).toBeVisible({ timeout: 10_000 });
  await expect(inbox.getByRole('button', { name: /Launch checklist for the 3\.2 release/ })).toHaveCount(0);
  // The counts follow the new mail: four unread in the inbox, two of them in Primary.
  await expect(phone.tab(page, 'Inbox')).toHaveAccessibleName(/\b4\b/);
  await expect(phone.top(page).getByRole('tab', { name: /^Primary/ })).toHaveAccessibleName(/\b2\b/);
  await shot('new-inbox');
  await inbox.getByRole('button', { name: /Photos from Saturday/ }).click();
  await expect(phone.top(page).getByRole('heading', { name: 'Photos from Saturday' })).toBeVisible();
  const message = phone.top(page).locator('article').first();
  await expect(message.frameLocator('iframe').locator('body')).toContainText('Are you free for dinner on Thursday?');
  await expect(message).toContainText('lake.jpg');
  await shot('new-thread');
  await phone.back(page);
  await expect(inbox.getByRole('button', { name: /Photos from Saturday/ })).toBeVisible();
  await expect(phone.tab(page, 'Inbox')).toHaveAccessibleName(/\b3\b/);
  await looksOf(page, shot, 'new-inbox');

  await phone.settings(page);
  await page.getByRole('button', { name: /^Mail accounts/ }).click();
  await expect(page.getByText('rana@example.org').first()).toBeVisible();
  await shot('accounts-one');

  await phone.back(page);
  await expect(phone.top(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await signOutFromSettings(page);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  expect(problems.seen).toEqual([]);
});

test('the demo user reads, answers, searches and sets up the app', async ({ page, request }) => {
  test.setTimeout(240_000);
  const problems = appProblems(page);
  const shot = shotAs(page, 'walk');
  await page.goto('/');
  await page.getByRole('button', { name: 'I already have an account' }).click();
  await signInAs(page, 'demo@tavrel.test', demoPassword);
  const list = page.getByRole('list').first();
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await shot('inbox');

  // A conversation.
  await list.getByRole('button', { name: /Launch checklist for the 3\.2 release/ }).click();
  await expect(page.getByRole('heading', { name: 'Launch checklist for the 3.2 release' })).toBeVisible();
  await shot('thread');

  // Reply with a file, take it back with Undo, then send it for good.
  await page.getByRole('toolbar', { name: 'Actions' }).getByRole('button', { name: 'Reply', exact: true }).click();
  const composer = page.locator('.modal-layer');
  await expect(composer).toBeVisible();
  // The body takes the focus by itself, above the folded quote.
  await expect(composer.getByRole('textbox', { name: 'Message' })).toBeFocused();
  // The caret waits at the end of the AI's draft; the answer goes on a line of its own.
  await page.keyboard.press('Enter');
  await page.keyboard.type('Yes, the empty state will explain the flag. Notes attached.');
  await composer.locator('input[type=file][multiple]').setInputFiles({
    name: 'sync-empty-state.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Sync screen, empty state: "New sync settings roll out over the first week."\n'),
  });
  await expect(composer.getByText('sync-empty-state.txt')).toBeVisible();
  await shot('reply');
  await composer.getByRole('button', { name: 'Send', exact: true }).click();
  const toasts = page.getByRole('status');
  await expect(toasts.getByText('Sending…')).toBeVisible();
  await shot('sending');
  await toasts.getByRole('button', { name: 'Undo' }).click();
  // Undo gives the message back as it was, file and all.
  await expect(composer.getByText('sync-empty-state.txt')).toBeVisible();
  await expect(composer.getByRole('textbox', { name: 'Message' })).toContainText('Notes attached.');
  await composer.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(toasts.getByText('Sent')).toBeVisible({ timeout: 15_000 });
  await shot('sent');
  // Undo kept the first send from leaving: the service took exactly one, with the typed reply.
  const { requests: sends } = await control(request, 'GET', '/__control/requests?method=POST&path=/api/v1/send');
  expect(sends).toHaveLength(1);
  const sent = page.locator('article').last();
  await expect(sent).toContainText('sync-empty-state.txt');
  await expect(sent.frameLocator('iframe').locator('body')).toContainText('Yes, the empty state will explain the flag.');
  await phone.back(page);

  // Search finds mail by words in its attachments too.
  await page.getByRole('button', { name: 'Search in mail' }).click();
  await page.getByRole('searchbox').fill('baggage');
  await page.keyboard.press('Enter');
  const found = page.getByRole('list').getByRole('button', { name: /E-ticket .*\.pdf Baggage allowance/ });
  await expect(found.first()).toBeVisible();
  await shot('search');
  await found.first().click();
  await expect(page.getByRole('heading', { name: /^Booking confirmed/ })).toBeVisible();
  await shot('search-thread');
  await phone.back(page);
  await phone.back(page);

  // The calendar tab: the next days and free time.
  await phone.tab(page, 'Calendar').click();
  await expect(page.getByRole('heading', { name: 'Calendar', level: 1 })).toBeVisible();
  await settled(page);
  await expect(page.getByRole('heading', { name: 'Free slots' })).toBeVisible();
  await shot('calendar');
  const agenda = phone.top(page);
  await expect(agenda.getByText('Portfolio review: senior designer')).toHaveCount(0);

  // An invitation answered from its conversation lands in the calendar.
  await phone.tab(page, 'Inbox').click();
  await phone.top(page).getByRole('tab', { name: 'Meetings' }).click();
  await phone.top(page).getByRole('button', { name: /Invitation: Portfolio review: senior designer/ }).first().click();
  const invite = phone.top(page).getByRole('region', { name: 'Invitation' });
  await invite.getByRole('button', { name: 'Accept' }).click();
  await expect(invite.getByRole('status')).toHaveText('You accepted · Saved to your calendar');
  await shot('invitation');
  await phone.back(page);
  await phone.top(page).getByRole('tab', { name: /^Primary/ }).click();
  await phone.tab(page, 'Calendar').click();
  await expect(agenda.getByText('Portfolio review: senior designer')).toBeVisible();
  await shot('calendar-accepted');

  // A conversation that waits on the user comes with the AI's draft of a reply.
  await phone.tab(page, 'Needs Reply').click();
  await phone.top(page).getByRole('list').first().getByRole('button').first().click();
  const draftCard = phone.top(page).locator('.draft-card');
  await expect(draftCard).toBeVisible({ timeout: 10_000 });
  await draftCard.scrollIntoViewIfNeeded();
  await expect(draftCard.getByRole('button', { name: 'Send' })).toBeVisible();
  await shot('ai-draft');
  await phone.back(page);

  // One change in each group of the settings.
  await phone.tab(page, 'Inbox').click();
  await phone.settings(page);
  await shot('settings');
  await page.getByRole('button', { name: /^Mail accounts/ }).click();
  await page.getByRole('button', { name: /layla@corvidstudio\.com/ }).first().click();
  const senderName = page.getByRole('textbox', { name: 'Sender name' });
  await senderName.fill('Layla H.');
  await senderName.blur();
  await expect.poll(async () => (await accountsOf(request)).find((a) => a.email === 'layla@corvidstudio.com')?.senderName).toBe('Layla H.');
  await shot('account-detail');
  await phone.back(page);
  await phone.back(page);

  await page.getByRole('button', { name: /^AI & privacy|^AI/ }).first().click();
  const attachmentSearch = page.getByRole('switch', { name: 'Search inside attachments' });
  await attachmentSearch.click();
  await expect(attachmentSearch).toHaveAttribute('aria-checked', 'false');
  await shot('ai-settings');
  await phone.back(page);

  await page.getByRole('button', { name: /^Swipe actions/ }).click();
  await settled(page);
  await shot('swipe-settings');
  await phone.top(page).getByRole('radio', { name: 'One action' }).click();
  await expect(phone.top(page).getByRole('radio', { name: 'One action' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await settingsOf(request)).client?.mobileSwipe?.mode).toBe('single');
  await phone.back(page);

  // The tools: a promise marked done in Insights, a batch archived from the Inbox Zero plan.
  await page.getByRole('button', { name: /^Insights/ }).click();
  await expect(phone.top(page).getByRole('heading', { name: 'Insights', level: 1 })).toBeVisible();
  await settled(page);
  await shot('insights');
  const promise = phone.top(page).getByRole('button', { name: /I'll send the revised quote by Thursday/ });
  await phone.top(page).getByRole('button', { name: 'Done', exact: true }).first().click();
  await expect(promise).toHaveCount(0);
  await expect.poll(() => calls(request, 'POST', /^\/api\/v1\/insights\/promises\/[^/]+$/)).toHaveLength(1);
  await phone.back(page);
  await page.getByRole('button', { name: /^Inbox Zero/ }).click();
  await expect(phone.top(page).getByRole('heading', { name: 'Inbox Zero', level: 1 })).toBeVisible();
  await settled(page);
  await shot('zero');
  await phone.top(page).getByRole('button', { name: 'Archive all 21' }).click();
  await settled(page);
  await expect(phone.top(page).getByText('185 emails', { exact: false })).toBeVisible();
  await shot('zero-archived');
  await expect.poll(async () => (await serviceGet(request, '/api/v1/inbox-zero')).inboxCount, { timeout: 10_000 }).toBe(185);
  await phone.back(page);

  // Both appearances and Arabic, each over the screens met so far.
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await phone.top(page).getByRole('radio', { name: 'Light' }).click();
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  await shot('appearance-light');
  await phone.back(page);
  await shot('settings-light');
  await tourTabs(page, shotAs(page, 'walk-light'));
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await phone.top(page).getByRole('radio', { name: 'Dark' }).click();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  await phone.back(page);

  await page.getByRole('button', { name: /^Language/ }).click();
  await phone.top(page).getByRole('radio', { name: /العربية/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot('language-arabic');
  await phone.back(page);
  await expect(phone.top(page).getByRole('heading', { name: 'الإعدادات', level: 1 })).toBeVisible();
  await shot('settings-arabic');
  await tourTabs(page, shotAs(page, 'walk-arabic'));
  await phone.top(page).getByRole('button', { name: /^اللغة/ }).click();
  await phone.top(page).getByRole('radio', { name: /English/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await phone.back(page);

  // The app lock is left out: in a browser there is no biometric prompt, no keychain to keep
  // the session over a restart and no app-state events, so nothing here can lock the app
  // (the lock's own tests drive it with stand-ins for those).

  // The network goes half way: what was read stays readable, an archive waits in the queue.
  await phone.back(page);
  const inbox = page.locator('.tab-layer.current > .base-layer').getByRole('list').first();
  // The demo mailbox has more than one thread of this subject, and the list may hold several of
  // its rows at once: the one read online is told by its sender and date.
  const firstExpense = inbox.getByRole('button', { name: /Expense report for March/ }).first();
  const expenseFrom = (await firstExpense.locator('.from').textContent()) ?? '';
  const expenseTime = (await firstExpense.locator('.time').textContent()) ?? '';
  await firstExpense.click();
  await expect(phone.top(page).getByRole('heading', { name: 'Expense report for March' })).toBeVisible();
  await phone.back(page);
  problems.networkFaults = true;
  await page.context().setOffline(true);
  await expect(page.locator('.tab-layer.current').getByText(/^Offline —/)).toBeVisible();
  await shot('offline-inbox');
  const expenseRow = inbox
    .getByRole('button', { name: /Expense report for March/ })
    .filter({ has: page.locator('.from', { hasText: expenseFrom }) })
    .filter({ has: page.locator('.time', { hasText: expenseTime }) });
  await expenseRow.click();
  await expect(phone.top(page).getByRole('heading', { name: 'Expense report for March' })).toBeVisible();
  await expect(phone.top(page).getByText('Offline — saved copy')).toBeVisible();
  await expect(phone.top(page).locator('article').first()).toBeVisible();
  await shot('offline-thread');
  const expense = { subject: 'Expense report for March', from: expenseFrom, time: expenseTime };
  await phone.top(page).getByRole('toolbar', { name: 'Actions' }).getByRole('button', { name: 'Archive' }).click();
  await expect(page.getByRole('heading', { name: 'Expense report for March', level: 1 })).toHaveCount(0);
  const expenseRows = () =>
    page.evaluate(({ subject, from, time }) => {
      const rows = [...document.querySelectorAll('.tab-layer.current > .base-layer .tvr-vrow')];
      return rows.filter((row) => row.querySelector('.subject')?.textContent === subject && row.querySelector('.from')?.textContent === from && row.querySelector('.time')?.textContent === time).length;
    }, expense);
  // The row left the inbox with the conversation, before the Undo window is over.
  expect(await expenseRows()).toBe(0);
  // Past the Undo window the archive is queued, and the banner says so; the row stays out.
  await expect(page.locator('.tab-layer.current').getByText(/· 1 waiting to sync$/)).toBeVisible({ timeout: 10_000 });
  expect(await expenseRows()).toBe(0);
  await shot('offline-queued');
  const archiveCalls = () => calls(request, 'POST', /^\/api\/v1\/threads\/[^/]+\/actions$/);
  const before = (await archiveCalls()).length;
  // Every frame from here on: the archived row never shows again, not even twice for a moment.
  await page.evaluate(({ subject, from, time }) => {
    const seen = window as unknown as { expenseMost: number };
    seen.expenseMost = 0;
    const look = () => {
      const rows = [...document.querySelectorAll('.tab-layer.current > .base-layer .tvr-vrow')];
      const shown = rows.filter((row) => row.querySelector('.subject')?.textContent === subject && row.querySelector('.from')?.textContent === from && row.querySelector('.time')?.textContent === time);
      seen.expenseMost = Math.max(seen.expenseMost, shown.length);
      requestAnimationFrame(look);
    };
    look();
  }, expense);
  await page.context().setOffline(false);
  await expect.poll(async () => (await archiveCalls()).length - before, { timeout: 15_000 }).toBe(1);
  await expect(page.locator('.tab-layer.current').getByText(/^Offline —/)).toHaveCount(0);
  await expect(page.locator('.tab-layer.current').getByText(/waiting to sync/)).toHaveCount(0);
  await settled(page);
  expect(await expenseRows()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { expenseMost: number }).expenseMost)).toBe(0);
  // At the service, the one thread of that subject and sender is archived.
  const { threads: namesakes } = await serviceGet(request, `/api/v1/threads?folder=all&limit=10&q=${encodeURIComponent('subject:"Expense report for March"')}`);
  const ours = (namesakes as { id: string; sender?: { name?: string } }[]).filter((t) => t.sender?.name === expenseFrom);
  expect(ours).toHaveLength(1);
  const archived = await serviceGet(request, `/api/v1/threads/${ours[0].id}`);
  expect(archived.thread.archived).toBe(true);
  await shot('back-online');
  problems.networkFaults = false;

  await phone.settings(page);
  // Calls still on their way when the session ends are refused (401); the browser logs those.
  problems.networkFaults = true;
  await signOutFromSettings(page);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await shot('signed-out');

  expect(problems.seen).toEqual([]);
});
