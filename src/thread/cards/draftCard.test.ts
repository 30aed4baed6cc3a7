/*
 * Exercises the draft card's model against a plain host object and stubbed dependencies, with no
 * component drawn. The host holds the drafts and the editor state that the model reads and
 * rewrites, so most tests act on the card and then inspect the host. A send travels from quickSend
 * through the pre-send checks and, if the text changed, a save, before it reaches sendWithUndo.
 * That stub only records the call, and the tests invoke the recorded callbacks themselves to play
 * an undo, a failure or a finished send. The account, settings and AI state live in the global
 * appState and are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../core/appState.svelte';
import type { DraftRecord } from '../../core/mail/drafts';
import type { MailMessage } from '../../core/mail/records';
import type { SendOptions, SendPayload } from '../../core/mail/send';
import { ApiError } from '../../core/service/apiError';
import { DraftCardModel, currentDraft, draftRecipients, draftTitleKey, type DraftDeps, type DraftHost } from './draftCard.svelte';

/**
 * The lists overlap on purpose: the user's address appears in to and, in capitals, in cc, while
 * bob is in both. A reply to all has to drop the first pair and keep bob once.
 */
const reference: MailMessage = {
  id: 'm1',
  accountId: 'a1',
  from: { name: 'Ann', email: 'ann@shop.example' },
  to: [{ email: 'me@tavrel.test' }, { email: 'bob@shop.example' }],
  cc: [{ email: 'ME@tavrel.test' }, { email: 'cat@shop.example' }, { email: 'bob@shop.example' }],
};

/**
 * The body is used for both the text and the HTML, so the two agree at the start. Extra is spread
 * last and replaces whole fields, which means that passing draft would discard the entire default
 * content.
 */
const draft = (id: string, extra: Partial<DraftRecord> = {}, body = 'Hi Ann,\n\nSounds good.'): DraftRecord => ({
  id,
  status: 'suggested',
  accountId: 'a1',
  threadId: 't1',
  draft: { source: 'llm', subject: 'Re: Hello', body, html: `<p>${body}</p>`, to: [{ name: 'Ann', email: 'ann@shop.example' }], cc: [], bcc: [], inReplyTo: '<m1@x>' },
  ...extra,
});

function makeHost(drafts: DraftRecord[]): DraftHost {
  return {
    id: 't1',
    thread: { id: 't1', subject: 'Hello', accountIds: ['a1'], messages: [reference] },
    drafts,
    editText: drafts[0]?.draft.body ?? '',
    editorOpen: false,
    editedByUser: false,
    messages: [reference],
    reference,
    own: ['me@tavrel.test'],
    left: false,
    sendingDrafts: new Set(),
    load: vi.fn(async () => undefined),
  };
}

function makeDeps(overrides: Partial<DraftDeps> = {}) {
  const sends: { payload: SendPayload | null; options: SendOptions }[] = [];
  // generateDraft returns the instruction as the body, or Fresh without one, and sendWithUndo
  // stores its arguments instead of starting an undo window.
  const deps = {
    generateDraft: vi.fn(async (_t: string, instruction?: string | null) => draft('new', {}, instruction ?? 'Fresh')),
    saveDraftBody: vi.fn(async () => undefined),
    sendWithUndo: vi.fn((payload: SendPayload | null, options: SendOptions) => void sends.push({ payload, options })),
    openModal: vi.fn(),
    showToast: vi.fn(),
    haptic: vi.fn(),
    ...overrides,
  } satisfies DraftDeps;
  return { deps, sends };
}

beforeEach(() => {
  // The model reads the accounts from this global for the pre-send checks and as a fallback for
  // the sending account, so a leftover from another test could change the result.
  appState.accounts = [{ id: 'a1', email: 'me@tavrel.test' } as (typeof appState.accounts)[number]];
  appState.settings = { aiEnabled: true, autoDraft: true };
  appState.ai = { available: true, health: null };
});

describe('which draft the section shows', () => {
  it('skips discarded drafts, so a thread with only those has none', () => {
    expect(currentDraft([draft('a', { status: 'discarded' })])).toBeNull();
    expect(currentDraft([draft('a', { status: 'discarded' }), draft('b', { status: 'saved' })])?.id).toBe('b');
  });

  // The source is looked at before the AI state: an llm draft keeps its title with the AI switched
  // off. Only other sources, including an undefined one, are titled by whether the AI is off,
  // failing or well.
  it.each([
    ['user', {}, { available: true, health: null }, 'draftYours'],
    ['llm', { aiEnabled: false }, { available: false, health: null }, 'draftByAi'],
    ['template', { aiEnabled: false }, { available: true, health: null }, 'quickDraftAiOff'],
    ['template', {}, { available: false, health: null }, 'quickDraftAiOff'],
    ['template', {}, { available: true, health: { ok: false } }, 'quickDraftAiDown'],
    [undefined, {}, { available: true, health: { ok: true } }, 'quickDraft'],
  ] as const)('source %s titles the card by the AI state', (source, settings, ai, key) => {
    const d = draft('a');
    d.draft.source = source;
    expect(draftTitleKey(d, { aiEnabled: true, ...settings }, ai)).toBe(key);
  });
});

describe('recipients of a reply from the More sheet', () => {
  it('reply all puts everyone but the user into to, each once', () => {
    // Traced through: ann comes from the sender, me is dropped, bob is added, ME is dropped
    // because own addresses are compared in lower case, cat is added, and the second bob is
    // skipped.
    expect(draftRecipients(reference, ['me@tavrel.test'], 'replyAll')).toBe('ann@shop.example, bob@shop.example, cat@shop.example');
    expect(draftRecipients(reference, ['me@tavrel.test'], 'reply')).toBe('ann@shop.example');
    // A replyTo list takes the place of the sender rather than being added to it.
    expect(draftRecipients({ ...reference, replyTo: [{ email: 'desk@shop.example' }] }, [], 'reply')).toBe('desk@shop.example');
    expect(draftRecipients(null, [], 'replyAll')).toBe('');
  });
});

describe('regenerating', () => {
  it('sends the chip’s fixed instruction, marks it while running and discards older suggestions', async () => {
    const saved = draft('own', { status: 'saved' });
    const host = makeHost([draft('old'), saved]);
    host.editedByUser = true;
    let finish!: (d: DraftRecord) => void;
    const { deps } = makeDeps({ generateDraft: vi.fn(() => new Promise<DraftRecord>((r) => (finish = r))) });
    const card = new DraftCardModel(host, deps);
    const run = card.regenerate('i_shorter');
    // regenerate reaches generateDraft before its first await, so the call and the busy state can
    // be checked without waiting.
    expect(deps.generateDraft).toHaveBeenCalledWith('t1', 'Make the reply shorter');
    expect([card.busy, card.intent]).toEqual([true, 'i_shorter']);
    // The busy flag turns this second request away, so two drafts cannot race to replace each
    // other.
    void card.regenerate('i_yes');
    expect(deps.generateDraft).toHaveBeenCalledTimes(1);
    finish(draft('new', {}, 'Sounds good.'));
    await run;
    // The new draft goes to the front, where currentDraft finds it first. The older suggestion is
    // discarded, while the draft the user saved keeps its status.
    expect(host.drafts.map((d) => [d.id, d.status])).toEqual([
      ['new', 'suggested'],
      ['old', 'discarded'],
      ['own', 'saved'],
    ]);
    // The host was marked as edited before the run. Clearing the flag matters because the model
    // would otherwise go on treating editText as the user's own words.
    expect([host.editText, host.editedByUser, card.busy, card.intent]).toEqual(['Sounds good.', false, false, '']);
  });

  it('a failure says so and leaves the drafts as they were', async () => {
    const host = makeHost([draft('old')]);
    const { deps } = makeDeps({ generateDraft: vi.fn(async () => Promise.reject(new ApiError('x', 0))) });
    const card = new DraftCardModel(host, deps);
    await card.regenerate();
    // Status 0 is treated as being offline, so the toast carries the offline wording and not the
    // error's own message, x.
    expect(deps.showToast).toHaveBeenCalledWith("You're offline. Changes will sync when you're back.", 'error');
    expect(host.drafts.map((d) => d.id)).toEqual(['old']);
    expect(card.busy).toBe(false);
  });
});

describe('quick send', () => {
  it('a placeholder opens the pre-send sheet; back opens the editor; the fixed text is saved before the send', async () => {
    const host = makeHost([draft('d1', {}, 'Hi [Name], see you then.')]);
    const { deps, sends } = makeDeps();
    const card = new DraftCardModel(host, deps);
    card.quickSend();
    expect(card.preSendLines.join(' ')).toContain('[Name]');
    expect(deps.haptic).toHaveBeenCalledWith('warning');
    // quickSend returns as soon as the checks give any line, so nothing is sent until the user
    // fixes the text or forces the send.
    expect(sends).toHaveLength(0);

    card.backToEditor();
    expect([card.preSendLines, host.editorOpen, host.editText]).toEqual([[], true, 'Hi [Name], see you then.']);
    // typed marks the text as edited, and from then on the model takes what it sends from editText
    // instead of the draft's body.
    card.typed('Hi Ann, see you then.');
    card.quickSend();
    // quickSend does not return the promise of the send it starts, and the save in between is
    // asynchronous, so the test has to poll for the recorded call.
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    expect(deps.saveDraftBody).toHaveBeenCalledWith('d1', 'Hi Ann, see you then.', '<p>Hi Ann, see you then.</p>');
    // A null payload means that the draft is sent by its id. That is enough here because the save
    // has already given the service the new text.
    expect(sends[0].payload).toBeNull();
    expect(sends[0].options.draftId).toBe('d1');
    expect([host.drafts, host.editorOpen, host.editedByUser]).toEqual([[], false, false]);
  });

  it('offline, the edited text goes into the queued send itself, not the text the service holds', async () => {
    const host = makeHost([draft('d1')]);
    // Status 0 makes the failed save count as offline, the one kind of save failure after which
    // the send still goes ahead.
    const { deps, sends } = makeDeps({ saveDraftBody: vi.fn(async () => Promise.reject(new ApiError('offline', 0))) });
    const card = new DraftCardModel(host, deps);
    card.typed('Thursday works.');
    await card.sendQuickDraft('Thursday works.');
    expect(sends).toHaveLength(1);
    // The payload is built from the draft, with the new text in place of the old. Recipients are
    // reduced to their addresses, so the name Ann is gone.
    expect(sends[0].payload).toMatchObject({
      accountId: 'a1',
      to: [{ email: 'ann@shop.example' }],
      subject: 'Re: Hello',
      text: 'Thursday works.',
      html: '<p>Thursday works.</p>',
      threadId: 't1',
      inReplyTo: '<m1@x>',
      draftId: 'd1',
      device: 'mobile',
    });
    // The bcc field is added only when the draft has such recipients; an empty list leaves it out
    // altogether.
    expect(sends[0].payload).not.toHaveProperty('bcc');
  });

  it('a refused save stops the send and says why', async () => {
    const host = makeHost([draft('d1')]);
    // A 404 is an answer from the service, not a lost connection, so queueing the text would not
    // help and the send stops.
    const { deps, sends } = makeDeps({ saveDraftBody: vi.fn(async () => Promise.reject(new ApiError('Draft not found.', 404))) });
    const card = new DraftCardModel(host, deps);
    await card.sendQuickDraft('Changed');
    expect(sends).toHaveLength(0);
    expect(deps.showToast).toHaveBeenCalledWith('Draft not found.', 'error');
    expect(host.drafts).toHaveLength(1);
    // The busy flag has to be released on this early return too, or the card would refuse every
    // later try.
    expect(card.busy).toBe(false);
  });

  it('Undo puts the card back with the text the user had; a finished send reloads', async () => {
    const host = makeHost([draft('d1'), draft('d2', { status: 'saved' })]);
    // The save fails offline, so the record that is put back still has the old body. The typed
    // text survives only in editText.
    const { deps, sends } = makeDeps({ saveDraftBody: vi.fn(async () => Promise.reject(new ApiError('offline', 0))) });
    const card = new DraftCardModel(host, deps);
    await card.sendQuickDraft('Edited offline');
    // The draft leaves the card as soon as the send is handed over, without waiting for the undo
    // window.
    expect(host.drafts.map((d) => d.id)).toEqual(['d2']);
    sends[0].options.onUndone!();
    expect(host.drafts.map((d) => d.id)).toEqual(['d1', 'd2']);
    // The text is the edited one because putBack marks the host as edited whenever the save did
    // not go through. Without that flag the card would show the old body again.
    expect([card.draft?.id, card.text]).toEqual(['d1', 'Edited offline']);
    // The same recorded send is used once more, only to see that a finished send asks the host to
    // reload.
    sends[0].options.onSent!({ queued: true });
    expect(host.load).toHaveBeenCalled();
  });

  it('a failed send brings the card back too', async () => {
    const host = makeHost([draft('d1')]);
    const { deps, sends } = makeDeps();
    const card = new DraftCardModel(host, deps);
    // This is exactly the draft's body, so no save is made before the send.
    await card.sendQuickDraft('Hi Ann,\n\nSounds good.');
    expect(host.drafts).toEqual([]);
    sends[0].options.onFailed!();
    expect(card.draft?.id).toBe('d1');
  });

  it('an unchanged draft is sent as the service holds it, once even when tapped twice', async () => {
    const host = makeHost([draft('d1')]);
    const { deps, sends } = makeDeps();
    const card = new DraftCardModel(host, deps);
    card.quickSend();
    // With unchanged text the first call runs to its end without an await and has already taken
    // the draft off the host. The second call finds no current draft and returns.
    card.quickSend();
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    expect(deps.saveDraftBody).not.toHaveBeenCalled();
    expect(sends[0].payload).toBeNull();
  });
});

describe('opening the composer', () => {
  it('the user’s own draft keeps recipients, subject and HTML until edited inline', () => {
    const own = draft('u1', { status: 'saved' }, 'My words');
    // The draft object is replaced as a whole, keeping the recipient and the HTML while making the
    // user its source. That source is what selects the branch that passes the draft's own fields
    // on.
    own.draft = { ...own.draft, source: 'user', cc: [{ email: 'cat@shop.example' }], subject: 'Re: Hello (v2)' };
    const host = makeHost([own]);
    const { deps } = makeDeps();
    const card = new DraftCardModel(host, deps);
    expect(card.composeParams('reply', true)).toMatchObject({
      mode: 'reply',
      focusBody: true,
      threadId: 't1',
      subject: 'Re: Hello (v2)',
      accountId: 'a1',
      to: 'ann@shop.example',
      cc: 'cat@shop.example',
      body: 'My words',
      html: '<p>My words</p>',
      draftId: 'u1',
      draftSource: 'user',
    });
    card.typed('My better words');
    // The stored HTML no longer matches the typed words, so it is passed as empty and only the
    // body carries the text.
    expect(card.composeParams()).toMatchObject({ body: 'My better words', html: '' });
  });

  it('an AI draft or none opens a reply to the reference message, quoting it when there is no draft', () => {
    const { deps } = makeDeps();
    // Only a user's own draft in reply mode keeps its stored recipients. Here they are worked out
    // from the reference message, so to lists three people although the draft names only Ann.
    expect(new DraftCardModel(makeHost([draft('d1')]), deps).composeParams('replyAll')).toMatchObject({
      mode: 'replyAll',
      to: 'ann@shop.example, bob@shop.example, cat@shop.example',
      body: 'Hi Ann,\n\nSounds good.',
      draftId: 'd1',
      draftSource: 'llm',
    });
    // Without a draft the reply quotes the reference message below the caret.
    const host = { ...makeHost([]), reference: { ...reference, text: 'Lunch at noon?\nBring the plans.' } };
    // The shared reference has no text to quote, so this host gets a copy with two lines of it.
    const plain = new DraftCardModel(host, deps).composeParams();
    expect(plain).toMatchObject({ to: 'ann@shop.example', draftId: null, draftSource: null });
    expect(plain.quote).toMatch(/wrote:\n> Lunch at noon\?\n> Bring the plans\.$/);
    // With no draft to supply words, the quote itself is the starting body, and it is also passed
    // separately under quote.
    expect(plain.body).toBe(plain.quote);
  });
});
