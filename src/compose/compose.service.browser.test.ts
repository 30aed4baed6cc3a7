// The composer as a new user meets it, against the local service: reply with a file and a
// signature, Undo, edit and send; new mail in Arabic; scheduling; an offline send that the
// service applies once.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { flushSync, mount, unmount } from 'svelte';
import AppRoot from '../shell/AppRoot.svelte';
import { appRoutes } from '../shell/routes';
import { appState } from '../core/appState.svelte';
import { closeModal, nav, openModal, pushScreen, navigateBack } from '../core/nav.svelte';
import { setFetchForTests } from '../core/service/api';
import { serviceOrigin } from '../core/build';
import { liveEvents } from '../core/service/liveEvents';
import { signIn } from '../core/session/signIn';
import { signOut } from '../core/session/session';
import { fetchThread, fetchThreads } from '../core/mail/threads';
import { replayQueue } from '../core/storage/queue';
import { cancelScheduled, listScheduled } from '../core/mail/scheduled';
import { buildDraftPayload, createDraft, deleteDraft, listSavedDrafts } from '../core/mail/drafts';
import { setTheme } from '../core/appearance';
import { setLanguage } from '../core/strings/language';
import { buildReplyDraft } from '../content/replySeed';
import { frames, until as untilWithin } from '../ui/testing/touch';

/**
 * Waits here often span requests to the service, so they get 8 seconds unless a caller asks for
 * another limit.
 */
const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
const live = inject('liveServiceOrigin');
const shot = (name: string) => page.screenshot({ path: `../../e2e/screenshots/compose-${name}.png` });
/**
 * Two frames let a transition start before its animations are collected; without them the list
 * could still be empty. A cancelled animation rejects its finished promise, and the catch counts
 * that as done. With null it just waits the frames. An endless animation inside el would keep it
 * waiting forever.
 */
const settled = async (el: Element | null) => {
  await frames(2);
  await Promise.all((el?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined)));
};

let app: ReturnType<typeof mount>;
/**
 * Read by the replaced fetch on each request, so a change takes effect from the next request on.
 * It does not change appState.online; a test that wants the app to know it is offline sets both.
 */
let offline = false;

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const composer = () => q('.modal-layer .cm');
const editable = () => q('.modal-layer .tvr-editor');
/**
 * The title must match in full, which keeps two sheets apart while one closes and the next opens.
 * Titles are in the current language, so callers pass the translated text.
 */
const sheetTitled = (title: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.tvr-sheet')).find((s) => s.querySelector('.tvr-sheet-title')?.textContent === title) ?? null;
/**
 * Matches part of the text, because a toast can also hold a button label or a time. The match is
 * case-sensitive.
 */
const toastWith = (text: string) => Array.from(document.querySelectorAll<HTMLElement>('.toast')).find((t) => t.textContent?.includes(text)) ?? null;
/**
 * The label must match in full after trimming. When no button matches the result is undefined, and
 * tap() then fails on its first check.
 */
const button = (root: ParentNode, text: string) => Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)!;

/**
 * Clicks through the browser's own input, so the element must be visible and not covered.
 * flushSync applies the state changes of the click before the caller reads the DOM.
 */
async function tap(el: Element | null) {
  expect(el).toBeTruthy();
  await userEvent.click(el as HTMLElement);
  flushSync();
}

/**
 * The click gives el the focus, and the keys go to whatever has it. Curly and square brackets in
 * text would be read as key names, as in "{End}".
 */
async function type(el: Element | null, text: string) {
  await tap(el);
  await userEvent.keyboard(text);
}

/**
 * The editor can appear while the layer is still sliding in, so the animations are waited for too.
 * Clicks and screenshots then meet the composer at rest.
 */
async function composerReady() {
  await until(() => !!editable());
  await settled(q('.modal-layer'));
}

/**
 * Uses the browser's fetch directly with the live origin, so it gets through while offline is
 * true. With no body it is a GET, otherwise a POST with the body as JSON.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(live + path, { method: body === undefined ? 'GET' : 'POST', headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

beforeAll(async () => {
  // Requests keep their path and only change origin, from the built-in one to the local service.
  // When offline, the promise rejects with a TypeError, as a browser's fetch does on a network
  // failure, so the app takes its real error path. This has to be in place before AppRoot is
  // mounted, or its first requests would go to the built-in origin.
  setFetchForTests((url, init) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(url.replace(serviceOrigin, live), init)));
  // An EventSource does not go through fetch, so the live stream needs its own redirect. The
  // offline flag has no effect on it.
  liveEvents.setStreamFactory((url) => new EventSource(url.replace(serviceOrigin, live)));
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  app = mount(AppRoot, { target: host, props: { routes: appRoutes } });
  // Signing in waits until the app has settled on being signed out, and the tests wait until it is
  // ready, because they read appState.accounts and open screens right away.
  await until(() => appState.phase === 'signed-out', 10_000);
  expect(await signIn('demo@tavrel.test', inject('demoPassword'))).toBe('ok');
  await until(() => appState.phase === 'ready', 10_000);
  await setTheme('light');
});

// Undoes what a failed test may have left: an open composer, the offline state, another language.
// The last wait matters because several tests take the first sheet they find in the document.
beforeEach(async () => {
  closeModal();
  offline = false;
  appState.online = true;
  await setLanguage('en');
  await until(() => !document.querySelector('.tvr-sheet'));
});

afterAll(async () => {
  closeModal();
  // Must come before the clean-up, since the requests below would be refused while offline.
  offline = false;
  // The service is shared with the other files of the run: leave no drafts or waiting sends behind.
  for (const draft of (await listSavedDrafts()).drafts) await deleteDraft(draft.id);
  for (const item of await listScheduled()) await cancelScheduled(item.id);
  await setLanguage('en');
  // Comes after the clean-up, which needs the session. The fetch and stream hooks are taken away
  // last, so requests made while signing out and unmounting still reach the local service.
  await signOut();
  unmount(app);
  setFetchForTests(null);
  liveEvents.setStreamFactory(null);
});

describe('the composer against the local service', () => {
  it('replies with a file and a signature, is undone, edited, sent, and the reply shows in Sent', async () => {
    const [summary] = (await fetchThreads('inbox')).threads;
    const { thread } = await fetchThread(summary.id);
    const last = thread.messages[thread.messages.length - 1];
    // The seed comes from the newest message of the conversation. Its quote is passed as body and
    // as quote, so the composer can tell the quoted part from the words typed above it.
    const seed = buildReplyDraft(last, 'reply', {});
    openModal('compose', {
      mode: 'reply',
      focusBody: true,
      threadId: thread.id,
      inReplyTo: seed.inReplyTo ?? null,
      subject: seed.subject,
      accountId: thread.accountIds?.[0] ?? null,
      to: seed.to.map((a) => a.email).join(', '),
      body: seed.quote,
      quote: seed.quote,
    });
    await composerReady();
    // The keys typed below go to the focused element, so typing before the editor has the focus
    // would lose them.
    await until(() => !!editable()?.matches(':focus'));
    expect(q('.modal-layer .tvr-quoted')).toBeTruthy();
    await until(() => !!q('.modal-layer .cm-sig-text'));
    // Kept now, because the composer is gone by the time the sent text is compared with it.
    const signature = q('.modal-layer .cm-sig-text')!.textContent;
    await userEvent.keyboard('Thanks, that works for me.');
    await until(() => !!q('.modal-layer .cm-toolbar'));

    const picker = q<HTMLInputElement>('.modal-layer .cm-tools input[type=file]')!;
    // A FileList cannot be built directly, so the file goes through a DataTransfer. Setting files
    // from script fires no change event, which is why one is sent by hand.
    const files = new DataTransfer();
    files.items.add(new File(['quarterly numbers'], 'numbers.txt', { type: 'text/plain' }));
    picker.files = files.files;
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => !!q('.modal-layer .cm-file'));
    // The file holds 17 bytes and must still count as 1 KB, not 0. Either of the two limits is
    // accepted.
    expect(q('.modal-layer .cm-total')!.textContent).toMatch(/1 KB \/ (18|2) MB/);
    await shot('reply-light');

    await tap(q('.modal-layer .cm-send'));
    // Undo exists only while this toast is up, so it is tapped as soon as the composer has closed.
    // The composer then has to come back with both the file and the typed words.
    await until(() => !composer() && !!toastWith('Sending…'));
    await tap(button(toastWith('Sending…')!, 'Undo'));
    await composerReady();
    expect(q('.modal-layer .cm-file')?.textContent).toContain('numbers.txt');
    expect(editable()!.textContent).toContain('Thanks, that works for me.');
    await tap(editable());
    // The tap leaves the caret wherever the click landed, so it is moved to the end before more is
    // typed. The check only asks that the words are in the body, not where.
    await userEvent.keyboard('{Control>}{End}{/Control}');
    editable()!.focus();
    await userEvent.keyboard(' See you Friday.');
    await until(() => !!editable()!.textContent?.includes('See you Friday.'));
    await tap(q('.modal-layer .cm-send'));
    await until(() => !composer());
    // "Sent" is not part of "Sending…", so the earlier toast cannot satisfy this wait.
    await until(() => !!toastWith('Sent'), 9000);

    // Read back from the service, so the checks cover what was really delivered. The reply is the
    // newest message and therefore the last in the list.
    const after = await fetchThread(thread.id);
    const mine = after.thread.messages[after.thread.messages.length - 1];
    expect(mine.isOutgoing).toBe(true);
    expect(mine.text).toContain('See you Friday.');
    // Only the signature's first line is compared, so how the later lines are broken in the sent
    // text does not matter.
    expect(mine.text).toContain(signature!.split('\n')[0]);
    expect(mine.attachments?.map((a) => a.filename)).toEqual(['numbers.txt']);
    const sent = await fetchThreads('sent');
    expect(sent.threads.some((t) => t.id === thread.id)).toBe(true);
  }, 40_000);

  it('writes new mail in Arabic', async () => {
    await setLanguage('ar');
    openModal('compose', { mode: 'new' });
    await composerReady();
    expect(document.documentElement.dir).toBe('rtl');
    // The comma at the end turns the address into a chip, which the next check reads.
    await type(q('.modal-layer .cm-addr[data-field=to] input'), 'salma@example.sa,');
    expect(q('.modal-layer .cm-chip')!.textContent).toBe('salma@example.sa');
    await type(q('.modal-layer .cm-subject input'), 'موعد الاجتماع');
    await type(editable(), 'مرحبا سلمى، هل يناسبك الاجتماع يوم الخميس؟');
    await until(() => !!q('.modal-layer .cm-toolbar'));
    expect(getComputedStyle(editable()!.querySelector('p')!).direction).toBe('rtl');
    await shot('new-arabic');
    await tap(q('.modal-layer .cm-tools .cm-pill'));
    const polish = () => sheetTitled('حسّن رسالتك');
    await until(() => !!polish()?.querySelector('.cm-polish-text'));
    await settled(polish());
    await shot('polish-arabic');
    await tap(button(polish()!, 'استبدال نصي'));
    // The closing phrase is not in the text typed above, so waiting for it shows that the
    // suggestion has gone into the body before the message is sent.
    await until(() => !!editable()!.textContent?.includes('مع أطيب التحيات'));
    await tap(q('.modal-layer .cm-send'));
    await until(() => !composer());
    await until(() => !!toastWith('تم الإرسال'), 9000);
    const sent = await fetchThreads('sent');
    expect(sent.threads.some((t) => t.subject === 'موعد الاجتماع')).toBe(true);
    await setLanguage('en');
  }, 30_000);

  it('schedules a message, reschedules it, and cancels another', async () => {
    // Two messages are needed because one gets a new time and the other is cancelled, and the list
    // must then still hold the first.
    for (const subject of ['Quarterly plan', 'Lunch on Friday']) {
      openModal('compose', { mode: 'new', to: 'bo@example.com', subject });
      await composerReady();
      await type(editable(), `Notes about ${subject.toLowerCase()}.`);
      await tap(q('.modal-layer .cm-round'));
      const later = () => sheetTitled('Send later');
      await until(() => !!later());
      await settled(later());
      if (subject === 'Quarterly plan') await shot('send-later-light');
      await tap(Array.from(later()!.querySelectorAll('button')).find((b) => b.textContent?.includes('In 1 hour'))!);
      await until(() => !composer());
      await until(() => !!toastWith('Scheduled for'));
    }
    pushScreen('scheduled');
    flushSync();
    // Only the two subjects of this test are counted, as other scheduled sends may be in the
    // shared service.
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.pushed-layer .row')).filter((r) => /Quarterly plan|Lunch on Friday/.test(r.textContent ?? ''));
    await until(() => rows().length === 2);
    await settled(q('.pushed-layer'));
    for (const kind of ['light', 'dark', 'arabic'] as const) {
      // The Arabic round also uses the light theme, so only "dark" switches it.
      await setTheme(kind === 'dark' ? 'dark' : 'light');
      await setLanguage(kind === 'arabic' ? 'ar' : 'en');
      await frames(2);
      await shot(`scheduled-${kind}`);
    }
    await setTheme('light');
    await setLanguage('en');

    await tap(rows().find((r) => r.textContent?.includes('Quarterly plan'))!);
    await until(() => !!sheetTitled('Quarterly plan'));
    await settled(sheetTitled('Quarterly plan'));
    await shot('scheduled-sheet-light');
    await tap(button(sheetTitled('Quarterly plan')!, 'Change time'));
    await until(() => !!sheetTitled('Change time'));
    await tap(Array.from(sheetTitled('Change time')!.querySelectorAll('button')).find((b) => b.textContent?.includes('Tomorrow afternoon'))!);
    await until(() => !!toastWith('Now scheduled for'));
    // The new time is read from the service, not from the row. getHours gives the browser's local
    // hour, so "Tomorrow afternoon" has to mean 13:00 where the user is.
    const plan = (await listScheduled()).find((i) => i.subject === 'Quarterly plan')!;
    expect(new Date(plan.scheduledAt!).getHours()).toBe(13);

    await tap(rows().find((r) => r.textContent?.includes('Lunch on Friday'))!);
    await until(() => !!sheetTitled('Lunch on Friday'));
    await tap(button(sheetTitled('Lunch on Friday')!, 'Cancel send'));
    await until(() => !!toastWith('Send cancelled'));
    // One row left means the cancelled message is gone and the rescheduled one has stayed.
    await until(() => rows().length === 1);
    navigateBack();
    flushSync();
    // An empty stack means the pushed screen has been popped and the inbox is at its root again,
    // as the next test needs it.
    await until(() => nav.stacks.inbox.length === 0);
  }, 40_000);

  it('sends while offline once the network is back, applied exactly once', async () => {
    openModal('compose', { mode: 'new', to: 'queue@example.com', subject: 'Written offline' });
    await composerReady();
    await type(editable(), 'This waits in the queue.');
    // Both are set: offline makes the requests fail, and appState.online tells the app that there
    // is no network. They are turned back together before the queue is replayed.
    offline = true;
    appState.online = false;
    await tap(q('.modal-layer .cm-send'));
    await until(() => !composer());
    await until(() => !!toastWith("Will send when you're back online"), 9000);
    offline = false;
    appState.online = true;
    // Replayed twice on purpose. If the first run left the entry in the queue, or the service did
    // not recognise a repeated key, the second would show up as another message or a count of 2.
    await replayQueue();
    await replayQueue();
    const writes = await control('/__control/writes');
    // The service reports how often it applied each write, by key. Sends of earlier tests are
    // counted too, and each of them must also be 1.
    const keys = Object.entries(writes.applied as Record<string, number>).filter(([key]) => key.startsWith('send-'));
    const sent = await fetchThreads('sent');
    const thread = sent.threads.find((t) => t.subject === 'Written offline');
    expect(thread).toBeTruthy();
    expect(sent.threads.filter((t) => t.subject === 'Written offline')).toHaveLength(1);
    // every() is also true for an empty list, so the two checks before it are what show that the
    // message arrived.
    expect(keys.every(([, n]) => n === 1)).toBe(true);
  }, 30_000);

  it('lists drafts, opens one over its conversation, and puts a draft back when discarding fails offline', async () => {
    const [summary] = (await fetchThreads('inbox')).threads;
    const accountId = appState.accounts[0].id;
    // One draft stands alone and the other carries a threadId. Only the second should bring its
    // conversation along when it is opened.
    await createDraft(buildDraftPayload({ accountId, to: ['lee@example.com'], subject: 'Budget draft', body: 'Numbers for next year' }));
    await createDraft(buildDraftPayload({ accountId, threadId: summary.id, to: ['ann@example.com'], subject: 'Re: ' + (summary.subject ?? ''), body: 'Reply in progress' }));
    pushScreen('drafts');
    flushSync();
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.pushed-layer .row'));
    await until(() => rows().some((r) => r.textContent?.includes('Budget draft')));
    await settled(q('.pushed-layer'));
    for (const kind of ['light', 'dark', 'arabic'] as const) {
      await setTheme(kind === 'dark' ? 'dark' : 'light');
      await setLanguage(kind === 'arabic' ? 'ar' : 'en');
      await frames(2);
      await shot(`drafts-${kind}`);
    }
    await setTheme('light');
    await setLanguage('en');

    const reply = rows().find((r) => r.textContent?.includes('Reply in progress'))!;
    await tap(reply.querySelector('.row-main'));
    await composerReady();
    // The conversation must be on top of the stack under the composer, so closing the composer
    // leaves the user in it. That is also why a step back is needed below to return to the drafts.
    expect(nav.stacks.inbox.at(-1)).toMatchObject({ screen: 'thread', params: { id: summary.id } });
    expect(editable()!.textContent).toContain('Reply in progress');
    await tap(q('.modal-layer .cm-cancel'));
    await until(() => !composer());
    navigateBack();
    flushSync();

    const budget = () => rows().find((r) => r.textContent?.includes('Budget draft'));
    await until(() => !!budget());
    await tap(budget()!.querySelector('.trash'));
    const sheet = () => sheetTitled('Discard this message?');
    await until(() => !!sheet());
    // Only the requests fail here; appState.online stays true. The app therefore learns of the
    // failure from the refused delete, and must then show the row again.
    offline = true;
    await tap(button(sheet()!, 'Discard'));
    await until(() => !!toastWith("You're offline"));
    expect(budget()).toBeTruthy();
    // Reset before leaving, so the screens that follow can load again.
    offline = false;
    navigateBack();
    flushSync();
    await until(() => nav.stacks.inbox.length === 0);
  }, 40_000);

  it('looks right: the composer and its sheets in light, dark and Arabic', async () => {
    for (const kind of ['light', 'dark', 'arabic'] as const) {
      await setTheme(kind === 'dark' ? 'dark' : 'light');
      await setLanguage(kind === 'arabic' ? 'ar' : 'en');
      openModal('compose', { mode: 'new', to: 'ann@example.com, bo@example.com', cc: 'cy@example.com', subject: kind === 'arabic' ? 'تحديث المشروع' : 'Project update' });
      await composerReady();
      await type(editable(), kind === 'arabic' ? 'مرحبا بالجميع، إليكم آخر المستجدات.' : 'Hi all, here is the latest.');
      await until(() => !!q('.modal-layer .cm-toolbar'));
      await shot(`composer-${kind}`);
      await tap(q('.modal-layer .cm-sig'));
      const sigSheet = () => document.querySelector<HTMLElement>('.tvr-sheet');
      await until(() => !!sigSheet());
      await settled(sigSheet());
      await shot(`signature-${kind}`);
      await tap(sigSheet()!.querySelector('.cell'));
      // The next step takes the first sheet in the document too, so the signature sheet must be
      // gone or it would be mistaken for the closing one.
      await until(() => !document.querySelector('.tvr-sheet'));
      await tap(q('.modal-layer .cm-cancel'));
      const close = () => document.querySelector<HTMLElement>('.tvr-sheet');
      await until(() => !!close());
      await settled(close());
      await shot(`close-${kind}`);
      // Found by class, because the label changes with the language. Discarding here keeps each
      // round from leaving a draft behind.
      await tap(close()!.querySelector('.btn-danger'));
      await until(() => !composer());
    }
    await setTheme('light');
    await setLanguage('en');
  }, 60_000);

  it('looks right: reply all in dark and a forward in Arabic, each with its quoted message', async () => {
    const { threads } = await fetchThreads('inbox');
    const details = await Promise.all(threads.slice(0, 12).map((t) => fetchThread(t.id)));
    // Takes the first conversation whose newest message has more than one recipient; one in To and
    // one in Cc make 2, which is enough. If none has, the first conversation is used and the
    // pictures just show fewer addresses.
    const withMany = details.find((d) => (d.thread.messages.at(-1)?.to?.length ?? 0) + (d.thread.messages.at(-1)?.cc?.length ?? 0) > 1) ?? details[0];
    for (const [mode, kind] of [['replyAll', 'dark'], ['forward', 'arabic']] as const) {
      await setTheme(kind === 'dark' ? 'dark' : 'light');
      await setLanguage(kind === 'arabic' ? 'ar' : 'en');
      const { thread } = withMany;
      const last = thread.messages[thread.messages.length - 1];
      const seed = buildReplyDraft(last, mode, { ownEmails: appState.accounts.map((a) => a.email) });
      openModal('compose', {
        mode,
        threadId: mode === 'forward' ? undefined : thread.id,
        inReplyTo: seed.inReplyTo ?? null,
        subject: seed.subject,
        accountId: thread.accountIds?.[0] ?? null,
        to: seed.to.map((a) => a.email).join(', '),
        cc: seed.cc.map((a) => a.email).join(', '),
        body: seed.quote,
        quote: seed.quote,
      });
      await composerReady();
      await until(() => !!q('.modal-layer .tvr-quoted'));
      // The prefix is expected in English even in the Arabic round.
      expect(q<HTMLInputElement>('.modal-layer .cm-subject input')!.value).toMatch(mode === 'forward' ? /^Fwd:/ : /^Re:/);
      await frames(2);
      await shot(`${mode}-${kind}`);
      closeModal();
      await until(() => !composer());
    }
    await setTheme('light');
    await setLanguage('en');
  }, 40_000);
});

describe('leaving and tapping twice', () => {
  // With a body it sets a fault on the service, without one it clears them. It uses the browser's
  // fetch directly, so the app's hooks play no part.
  const faults = (body?: unknown) =>
    fetch(`${live}/__control/faults`, { method: body ? 'POST' : 'DELETE', headers: { 'Content-Type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });

  it('the system back closes the composer without asking and the words just typed are kept as a draft', async () => {
    openModal('compose', { mode: 'new', to: 'back@example.com', subject: 'Typed before back' });
    await composerReady();
    await type(editable(), 'Gone in a second?');
    navigateBack();
    flushSync();
    await until(() => !composer());
    const kept = async () => (await listSavedDrafts()).drafts.find((d) => d.draft.subject === 'Typed before back')?.draft.body;
    // The composer may be gone before its last save reaches the service, so the draft is asked for
    // again until the full text is there. At most 50 tries of 6 frames make 300 frames, about 5
    // seconds at 60 frames a second, plus the requests themselves.
    for (let tries = 0; tries < 50 && (await kept()) !== 'Gone in a second?'; tries++) await frames(6);
    expect(await kept()).toBe('Gone in a second?');
  }, 20_000);

  it('a conversation draft tapped twice opens its conversation once; a scheduled send waiting to open takes no second tap', async () => {
    const [summary] = (await fetchThreads('inbox')).threads;
    await createDraft(buildDraftPayload({ accountId: appState.accounts[0].id, threadId: summary.id, to: ['ann@example.com'], subject: 'Twice', body: 'Tapped twice' }));
    pushScreen('drafts');
    flushSync();
    const row = () => Array.from(document.querySelectorAll<HTMLElement>('.pushed-layer .row')).find((r) => r.textContent?.includes('Tapped twice'));
    await until(() => !!row());
    const main = row()!.querySelector<HTMLButtonElement>('.row-main')!;
    // Plain clicks, back to back, reach the row before the app can redraw or open anything. tap()
    // would leave a gap between them and hide a double opening.
    main.click();
    main.click();
    await composerReady();
    expect(nav.stacks.inbox.filter((e) => e.screen === 'thread')).toHaveLength(1);
    closeModal();
    await until(() => !composer());
    // Two steps back: one leaves the conversation, the other the list of drafts.
    navigateBack();
    navigateBack();
    flushSync();
    await until(() => nav.stacks.inbox.length === 0);

    openModal('compose', { mode: 'new', to: 'later@example.com', subject: 'Slow to open' });
    await composerReady();
    await type(editable(), 'Opens slowly.');
    await tap(q('.modal-layer .cm-round'));
    await until(() => !!sheetTitled('Send later'));
    await tap(Array.from(sheetTitled('Send later')!.querySelectorAll('button')).find((b) => b.textContent?.includes('Tomorrow morning'))!);
    await until(() => !composer());
    pushScreen('scheduled');
    flushSync();
    const sched = () => Array.from(document.querySelectorAll<HTMLElement>('.pushed-layer .row')).find((r) => r.textContent?.includes('Slow to open'));
    await until(() => !!sched());
    // The delay of 1.5 seconds keeps the row waiting long enough for a second tap to fall inside
    // it.
    await faults({ method: 'GET', path: '/api/v1/scheduled/*', delayMs: 1500 });
    try {
      await tap(sched()!);
      await until(() => !!sheetTitled('Slow to open'));
      await tap(button(sheetTitled('Slow to open')!, 'Edit message'));
      // Both are needed: the row has to be busy, and the old sheet gone, or the check after the
      // second tap would find the sheet of the first.
      await until(() => sched()!.getAttribute('aria-busy') === 'true' && !sheetTitled('Slow to open'));
      await tap(sched()!);
      await frames(4);
      expect(sheetTitled('Slow to open')).toBeNull();
      // The ignored tap must not cancel the opening either, so the composer still has to arrive
      // once the delay is over.
      await composerReady();
      expect(q('.modal-layer .cm-title')!.textContent).toBe('Edit scheduled');
    } finally {
      // Cleared even when a check fails, or the delay would stay in the shared service and slow
      // down later tests.
      await faults();
    }
    closeModal();
    await until(() => !composer());
    navigateBack();
    flushSync();
    await until(() => nav.stacks.inbox.length === 0);
  }, 40_000);
});
