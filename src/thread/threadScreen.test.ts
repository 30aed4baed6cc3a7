/*
 * Runs ThreadScreenModel without a drawn screen: each test builds a model on fake dependencies,
 * calls its methods as a tap, a load or a counter change would, and reads the resulting state or
 * the calls the fakes recorded. Small builders make the messages, thread answers and dependencies,
 * and a test overrides just the parts it is about. Deferred promises stand in for slow answers
 * wherever the order of arrival matters. Accounts, image trust, reader looks and toasts live in
 * module-level state shared by all tests, so they are reset before each test or cleared by the
 * test that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'svelte';
import { appState } from '../core/appState.svelte';
import { ApiError } from '../core/service/apiError';
import type { DraftRecord } from '../core/mail/drafts';
import type { MailMessage, ThreadDetail } from '../core/mail/records';
import { ImageTrust, installTrustEdits } from '../core/mail/imageTrust.svelte';
import { ReaderLooks, configureReaderLooks, installReaderLookRules } from '../core/mail/readerLooks.svelte';
import { addTrustEntry, dropTrustEntry } from '../content/imageTrust';
import { lookupReaderLook, normalizeReaderLooks, setReaderLook } from '../content/readerLook';
import { ThreadScreenModel, type ThreadScreenDeps } from './threadScreen.svelte';
import { deferred } from '../testing/deferred';
import { DraftCardModel, type DraftDeps } from './cards/draftCard.svelte';
import type { SendOptions } from '../core/mail/send';

/**
 * Fakes for the draft card. Sending does nothing here, so a test that follows a send must replace
 * `sendWithUndo` to get hold of its callbacks.
 */
const draftDeps = (): DraftDeps => ({
  generateDraft: vi.fn(),
  saveDraftBody: vi.fn(async () => undefined),
  sendWithUndo: vi.fn(),
  openModal: vi.fn(),
  showToast: vi.fn(),
  haptic: vi.fn(),
});
import { dismissAllToasts, showToast, toastQueue } from '../core/toasts.svelte';

// The edit and lookup rules handed in are the ones imported from `content/`, not mocks, so the
// trust and look tests below depend on their actual behaviour.
installTrustEdits({ addTrustEntry, dropTrustEntry });
installReaderLookRules({ lookupReaderLook, normalizeReaderLooks, setReaderLook });

/**
 * A received, already read, plain-text message. It has no `html`, so it is no target for the look
 * button, and no `date`, so a thread made of such messages has '' as its last date unless
 * `lastDate` is given. `extra` is spread last and wins over every default.
 */
const message = (id: string, extra: Partial<MailMessage> = {}): MailMessage => ({
  id,
  accountId: 'a1',
  from: { name: 'Ann', email: 'ann@shop.example' },
  to: [{ email: 'me@tavrel.test' }],
  subject: 'Hello',
  text: 'Hello there',
  flags: { seen: true },
  ...extra,
});

/**
 * One thread as the service would answer it. The default message list is built anew on each call,
 * so two loads return different objects with equal contents.
 */
const detail = (extra: Partial<ThreadDetail['thread']> = {}, messages = [message('m1')]): ThreadDetail => ({
  thread: { id: 't1', subject: 'Hello', accountIds: ['a1'], messages, ...extra },
  drafts: [],
});

/**
 * `startLoad` and `dismissToasts` are left out on purpose of the type, which makes them optional:
 * nothing loads until a test calls `load`, and toast dismissal goes to the app's own list. The
 * `runThreadAction` fake never calls `onLocal`, so a test about leaving through it has to supply
 * its own. `openWebPage` answers false for a link that is not https when `secureOnly` is set,
 * which the attachment tests rely on.
 */
function fakeDeps(overrides: Partial<ThreadScreenDeps> = {}) {
  const deps = {
    fetchThread: vi.fn(async () => detail()),
    loadCachedThread: vi.fn(async () => null),
    afterTransition: vi.fn(async () => undefined),
    runThreadAction: vi.fn(async () => undefined),
    translate: vi.fn(async () => 'مرحبا'),
    attachmentLink: vi.fn(async () => 'https://files.example/x'),
    openWebPage: vi.fn(async (url: string, options?: { secureOnly?: boolean }) => (options?.secureOnly ? url.startsWith('https:') : true)),
    openModal: vi.fn(),
    navigateBack: vi.fn(),
    pushScreen: vi.fn(),
    showToast: vi.fn(),
    haptic: vi.fn(),
    ...overrides,
  } satisfies ThreadScreenDeps;
  return deps;
}

// The model's derived values read these shared objects directly, so a value left by one test would
// change the next one's results. Language matters too: several tests compare the English wording.
beforeEach(() => {
  appState.lang = 'en';
  appState.dark = false;
  appState.accounts = [{ id: 'a1', email: 'me@tavrel.test', aliases: ['me2@tavrel.test'] } as (typeof appState.accounts)[number]];
  ImageTrust.value = null;
  // Reads answer the fallback or an empty object and writes store nothing, so no look can come
  // back from storage in a later test.
  configureReaderLooks({
    prefs: { get: async <T,>(_k: string, fallback: T) => fallback, set: async () => undefined },
    readSettings: async () => ({}),
    writeSettings: async () => ({}),
  });
  ReaderLooks.map = {};
});

describe('loading', () => {
  // The first load takes number 1 and the second number 2. When the slow answer finally arrives, 1
  // no longer equals the current number, so `load` returns before `apply` and "New" stays.
  it('takes only the newest of overlapping loads', async () => {
    const slow = deferred<ThreadDetail>();
    const fast = deferred<ThreadDetail>();
    const deps = fakeDeps({ fetchThread: vi.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise) });
    const model = new ThreadScreenModel('t1', deps);
    const first = model.load();
    const second = model.load();
    fast.resolve(detail({ subject: 'New' }));
    await second;
    slow.resolve(detail({ subject: 'Old' }));
    await first;
    expect(model.thread?.subject).toBe('New');
  });

  it('falls back to the saved copy offline and marks an unread copy read', async () => {
    const deps = fakeDeps({
      fetchThread: vi.fn(async () => {
        // Status 0 is neither 429 nor 500 and above, so the saved copy is reached through the
        // error's offline flag, not its status.
        throw new ApiError('offline', 0);
      }),
      loadCachedThread: vi.fn(async () => ({ at: 1, ...detail({ unread: true }) })),
    });
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    expect(model.savedCopy).toBe(true);
    expect(model.thread?.id).toBe('t1');
    // The copy carries no date, so its mark is ''. That still differs from the initial null, and
    // the thread is marked read.
    expect(deps.runThreadAction).toHaveBeenCalledWith(['t1'], 'read', {}, { silent: true });
  });

  // Marking read changes the counters, which reload the thread, which may still be unread in the
  // saved copy. Without a guard that would repeat without end, so the action count must stay at 1
  // over three loads of the same copy.
  it('marks an unread copy read once, though every reload brings it back unread, until a new message comes', async () => {
    const copy = { at: 1, ...detail({ unread: true, lastDate: '2026-01-01T10:00:00Z' }) };
    const deps = fakeDeps({
      fetchThread: vi.fn(async () => {
        throw new ApiError('offline', 0);
      }),
      loadCachedThread: vi.fn(async () => copy),
    });
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    model.noteCounters(0, 0);
    model.noteCounters(1, 0);
    // `noteCounters` starts its load without returning the promise, so the test has to poll for
    // the second read of the copy.
    await vi.waitFor(() => expect(deps.loadCachedThread).toHaveBeenCalledTimes(2));
    await model.load();
    expect(deps.runThreadAction).toHaveBeenCalledTimes(1);
    // The fake returns this same `copy` object each time, so replacing its thread changes the next
    // answer. The date moves from 10:00 to 11:00, which makes the copy count as newer and also
    // differ from the remembered mark, so the action runs a second time.
    copy.thread = { ...copy.thread, lastDate: '2026-01-01T11:00:00Z' };
    await model.load();
    expect(deps.runThreadAction).toHaveBeenCalledTimes(2);
  });

  // The star is set on the thread in memory at once. The copy has the same id, the same empty last
  // date and one message like the thread shown, so it is not applied and its `starred: false`
  // cannot undo the tap; `savedCopy` still turns true.
  it('keeps a star given on screen when an offline reload finds only the copy saved before it', async () => {
    const deps = fakeDeps();
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    vi.mocked(deps.fetchThread).mockRejectedValue(new ApiError('offline', 0));
    vi.mocked(deps.loadCachedThread).mockResolvedValue({ at: 1, ...detail({ starred: false }) });
    model.runScreenAction('star');
    await model.load();
    expect([model.thread?.starred, model.savedCopy]).toEqual([true, true]);
    // A copy holding a newer message is taken, as offline reloads always did.
    vi.mocked(deps.loadCachedThread).mockResolvedValue({ at: 2, ...detail({}, [message('m1'), message('m2')]) });
    // Both last dates are still '', so it is the message count, 2 against 1, that makes this copy
    // newer.
    await model.load();
    expect(model.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  // A 503 is treated like being offline: the copy is tried, and as the fake has none, the fixed
  // "Not available offline" text shows. A 404 never looks for a copy and shows the error's own
  // message.
  it.each([
    ['offline without a copy', new ApiError('offline', 0), true, 'Not available offline'],
    ['a server failure without a copy', new ApiError('Server trouble', 503), true, 'Not available offline'],
    ['a 404', new ApiError('Thread not found.', 404), false, 'Thread not found.'],
  ])('%s', async (_name, error, notOffline, text) => {
    const deps = fakeDeps({
      fetchThread: vi.fn(async () => {
        throw error;
      }),
    });
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    expect(model.notOffline).toBe(notOffline);
    expect(model.errorText).toBe(text);
    expect(model.thread).toBeNull();
  });

  // Just the first fetch fails; later ones fall back to the fake's normal answer. The first
  // `noteCounters` call merely stores its numbers, so it takes the second to start the reload,
  // which clears the error text before fetching.
  it('keeps a thread on screen when a reload fails, and a later counter change replaces an error', async () => {
    const deps = fakeDeps();
    const model = new ThreadScreenModel('t1', deps);
    vi.mocked(deps.fetchThread).mockRejectedValueOnce(new ApiError('Thread not found.', 404));
    await model.load();
    expect(model.errorText).toBe('Thread not found.');
    model.noteCounters(0, 0);
    model.noteCounters(1, 0);
    await vi.waitFor(() => expect(model.thread?.id).toBe('t1'));
    expect(model.errorText).toBe('');
    // Offline, with no copy but a thread already shown, none of the branches in `load` touches the
    // thread or sets an error.
    vi.mocked(deps.fetchThread).mockRejectedValueOnce(new ApiError('offline', 0));
    await model.load();
    expect(model.thread?.id).toBe('t1');
  });

  it('opens the last message and remembers later choices', async () => {
    const model = new ThreadScreenModel('t1', fakeDeps({ fetchThread: vi.fn(async () => detail({}, [message('m1'), message('m2')])) }));
    await model.load();
    expect(model.opened).toEqual({ m2: true });
    expect(model.isOpen(model.messages[1], 1)).toBe(true);
    // The second argument is the card's present state, so passing true stores false for m2.
    // `isOpen` still answers true, because the last message counts as open whatever is stored.
    model.toggleCard(model.messages[1], true);
    expect(model.isOpen(model.messages[1], 1)).toBe(true);
  });

  // Each fetch builds a new message object, so the cache has to match on id and body text, not on
  // object identity.
  it('cleans each body once across reloads and state changes', async () => {
    const html = '<p>Hi <img src="https://img.shop.example/a.png"></p>';
    const model = new ThreadScreenModel('t1', fakeDeps({ fetchThread: vi.fn(async () => detail({}, [message('m1', { html })])) }));
    await model.load();
    flushSync();
    expect(model.rendered[0].blocked).toBe(1);
    await model.load();
    model.loadImages();
    appState.dark = true;
    flushSync();
    // Derived values are computed when read. This read pulls `rendered` through again after the
    // reload and the dark-mode change; without it the count below would reflect the first pass
    // alone.
    expect(model.renderModes[0]).not.toBeNull();
    expect(model.bodiesMade).toBe(1);
  });

  // The first answer lists a discarded draft before a suggested one, and the editor text must come
  // from the suggested one. The second answer holds just the discarded draft, so the text falls
  // back to ''. Both updates happen because `editedByUser` is false; text the user has edited is
  // not overwritten by a load.
  it('edits the current draft, not a discarded one listed first', async () => {
    const record = (id: string, status: DraftRecord['status'], body: string): DraftRecord => ({
      id,
      status,
      threadId: 't1',
      draft: { source: 'llm', subject: 'Re: Hello', body, to: [], cc: [], bcc: [] },
    });
    const withDrafts = (drafts: DraftRecord[]): ThreadDetail => ({ ...detail(), drafts });
    const fetchThread = vi
      .fn()
      .mockResolvedValueOnce(withDrafts([record('d0', 'discarded', 'Old words'), record('d1', 'suggested', 'Fresh words')]))
      .mockResolvedValueOnce(withDrafts([record('d0', 'discarded', 'Old words')]));
    const model = new ThreadScreenModel('t1', fakeDeps({ fetchThread }));
    await model.load();
    expect(model.editText).toBe('Fresh words');
    await model.load();
    expect(model.editText).toBe('');
  });
});

describe('leaving', () => {
  it('a popped screen neither reloads on counters nor lands a late answer', async () => {
    const late = deferred<ThreadDetail>();
    const deps = fakeDeps({ fetchThread: vi.fn().mockReturnValueOnce(late.promise) });
    const model = new ThreadScreenModel('t1', deps);
    const load = model.load();
    model.noteCounters(0, 0);
    model.leave();
    model.noteCounters(1, 0);
    // The answer is unread so that, if it did land, it would show twice over: in `thread` and as a
    // "read" action.
    late.resolve(detail({ unread: true }));
    await load;
    expect(deps.fetchThread).toHaveBeenCalledTimes(1);
    expect(model.thread).toBeNull();
    expect(deps.runThreadAction).not.toHaveBeenCalled();
  });

  // The "unread" branch leaves on its own, without waiting for `onLocal`, which this fake never
  // calls. By the time the counter goes from 0 to 1 the model has left, so no reload can fetch the
  // thread and mark it read.
  it('"Mark as unread" leaves before the counter moves, so the thread is not marked read again', async () => {
    const deps = fakeDeps();
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    model.noteCounters(0, 0);
    model.runScreenAction('unread');
    model.noteCounters(1, 0);
    expect(deps.navigateBack).toHaveBeenCalledTimes(1);
    expect(deps.fetchThread).toHaveBeenCalledTimes(1);
    expect(deps.runThreadAction).toHaveBeenCalledWith(['t1'], 'unread', {}, expect.anything());
  });

  it('archive goes back at once; star changes the thread on screen', async () => {
    const deps = fakeDeps({
      runThreadAction: vi.fn(async (ids, _action, _extra, options) => options?.onLocal?.([...ids])),
    });
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    model.runScreenAction('star');
    expect(model.thread?.starred).toBe(true);
    expect(deps.navigateBack).not.toHaveBeenCalled();
    model.runScreenAction('archive');
    expect(deps.navigateBack).toHaveBeenCalledTimes(1);
    expect(model.left).toBe(true);
  });

  // Counters are stored even while the editor is open. The change to 1 draft is therefore not
  // replayed when the editor closes, and the next reload comes with the change to 2. `load`
  // reaches `fetchThread` synchronously, so the last count needs no wait.
  it('waits with reloads while the inline draft editor is open', async () => {
    const deps = fakeDeps();
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    model.noteCounters(0, 0);
    model.editorOpen = true;
    model.noteCounters(0, 1);
    model.editorOpen = false;
    expect(deps.fetchThread).toHaveBeenCalledTimes(1);
    model.noteCounters(0, 2);
    expect(deps.fetchThread).toHaveBeenCalledTimes(2);
  });
});

describe('translation', () => {
  it('fetches once, then flips between the translation and the original', async () => {
    const deps = fakeDeps();
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    const m = model.messages[0];
    // Left unawaited so the busy entry can be seen; it is written before the request starts. The
    // second tap below finds `busy` and returns, which keeps the request count at 1.
    const first = model.toggleTranslation(m);
    expect(model.translations.m1).toEqual({ text: '', target: 'ar', show: false, busy: true });
    await model.toggleTranslation(m);
    await first;
    expect(deps.translate).toHaveBeenCalledTimes(1);
    expect(deps.translate).toHaveBeenCalledWith({ messageId: 'm1', target: 'ar' });
    expect(model.translations.m1).toEqual({ text: 'مرحبا', target: 'ar', show: true, busy: false });
    // With text already held, a tap flips `show` and sends nothing.
    await model.toggleTranslation(m);
    expect(model.translations.m1.show).toBe(false);
    await model.toggleTranslation(m);
    expect(model.translations.m1.show).toBe(true);
    expect(deps.translate).toHaveBeenCalledTimes(1);
  });

  // No load is needed, as the message is passed in. After a failure the entry keeps empty text
  // with `busy` false, so another tap would ask again. The toast carries the localized offline
  // sentence in place of the error's own message.
  it('translates Arabic mail to English and reports a failure', async () => {
    const deps = fakeDeps({
      translate: vi.fn(async () => {
        throw new ApiError('offline', 0);
      }),
    });
    const model = new ThreadScreenModel('t1', deps);
    await model.toggleTranslation(message('m9', { text: 'مرحبا بكم في الاجتماع' }));
    expect(model.translations.m9).toEqual({ text: '', target: 'en', show: false, busy: false });
    expect(deps.showToast).toHaveBeenCalledWith("You're offline. Changes will sync when you're back.", 'error');
  });
});

describe('links and attachments', () => {
  // For the mailto row the text after the scheme is cut at the question mark and then decoded, so
  // %40 becomes @ and the subject is dropped. The last two schemes are neither web nor mail, so
  // both call counts must be 0.
  it.each([
    ['https://example.com/x', 'browser'],
    ['mailto:ann%40example.com?subject=x', 'compose'],
    ['tel:+155512345', 'nothing'],
    ['javascript:alert(1)', 'nothing'],
  ])('a confirmed %s opens %s', (link, opens) => {
    const deps = fakeDeps();
    const model = new ThreadScreenModel('t1', deps);
    model.pendingLink = link;
    model.openLinkTarget();
    // The pending link is cleared before the action is chosen, so it is gone even when the link
    // leads nowhere.
    expect(model.pendingLink).toBeNull();
    expect(deps.openWebPage).toHaveBeenCalledTimes(opens === 'browser' ? 1 : 0);
    expect(deps.openModal).toHaveBeenCalledTimes(opens === 'compose' ? 1 : 0);
    if (opens === 'compose') expect(deps.openModal).toHaveBeenCalledWith('compose', { mode: 'new', to: 'ann@example.com' });
  });

  it('opens one attachment at a time, inline for a PDF', async () => {
    const link = deferred<string>();
    const deps = fakeDeps({ attachmentLink: vi.fn(() => link.promise) });
    const model = new ThreadScreenModel('t1', deps);
    const m = message('m1');
    const pdf = { id: 'a1', filename: 'report.pdf', mimeType: 'application/pdf' };
    // `openingAttachment` is set before the first await and acts as the lock: the zip tapped next
    // returns at once, leaving "m1/a1" in place and one link request. The lock is released when
    // the whole opening has finished.
    const first = model.openAttachment(m, pdf);
    await model.openAttachment(m, { id: 'a2', filename: 'b.zip', mimeType: 'application/zip' });
    expect(model.openingAttachment).toBe('m1/a1');
    link.resolve('https://files.example/r');
    await first;
    expect(deps.attachmentLink).toHaveBeenCalledTimes(1);
    expect(deps.attachmentLink).toHaveBeenCalledWith('m1', 'a1', true);
    expect(deps.openWebPage).toHaveBeenCalledWith('https://files.example/r', { secureOnly: true });
    expect(model.openingAttachment).toBeNull();
  });

  // The fake answers false for the http link, and the model turns that into an error with an empty
  // message. An empty message selects the fallback wording seen in the toast, and the lock is
  // released on this path too.
  it('refuses an attachment link that is not https', async () => {
    const deps = fakeDeps({ attachmentLink: vi.fn(async () => 'http://files.example/x') });
    const model = new ThreadScreenModel('t1', deps);
    await model.openAttachment(message('m1'), { id: 'a1', filename: 'x.zip', mimeType: 'application/zip' });
    expect(deps.showToast).toHaveBeenCalledWith("Couldn't open the attachment", 'error');
    expect(model.openingAttachment).toBeNull();
  });
});

describe('replies', () => {
  it('seeds the composer from one message', async () => {
    const deps = fakeDeps();
    const model = new ThreadScreenModel('t1', deps);
    // The second cc address is an alias of the account set up before each test, so reply-all must
    // leave it out and keep the other one.
    const m = message('m1', { messageId: '<m1@shop.example>', cc: [{ email: 'bo@shop.example' }, { email: 'me2@tavrel.test' }] });
    await model.load();
    model.replyFromMessage(m, 'replyAll');
    expect(deps.openModal).toHaveBeenCalledWith(
      'compose',
      expect.objectContaining({
        mode: 'replyAll',
        focusBody: true,
        lang: 'en',
        threadId: 't1',
        inReplyTo: '<m1@shop.example>',
        subject: 'Re: Hello',
        accountId: 'a1',
        to: 'ann@shop.example',
        cc: 'bo@shop.example',
      }),
    );
    // No connected account has this id, so the thread's first account, a1, is used instead. A
    // forward also carries no thread id, starts with no recipient and does not focus the body.
    model.replyFromMessage({ ...m, accountId: 'elsewhere' }, 'forward');
    expect(deps.openModal).toHaveBeenLastCalledWith('compose', expect.objectContaining({ mode: 'forward', focusBody: false, threadId: undefined, accountId: 'a1', to: '' }));
  });

  // The user's own addresses come from the shared account list, so this works without a loaded
  // thread. The plain message went to the user alone, so replying to all adds nobody until a cc is
  // present.
  it('offers Reply all only when it reaches more people', () => {
    const model = new ThreadScreenModel('t1', fakeDeps());
    expect(model.replyAllOffered(message('m1'))).toBe(false);
    expect(model.replyAllOffered(message('m1', { cc: [{ email: 'bo@shop.example' }] }))).toBe(true);
  });
});

describe('the draft card inside the screen', () => {
  it('does not offer a draft again while its send waits behind Undo, and brings it back on Undo', async () => {
    const suggested = {
      id: 'd1',
      status: 'suggested',
      accountId: 'a1',
      threadId: 't1',
      draft: { source: 'llm', body: 'Sounds good.', to: [{ email: 'ann@shop.example' }] },
    } as DraftRecord;
    const deps = fakeDeps({ fetchThread: vi.fn(async () => ({ ...detail(), drafts: [suggested] })) });
    const model = new ThreadScreenModel('t1', deps);
    const sends: SendOptions[] = [];
    // The card gets the model itself as its host, so both work on the same drafts and the same set
    // of drafts being sent. The fake send just collects its options, letting the test decide when
    // Undo or completion happens.
    const card = new DraftCardModel(model, { ...draftDeps(), sendWithUndo: (_payload, options) => void sends.push(options) });
    await model.load();
    card.quickSend();
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    expect(card.draft).toBeNull();
    // Mail arriving meanwhile reloads the screen; the service still lists the draft.
    await model.load();
    // The reload brings d1 back from the service, but `apply` filters out drafts whose send is
    // still pending.
    expect(card.draft).toBeNull();
    sends[0].onUndone?.();
    expect(card.draft?.id).toBe('d1');
    card.quickSend();
    await vi.waitFor(() => expect(sends).toHaveLength(2));
    sends[1].onSent?.({});
    await model.load();
    // Once the send has completed the draft is no longer held back, so the service's list decides.
    // This fake keeps listing d1, and it shows again.
    expect(card.draft?.id).toBe('d1');
  });
});

describe('looks and images', () => {
  // An HTML body is needed, since the look button has no target otherwise and `cycleReaderLook`
  // would return without a toast. The cycle starts from auto because the look map is emptied
  // before each test.
  it('cycles the look of the sender through light, dark and auto, with a toast each time', async () => {
    const deps = fakeDeps({ fetchThread: vi.fn(async () => detail({}, [message('m1', { html: '<p>x</p>' })])) });
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      model.cycleReaderLook();
      flushSync();
      seen.push(model.currentLook);
    }
    expect(seen).toEqual(['light', 'dark', 'auto']);
    expect(deps.showToast).toHaveBeenCalledTimes(3);
    expect(deps.showToast).toHaveBeenNthCalledWith(1, 'Emails from this sender: Light', 'info');
  });

  it('leaves one look toast standing, the newest, however fast the button is tapped', async () => {
    dismissAllToasts();
    const deps = fakeDeps({
      fetchThread: vi.fn(async () => detail({}, [message('m1', { html: '<p>x</p>' })])),
      // Shows toasts in the app's real list. As no `dismissToasts` is given, the model clears old
      // look toasts from that same list.
      showToast: (text, type) => void showToast(text, type),
    });
    const model = new ThreadScreenModel('t1', deps);
    await model.load();
    // An unrelated toast that must survive: before each new look toast the model removes just the
    // three look wordings.
    showToast('Archived', 'success');
    for (let i = 0; i < 3; i++) {
      model.cycleReaderLook();
      flushSync();
    }
    expect(toastQueue.list.map((t) => t.message)).toEqual(['Archived', 'Emails from this sender: Auto']);
    dismissAllToasts();
  });

  // The search runs from the last message back, so index 1 wins while both hide images. `loadAll`
  // then makes every entry of `loads` true, and with nothing left to speak about the index is -1.
  it('speaks about the later of two messages hiding images; Load images loads both', async () => {
    const img = (host: string) => `<p><img src="https://${host}/a.png"></p>`;
    const messages = [
      message('m1', { html: img('one.example'), from: { email: 'a@one.example' } }),
      message('m2', { html: img('two.example'), from: { email: 'b@two.example' } }),
    ];
    const model = new ThreadScreenModel('t1', fakeDeps({ fetchThread: vi.fn(async () => detail({}, messages)) }));
    await model.load();
    flushSync();
    expect(model.bannerIndex).toBe(1);
    expect(model.bannerWho).toBe('two.example');
    model.loadImages();
    flushSync();
    expect(model.loads).toEqual([true, true]);
    expect(model.bannerIndex).toBe(-1);
  });

  it('follows the trust list at once', async () => {
    const messages = [message('m1', { html: '<img src="https://cdn.shop.example/a.png">' })];
    const model = new ThreadScreenModel('t1', fakeDeps({ fetchThread: vi.fn(async () => detail({}, messages)) }));
    await model.load();
    // Replacing the trust value is enough to recompute the decisions; no reload happens between
    // the two states checked here.
    ImageTrust.value = { policy: 'ask', senders: [], domains: [], blocked: ['shop.example'] };
    flushSync();
    expect(model.bannerState.text).toBe('blocked');
    // The two escapes are Unicode's left-to-right isolate and its closing mark, which keep the
    // domain in order inside right-to-left text.
    expect(model.bannerText).toBe('Images from \u2066shop.example\u2069 are blocked.');
    ImageTrust.value = { policy: 'ask', senders: ['ann@shop.example'], domains: [], blocked: [] };
    flushSync();
    // The cached body still counts a blocked image. The banner goes because the trusted sender
    // makes `loads` true for that message.
    expect(model.bannerIndex).toBe(-1);
  });
});
