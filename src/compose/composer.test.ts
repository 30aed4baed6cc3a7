import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/appState.svelte';
import { createDraftAutosaver, type DraftPayload } from '../core/mail/drafts';
import type { ComposeParams } from '../core/mail/composeParams';
import { ApiError } from '../core/service/apiError';
import { showToast } from '../core/toasts.svelte';
import type { MailAccount } from '../core/session/records';
import { bodyTakesEarlyTyping, Composer, type ComposerDeps } from './composer.svelte';
import { bodyWithQuote, quoteToHtml } from '../content/textConvert';

vi.mock('../core/toasts.svelte', () => ({ showToast: vi.fn() }));
vi.mock('../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));

const account = (id: string, provider = 'gmail') => ({ id, email: `${id}@example.test`, provider, defaultSignatureId: null, color: '#f00', displayName: id, aliases: [] }) as unknown as MailAccount;

function world() {
  const saves: { kind: string; id?: string; body: string }[] = [];
  const timers: (() => void)[] = [];
  let seq = 0;
  const deps: ComposerDeps = {
    sendWithUndo: vi.fn(() => ({ key: 'k', undo: () => {}, done: Promise.resolve() })),
    scheduleSend: vi.fn(async () => ({ outboxId: 'o1' })),
    updateScheduled: vi.fn(async () => ({})),
    deleteDraft: vi.fn(async () => {}),
    saveDraftFiles: vi.fn(async () => {}),
    dropDraftFiles: vi.fn(async () => {}),
    loadSignatures: vi.fn(async () => []),
    translateText: vi.fn(async ({ target }) => `polished ${target}`),
    createAutosaver: (onstate) =>
      createDraftAutosaver({
        onstate,
        setTimer: (run) => timers.push(run),
        clearTimer: () => {},
        create: async (p: DraftPayload) => {
          saves.push({ kind: 'create', body: p.body });
          return { id: `d${++seq}`, status: 'saved', draft: {} };
        },
        update: async (id: string, p: DraftPayload) => {
          saves.push({ kind: 'update', id, body: p.body });
          return { id, status: 'saved', draft: {} };
        },
        remove: async (id: string) => void saves.push({ kind: 'remove', id, body: '' }),
      }),
    openModal: vi.fn(),
    closeModal: vi.fn(),
    now: () => Date.now(),
    queueDraft: vi.fn(async () => ({ queued: true })),
  };
  return { deps, saves, fireTimers: () => timers.splice(0).forEach((t) => t()) };
}

const content = (text: string) => ({ html: `<p>${text}</p>`, text, ownText: text, checkText: text, hasContent: !!text.trim() });

beforeEach(() => {
  appState.accounts = [account('a1'), account('a2', 'outlook')];
  appState.accountFilter = null;
  appState.online = true;
  appState.phase = 'ready';
  appState.lang = 'en';
  vi.mocked(showToast).mockClear();
});

function make(params: ComposeParams = {}) {
  const w = world();
  return { ...w, c: new Composer(params, w.deps) };
}

describe('opening', () => {
  it.each([
    ['reply', 'Plans', 'Re: Plans'],
    ['reply', 'RE: Plans', 'RE: Plans'],
    ['forward', 'Fwd: x', 'Fwd: x'],
    ['forward', 'RE: x', 'RE: x'],
    ['forward', 'x', 'Fwd: x'],
    ['new', 'Plans', 'Plans'],
    ['reply', '', ''],
  ] as const)('%s of "%s" is titled "%s"', (mode, subject, expected) => {
    expect(make({ mode, subject }).c.subject).toBe(expected);
  });

  it('takes the account given, else the filter, else the first', () => {
    expect(make({ accountId: 'a2' }).c.fromAccountId).toBe('a2');
    appState.accountFilter = 'a2';
    expect(make().c.fromAccountId).toBe('a2');
    appState.accountFilter = null;
    expect(make().c.fromAccountId).toBe('a1');
  });
});

describe('signatures', () => {
  it('changing the From account puts the signature back to the automatic choice', async () => {
    const { c, deps } = make({ accountId: 'a1' });
    vi.mocked(deps.loadSignatures).mockResolvedValueOnce([
      { id: 'any', name: 'Any', text: 'Best', accountId: null, isDefault: true, rules: [] },
      { id: 'work', name: 'Work', text: 'Work sig', accountId: 'a2', isDefault: true, rules: [] },
    ]);
    await c.loadSignatures();
    expect(c.currentSignature?.id).toBe('any');
    c.signatureChoice = { kind: 'none' };
    expect(c.currentSignature).toBeNull();
    c.pickAccount('a2');
    expect(c.signatureChoice).toEqual({ kind: 'auto' });
    expect(c.currentSignature).not.toBeNull();
  });
});

describe('address chips', () => {
  it('commits valid pieces, leaves the rest with an error, and never doubles a chip', () => {
    const { c } = make();
    c.typed.to = 'ann@example.com, notanaddress ,  bo@example.org';
    expect(c.recipientKeydown(',', 'to')).toBe(true);
    expect(c.chips.to).toEqual(['ann@example.com', 'bo@example.org']);
    expect(c.typed.to).toBe('notanaddress ');
    expect(c.recipientError).toBe('Check the email address');
    c.typed.to = 'ann@example.com';
    c.commitRecipients('to');
    expect(c.chips.to).toEqual(['ann@example.com', 'bo@example.org']);
    expect(c.recipientError).toBe('');
    c.typed.to = '';
    c.recipientKeydown('Backspace', 'to');
    expect(c.chips.to).toEqual(['ann@example.com']);
  });

  it('a separator typed after a bad address keeps what comes next a word of its own', () => {
    const { c } = make();
    c.typed.to = 'bob@example';
    expect(c.recipientSeparator(',', 'to')).toBe(true);
    expect(c.recipientSeparator(' ', 'to')).toBe(true);
    c.typed.to += 'carol@example.org';
    c.recipientSeparator(',', 'to');
    expect(c.chips.to).toEqual(['carol@example.org']);
    expect(c.typed.to.trim()).toBe('bob@example');
  });

  it('pasted lists split at commas, semicolons and spaces; named addresses keep only the address', () => {
    const { c } = make();
    c.typed.cc = 'a@x.io;b@y.io\nc@z.io  "Lee, Ann" <ann@example.com>, Bo Li <bo@example.com>;';
    c.commitRecipients('cc');
    expect(c.chips.cc).toEqual(['a@x.io', 'b@y.io', 'c@z.io', 'ann@example.com', 'bo@example.com']);
    expect(c.typed.cc).toBe('');
    c.typed.cc = 'Lee, Ann <ann@example.com>';
    c.commitRecipients('cc');
    expect(c.typed.cc).toBe('Lee');
    expect(c.recipientError).toBe('Check the email address');
  });

  it('an invalid address given by the opener stays a chip and keeps Send off; typed valid text enables it', () => {
    const { c } = make({ to: 'broken@' });
    expect(c.chips.to).toEqual(['broken@']);
    expect(c.canSend).toBe(false);
    c.removeChip('to', 0);
    c.typed.to = 'ok@example.com';
    expect(c.canSend).toBe(true);
  });
});

describe('files', () => {
  const file = (name: string, size: number) => new File([new Uint8Array(size)], name, { type: 'application/pdf' });

  it('an Outlook account refuses 2.5 MiB naming 2 MB; twelve small files add ten and warn once', async () => {
    const { c } = make({ accountId: 'a2' });
    await c.addAttachments([file('big.pdf', 2.5 * 1_048_576)]);
    expect(vi.mocked(showToast).mock.calls[0][0]).toBe('“big.pdf” would make this message larger than 2 MB');
    vi.mocked(showToast).mockClear();
    c.pickAccount('a1');
    await c.addAttachments(Array.from({ length: 12 }, (_, i) => file(`f${i}.pdf`, 10)));
    expect(c.attachments).toHaveLength(10);
    expect(vi.mocked(showToast).mock.calls.map((x) => x[0])).toEqual(['At most 10 files per message']);
    expect(c.attachments[0]).toMatchObject({ filename: 'f0.pdf', contentType: 'application/pdf', size: 10, contentBase64: 'AAAAAAAAAAAAAA==' });
  });

  it('too big at send time names the file, also when only kept files pass the limit', async () => {
    const { c, deps } = make({
      to: 'a@example.com',
      subject: 's',
      body: 'hello',
      accountId: 'a2',
      scheduled: { id: 's1', at: new Date(Date.now() + 3_600_000).toISOString(), files: [{ filename: 'huge.mov', size: 3_000_000, index: 0 }] },
    });
    await c.sendMessage({ force: true });
    expect(vi.mocked(showToast).mock.calls[0][0]).toBe('“huge.mov” would make this message larger than 2 MB');
    expect(deps.updateScheduled).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('an untouched reply closes at once; a new message with text asks to keep it', () => {
    const reply = make({ mode: 'reply', to: 'a@example.com', subject: 'x', body: '\n\nOn Mon, A wrote:\n> q', quote: '\n\nOn Mon, A wrote:\n> q' });
    reply.c.closeComposer();
    expect(reply.deps.closeModal).toHaveBeenCalled();
    const fresh = make();
    fresh.c.takeEditorContent(content('hello'));
    fresh.c.closeComposer();
    expect(fresh.c.sheet).toBe('close');
    expect(fresh.deps.closeModal).not.toHaveBeenCalled();
  });

  it('a saved user draft with changes saves and closes with "Draft saved"', async () => {
    const { c, deps, saves } = make({ draftId: 'd7', draftSource: 'user', to: 'a@example.com', body: 'old' });
    c.takeEditorContent(content('new text'));
    c.closeComposer();
    await vi.waitFor(() => expect(deps.closeModal).toHaveBeenCalled());
    expect(saves).toEqual([{ kind: 'update', id: 'd7', body: 'new text' }]);
    expect(vi.mocked(showToast).mock.calls.at(-1)).toEqual(['Draft saved', 'success']);
    await new Promise((r) => setTimeout(r));
    expect(vi.mocked(showToast).mock.calls.filter(([text]) => text === 'Draft saved')).toHaveLength(1);
  });

  it('a composer reopened after Undo asks even without a further change, unless it has a draft', () => {
    const { c } = make({ restored: true, to: 'a@example.com', body: 'hi' });
    c.closeComposer();
    expect(c.sheet).toBe('close');
  });

  it('a scheduled edit with changes asks to discard them', () => {
    const { c } = make({ scheduled: { id: 's', at: '2030-01-01T00:00:00Z', files: [] }, to: 'a@example.com' });
    c.closeComposer();
    expect(c.sheet).toBeNull();
    const edited = make({ scheduled: { id: 's', at: '2030-01-01T00:00:00Z', files: [{ filename: 'a', size: 1, index: 0 }] }, to: 'a@example.com' });
    edited.c.removeKept(0);
    edited.c.closeComposer();
    expect(edited.c.sheet).toBe('discardChanges');
  });

  it('leaving without the close flow (system back) saves the typing still waiting for its delay', async () => {
    const { c, saves } = make({ to: 'a@example.com' });
    c.takeEditorContent(content('typed just now'));
    c.feedAutosaver();
    c.dispose();
    await vi.waitFor(() => expect(saves).toEqual([{ kind: 'create', body: 'typed just now' }]));
    await vi.waitFor(() => expect(vi.mocked(showToast)).toHaveBeenCalledWith('Draft saved', 'success'));
    c.feedAutosaver();
    c.saveNow();
    expect(saves).toHaveLength(1);
  });

  it('leaving saves nothing after a discard, a send, a sign-out, or for an untouched or scheduled composer', async () => {
    const untouched = make({ mode: 'reply', to: 'a@example.com', subject: 'x' });
    untouched.c.dispose();
    const signedOut = make({ to: 'a@example.com' });
    signedOut.c.takeEditorContent(content('typed'));
    appState.phase = 'signed-out';
    signedOut.c.dispose();
    appState.phase = 'ready';
    const sched = make({ scheduled: { id: 's', at: '2030-01-01T00:00:00Z', files: [] }, to: 'a@example.com' });
    sched.c.takeEditorContent(content('edit'));
    sched.c.dispose();
    const discarded = make({ to: 'a@example.com' });
    discarded.c.takeEditorContent(content('gone'));
    discarded.c.feedAutosaver();
    await discarded.c.discardAndClose();
    const sent = make({ to: 'a@example.com', subject: 's' });
    sent.c.takeEditorContent(content('sent'));
    sent.c.feedAutosaver();
    await sent.c.sendMessage({ force: true });
    await new Promise((r) => setTimeout(r));
    expect([...untouched.saves, ...signedOut.saves, ...sched.saves, ...discarded.saves]).toEqual([]);
    expect(sent.saves).toEqual([{ kind: 'create', body: 'sent' }]);
    expect(vi.mocked(showToast)).not.toHaveBeenCalledWith('Draft saved', 'success');
  });

  it('leaving offline puts the draft in the offline queue: a new one as a create, a saved one as an update', async () => {
    const fresh = make({ mode: 'reply', threadId: 't1', inReplyTo: '<m1>', to: 'a@example.com', subject: 'x' });
    fresh.c.takeEditorContent(content('written offline'));
    appState.online = false;
    fresh.c.dispose();
    expect(fresh.deps.queueDraft).toHaveBeenCalledWith('POST', '/api/v1/drafts', expect.objectContaining({ threadId: 't1', inReplyTo: '<m1>', body: 'written offline' }));
    await vi.waitFor(() => expect(vi.mocked(showToast)).toHaveBeenCalledWith("You're offline. Changes will sync when you're back.", 'info'));
    const saved = make({ mode: 'reply', threadId: 't1', draftId: 'd 9', draftSource: 'user', to: 'a@example.com', body: 'old' });
    saved.c.takeEditorContent(content('edited offline'));
    saved.c.dispose();
    const [method, path, body] = vi.mocked(saved.deps.queueDraft).mock.calls[0];
    expect([method, path]).toEqual(['PUT', '/api/v1/drafts/d%209']);
    expect(body).toMatchObject({ body: 'edited offline' });
    expect(body).not.toHaveProperty('threadId');
    expect([...fresh.saves, ...saved.saves]).toEqual([]);
  });

  it('going to the background saves at once what waits for the delay', async () => {
    const { c, saves } = make({ to: 'a@example.com' });
    c.takeEditorContent(content('before the app went away'));
    c.feedAutosaver();
    c.saveNow();
    await vi.waitFor(() => expect(saves).toEqual([{ kind: 'create', body: 'before the app went away' }]));
  });

  it('discard deletes an autosaved draft', async () => {
    const { c, saves, fireTimers, deps } = make({ to: 'a@example.com' });
    c.takeEditorContent(content('text'));
    c.feedAutosaver();
    fireTimers();
    await vi.waitFor(() => expect(c.currentDraftId).toBe('d1'));
    await c.discardAndClose();
    expect(saves.map((s) => s.kind)).toEqual(['create', 'remove']);
    expect(deps.closeModal).toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('stops at the checks, and Send anyway sends with the same key; the last keystrokes are saved first', async () => {
    const { c, deps, saves } = make({ mode: 'new', to: 'a@example.com', sendKey: 'send-fixed' });
    c.takeEditorContent(content('see the attached file'));
    await c.sendMessage();
    expect(c.preSend?.lines.length).toBeGreaterThan(0);
    expect(deps.sendWithUndo).not.toHaveBeenCalled();
    c.feedAutosaver();
    await c.sendMessage({ force: true });
    expect(saves).toEqual([{ kind: 'create', body: 'see the attached file' }]);
    const [payload, options] = vi.mocked(deps.sendWithUndo).mock.calls[0];
    expect(options!.key).toBe('send-fixed');
    expect(payload).toMatchObject({ accountId: 'a1', to: [{ email: 'a@example.com' }], draftId: 'd1', device: 'mobile', signatureId: null });
    expect(payload).not.toHaveProperty('bcc');
    expect(deps.closeModal).toHaveBeenCalled();
    options!.onUndone!();
    const reopened = vi.mocked(deps.openModal).mock.calls[0][1];
    expect(reopened).toMatchObject({ restored: true, sendKey: 'send-fixed', draftId: 'd1', draftSource: 'user', body: 'see the attached file', to: 'a@example.com' });
  });

  it('send right after typing, Undo, then Cancel keeps the last edits at the service', async () => {
    const { c, deps, saves, fireTimers } = make({ to: 'a@example.com', subject: 's' });
    c.takeEditorContent(content('first'));
    c.feedAutosaver();
    fireTimers();
    await vi.waitFor(() => expect(c.currentDraftId).toBe('d1'));
    c.takeEditorContent(content('first and the last words'));
    c.feedAutosaver();
    await c.sendMessage({ force: true });
    vi.mocked(deps.sendWithUndo).mock.calls[0][1]!.onUndone!();
    const reopen = vi.mocked(deps.openModal).mock.calls[0][1];
    const again = new Composer(reopen, deps);
    again.closeComposer();
    expect(again.sheet).toBeNull();
    expect(saves.at(-1)).toEqual({ kind: 'update', id: 'd1', body: 'first and the last words' });
  });

  it('an address that is not one, left in any field, stops the send with the address error', async () => {
    const { c, deps } = make({ to: 'a@example.com', subject: 's', body: 'hi' });
    c.takeEditorContent(content('hi'));
    c.showCcBcc = true;
    c.typed.cc = 'bob@examplecom';
    await c.sendMessage({ force: true });
    expect(deps.sendWithUndo).not.toHaveBeenCalled();
    expect(deps.closeModal).not.toHaveBeenCalled();
    expect(c.typed.cc).toBe('bob@examplecom');
    expect(c.recipientError).toBe('Check the email address');
    c.typed.cc = 'bob@example.com';
    await c.sendMessage({ force: true });
    expect(deps.sendWithUndo).toHaveBeenCalled();
    expect(vi.mocked(deps.sendWithUndo).mock.calls[0][0]).toMatchObject({ cc: [{ email: 'bob@example.com' }] });
  });

  it('a forward never names the thread, the answered message or a draft', async () => {
    const { c, deps } = make({ mode: 'forward', threadId: 't1', inReplyTo: '<m@x>', draftId: 'd9', to: 'a@example.com', subject: 'x' });
    c.takeEditorContent(content('fyi'));
    await c.sendMessage({ force: true });
    const payload = vi.mocked(deps.sendWithUndo).mock.calls[0][0]!;
    expect(payload).not.toHaveProperty('threadId');
    expect(payload).not.toHaveProperty('inReplyTo');
    expect(payload).not.toHaveProperty('draftId');
  });

  it('a reply names its thread and message; an AI draft reopens as the user’s', async () => {
    const { c, deps } = make({ mode: 'reply', threadId: 't1', inReplyTo: '<m@x>', draftId: 'ai1', draftSource: 'llm', to: 'a@example.com', subject: 'x' });
    c.takeEditorContent(content('ok'));
    await c.sendMessage({ force: true });
    const [payload, options] = vi.mocked(deps.sendWithUndo).mock.calls[0];
    expect(payload).toMatchObject({ threadId: 't1', inReplyTo: '<m@x>', draftId: 'ai1' });
    options!.onFailed!();
    expect(vi.mocked(deps.openModal).mock.calls[0][1]).toMatchObject({ draftId: 'ai1', draftSource: 'user' });
  });

  it('files offline are refused before anything leaves, and the composer stays', async () => {
    const { c, deps } = make({ to: 'a@example.com', subject: 's', files: [{ filename: 'a.pdf', contentType: 'application/pdf', contentBase64: 'QQ==', size: 1 }] });
    c.takeEditorContent(content('attached'));
    appState.online = false;
    await c.sendMessage({ force: true });
    await c.sendMessage({ force: true, at: new Date(Date.now() + 3_600_000) });
    expect(deps.sendWithUndo).not.toHaveBeenCalled();
    expect(deps.scheduleSend).not.toHaveBeenCalled();
    expect(deps.closeModal).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls.map((x) => x[0] as string).every((m) => m.startsWith("You're offline. Messages with files"))).toBe(true);
  });

  it('send later keeps a later key, drops the draft; after a failure the draft still really saves', async () => {
    const { c, deps, saves } = make({ to: 'a@example.com', subject: 's' });
    c.takeEditorContent(content('later text'));
    c.feedAutosaver();
    vi.mocked(deps.scheduleSend).mockRejectedValueOnce(new ApiError('Server down', 500));
    const at = new Date(Date.now() + 3_600_000);
    await c.sendMessage({ force: true, at });
    expect(vi.mocked(showToast).mock.calls.at(-1)).toEqual(['Server down', 'error']);
    expect(deps.closeModal).not.toHaveBeenCalled();
    c.takeEditorContent(content('later text, edited'));
    await c.saveDraftAndClose();
    expect(saves).toEqual([
      { kind: 'create', body: 'later text' },
      { kind: 'update', id: 'd1', body: 'later text, edited' },
    ]);
    expect(vi.mocked(showToast).mock.calls.at(-1)).toEqual(['Draft saved', 'success']);
    await c.sendMessage({ force: true, at }).catch(() => {});
    const [, , options] = vi.mocked(deps.scheduleSend).mock.calls[0];
    expect(options!.key).toMatch(/^later-/);
  });

  it('a scheduled edit too close to its time asks for a later one; Send now ignores the time', async () => {
    const { c, deps } = make({ to: 'a@example.com', subject: 's', body: 'b', scheduled: { id: 's1', at: new Date(Date.now() + 30_000).toISOString(), files: [] } });
    await c.sendMessage({ force: true });
    expect(vi.mocked(showToast).mock.calls[0][0]).toBe('Pick a time at least a minute from now.');
    await c.sendMessage({ force: true, now: true });
    expect(vi.mocked(deps.updateScheduled).mock.calls[0][1]).toMatchObject({ sendNow: true });
  });
});

describe('polish', () => {
  it('drops an answer for a language the user switched away from', async () => {
    const { c, deps } = make({ to: 'a@example.com' });
    c.takeEditorContent(content('hello there'));
    let release: (v: string) => void = () => {};
    vi.mocked(deps.translateText).mockImplementationOnce(() => new Promise((r) => (release = r)));
    c.openPolish();
    expect(c.polishLang).toBe('en');
    c.pickPolishLang('ar');
    await vi.waitFor(() => expect(c.polishResult).toBe('polished ar'));
    release('stale english');
    await Promise.resolve();
    expect(c.polishResult).toBe('polished ar');
    const replaced: string[] = [];
    c.body = { replaceKeepingQuotes: (t) => replaced.push(t), applyLink: () => true, removeLink() {}, linkAtCursor: () => '', wantsLinkText: () => true, focus() {} };
    c.applyPolish();
    expect(replaced).toEqual(['polished ar']);
    expect(c.sheet).toBeNull();
  });
});

describe('plain body', () => {
  it('text typed while the editor could not load is what drafts and sends carry, the quote kept after it', async () => {
    const quote = '\n\nOn Mon, A wrote:\n> q';
    const { c, deps, saves, fireTimers } = make({ mode: 'reply', to: 'a@example.com', subject: 'x', body: quote, quote });
    c.takePlainBody('My answer');
    expect(c.hasContent).toBe(true);
    expect(c.ownText).toBe('My answer');
    c.feedAutosaver();
    fireTimers();
    await vi.waitFor(() => expect(saves).toEqual([{ kind: 'create', body: `My answer${quote}` }]));
    expect(c.bodyHtml).toBe(bodyWithQuote(`My answer${quote}`, quote));
    await c.sendMessage({ force: true });
    expect(vi.mocked(deps.sendWithUndo).mock.calls[0][0]).toMatchObject({ text: `My answer${quote}` });
  });
});

describe('early typing', () => {
  it('only an empty body takes typing before the editor exists', () => {
    const quoted = '\n\nOn Mon, A wrote:\n> old';
    const cases: [string, boolean][] = [
      ['', true],
      [bodyWithQuote('', ''), true],
      [bodyWithQuote(quoted, quoted), true],
      ['<p></p>' + quoteToHtml('---------- Forwarded message ---------\nFrom: A\n\nbody'), true],
      [bodyWithQuote('Thanks!' + quoted, quoted), false],
      ['<p> </p>', false],
      ['<p><img src="data:image/png;base64,iVBORw0KGgo="></p>', false],
    ];
    for (const [html, early] of cases) expect(bodyTakesEarlyTyping(html), html).toBe(early);
  });
});
