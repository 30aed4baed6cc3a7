/*
 * Exercises draft payloads, the draft service calls, attached files kept on the device, draft
 * summaries and the autosaver. The first import puts an in-memory IndexedDB in place before the
 * storage modules load. The service calls run against a scripted fetch and a fresh test device,
 * both set up before each test. The autosaver tests use neither: they pass in a service double
 * and, where timing matters, timers fired by hand, so a test decides when a quiet period ends and
 * when a save fails or hangs.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../appState.svelte';
import { ApiError } from '../service/apiError';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../service/api';
import { ScriptedFetch, envelope, json } from '../service/testFetch';
import { vaultGet } from '../storage/vault';
import { freshDevice, leaveDevice, type TestDevice } from '../storage/vaultTesting';
import {
  buildDraftPayload,
  createDraftAutosaver,
  deleteDraft,
  forgetDraftFilesInMemory,
  listSavedDrafts,
  loadDraftFiles,
  pruneDraftFiles,
  saveDraftFiles,
  summarizeDraft,
  updateDraft,
  type AutosaverState,
  type ComposeFile,
  type DraftPayload,
  type DraftRecord,
} from './drafts';

const record = (id: string, extra: Partial<DraftRecord> = {}): DraftRecord => ({ id, status: 'saved', draft: { subject: 's', body: 'b' }, ...extra });
/**
 * Payloads from here differ in their body alone, so the recorded body tells which content a call
 * carried.
 */
const payload = (body: string): DraftPayload => buildDraftPayload({ accountId: 'a1', body });

/** Timers the test fires by hand. */
function manualTimers() {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    setTimer: (run: () => void) => {
      // Handles start at 1, so none of them is falsy.
      timers.set(++next, run);
      return next;
    },
    clearTimer: (handle: unknown) => void timers.delete(handle as number),
    fire() {
      // Copied and cleared before running, so a timer set by one of these callbacks waits for the
      // next fire.
      const all = [...timers.values()];
      timers.clear();
      for (const run of all) run();
    },
    // Read this from the timers object itself: spreading the object into the autosaver's options
    // copies the number of that moment.
    get count() {
      return timers.size;
    },
  };
}

/** A service double that records calls and answers from a script. */
function fakeService() {
  const calls: { kind: 'create' | 'update' | 'remove'; id?: string; body?: string }[] = [];
  // Each call takes one entry from the front. A number fails the call with that status, 'hang'
  // holds it until release, and an empty list means success.
  const failures: (number | 'hang')[] = [];
  let seq = 0;
  let release: (() => void) | null = null;
  const answer = async () => {
    const f = failures.shift();
    if (f === 'hang') await new Promise<void>((r) => (release = r));
    else if (f !== undefined) throw new ApiError('failed', f);
  };
  return {
    calls,
    failures,
    release: () => release?.(),
    create: async (p: DraftPayload) => {
      // Recorded before the answer, so failed and hanging calls count as well.
      calls.push({ kind: 'create', body: p.body });
      await answer();
      // The number rises only when a create succeeds, so the first draft made after a failed
      // create is still d1.
      return record(`d${++seq}`);
    },
    update: async (id: string, p: DraftPayload) => {
      calls.push({ kind: 'update', id, body: p.body });
      await answer();
      return record(id);
    },
    remove: async (id: string) => {
      calls.push({ kind: 'remove', id });
      await answer();
    },
  };
}

describe('buildDraftPayload', () => {
  it('orders its keys and leaves out what is not given', () => {
    expect(Object.keys(buildDraftPayload({ accountId: 'a', threadId: 't', inReplyTo: '<m@x>', to: ['x@y.z'], html: '<p>h</p>' }))).toEqual([
      'accountId', 'threadId', 'inReplyTo', 'to', 'cc', 'bcc', 'subject', 'body', 'html',
    ]);
    // Without a thread the reply reference is left out, although it was given.
    const bare = buildDraftPayload({ accountId: 'a', inReplyTo: '<m@x>', to: [{ email: 'x@y.z' }] });
    expect(bare).toEqual({ accountId: 'a', to: [{ email: 'x@y.z' }], cc: [], bcc: [], subject: '', body: '' });
  });
});

describe('the service calls', () => {
  let net: ScriptedFetch;
  let device: TestDevice;
  beforeEach(async () => {
    device = await freshDevice();
    resetApiForTests();
    net = new ScriptedFetch();
    setFetchForTests(net.fetch);
    setAccessToken('tok');
    appState.user = { id: 'u1', email: 'a@example.test', name: 'A', emailVerified: true, totpEnabled: false };
  });
  afterEach(() => {
    resetApiForTests();
    leaveDevice();
    void device;
  });

  it('lists saved drafts newest first, and counts them when the answer does not', async () => {
    // Three answers for three calls, in order. In the first, the suggested entry and the one
    // without a draft are dropped, which leaves two to count. The second carries its own count, 7,
    // which wins over its single listed draft. The third has no usable list.
    net.push(
      json(200, {
        drafts: [
          record('old', { updatedAt: '2026-01-01T00:00:00Z' }),
          { id: 'x', status: 'suggested', draft: {} },
          { id: 'nodraft', status: 'saved' },
          record('new', { updatedAt: '2026-02-01T00:00:00Z' }),
        ],
      }),
      json(200, { drafts: [record('a')], counts: { saved: 7 } }),
      json(200, { drafts: 'nope', counts: { saved: 0 } }),
    );
    const first = await listSavedDrafts();
    expect(first.drafts.map((d) => d.id)).toEqual(['new', 'old']);
    expect(first.saved).toBe(2);
    expect((await listSavedDrafts()).saved).toBe(7);
    expect(await listSavedDrafts()).toEqual({ drafts: [], saved: 0 });
    expect(net.seen[0].url).toContain('/api/v1/drafts?status=saved');
  });

  // The slash in the id must travel as %2F, or it would split the path into another segment. The
  // thread and reply fields were in the payload but must be absent from the body sent.
  it('updates without the thread fields, with the id encoded', async () => {
    net.push(json(200, { draft: record('a/b') }));
    await updateDraft('a/b', buildDraftPayload({ accountId: 'a', threadId: 't', inReplyTo: '<m>', body: 'x' }));
    expect(net.seen[0].method).toBe('PUT');
    expect(net.seen[0].url).toContain('/api/v1/drafts/a%2Fb');
    expect(JSON.parse(net.seen[0].body!)).toEqual({ accountId: 'a', to: [], cc: [], bcc: [], subject: '', body: 'x' });
  });

  it('deletes a draft already gone as a success and drops its files; other failures reach the caller', async () => {
    const file: ComposeFile = { filename: 'a.txt', contentType: 'text/plain', contentBase64: 'YQ==', size: 1 };
    await saveDraftFiles('gone', [file]);
    // The first answer is for the draft already gone, the second for the other one: 404 counts as
    // deleted, while 400 must reject.
    net.push(envelope(404, { code: 'not_found', message: 'Not found.' }), envelope(400, { code: 'bad', message: 'No.' }));
    await deleteDraft('gone');
    expect(await vaultGet('draftfiles:gone')).toBeUndefined();
    // The vault entry was checked just above; this also shows that no copy in memory survives the
    // deletion.
    expect((await loadDraftFiles('gone')).files).toEqual([]);
    await expect(deleteDraft('other')).rejects.toMatchObject({ status: 400 });
  });

  it('keeps small files whole in the vault and only the names of large ones', async () => {
    const mib = 1_048_576;
    // The sizes are declared, not real: each content is a few characters. Two files of 1 MiB are
    // stored whole, while 3 MiB and 1 MiB together leave only names, even for the 1 MiB file.
    const small: ComposeFile[] = [
      { filename: 'a.pdf', contentType: 'application/pdf', contentBase64: 'QQ==', size: mib },
      { filename: 'b.pdf', contentType: 'application/pdf', contentBase64: 'Qg==', size: mib },
    ];
    const large: ComposeFile[] = [
      { filename: 'c.mov', contentType: 'video/quicktime', contentBase64: 'Qw==', size: 3 * mib },
      { filename: 'd.png', contentType: 'image/png', contentBase64: 'RA==', size: mib },
    ];
    await saveDraftFiles('small', small);
    await saveDraftFiles('large', large);
    expect(await loadDraftFiles('small')).toEqual({ files: small, missing: [] });
    // The contents still come back here because memory holds them; the next check shows that the
    // vault has just names and sizes.
    expect(await loadDraftFiles('large')).toEqual({ files: large, missing: [] });
    expect(await vaultGet('draftfiles:large')).toEqual({ names: [{ filename: 'c.mov', size: 3 * mib }, { filename: 'd.png', size: mib }] });

    await device.restart();
    // Dropping the memory copies after the restart leaves the vault as the one source, so the
    // large files turn up as missing by name.
    forgetDraftFilesInMemory();
    expect(await loadDraftFiles('small')).toEqual({ files: small, missing: [] });
    expect(await loadDraftFiles('large')).toEqual({ files: [], missing: ['c.mov', 'd.png'] });
    expect(await loadDraftFiles('never')).toEqual({ files: [], missing: [] });
    expect(await loadDraftFiles(null)).toEqual({ files: [], missing: [] });
  });

  it('an empty list drops the files; pruning keeps only the listed drafts', async () => {
    const file: ComposeFile = { filename: 'a.txt', contentType: 'text/plain', contentBase64: 'YQ==', size: 1 };
    await saveDraftFiles('one', [file]);
    await saveDraftFiles('two', [file]);
    await saveDraftFiles('three', [file]);
    // Saving an empty list is how a draft's files are removed, so 'one' is gone before pruning
    // starts. Pruning then drops 'three', the one remaining draft not in its list.
    await saveDraftFiles('one', []);
    expect(await vaultGet('draftfiles:one')).toBeUndefined();
    await pruneDraftFiles(['two']);
    expect(await vaultGet('draftfiles:two')).toBeDefined();
    expect(await vaultGet('draftfiles:three')).toBeUndefined();
    expect((await loadDraftFiles('three')).files).toEqual([]);
  });
});

describe('summarizeDraft', () => {
  it('names the people, falls back to the thread subject and shortens the text', () => {
    const summary = summarizeDraft({
      id: 'd',
      status: 'saved',
      threadId: 't',
      threadSubject: '  Lunch  ',
      draft: { subject: '', body: `Hi\n\n  there ${'x'.repeat(300)}`, to: [{ name: 'Ann', email: 'ann@x.test' }, { email: '' }], cc: [{ email: 'bo@x.test' }], bcc: [{ name: ' ', email: 'cy@x.test' }] },
    });
    // People come in the order to, cc, bcc. A blank name gives way to the address, and the entry
    // with neither is left out.
    expect(summary.people).toEqual(['Ann', 'bo@x.test', 'cy@x.test']);
    expect(summary.subject).toBe('Lunch');
    expect(summary.text.startsWith('Hi there xxx')).toBe(true);
    // Runs of white space shrink to one space first, so the text is 9 characters plus 300 x's, cut
    // to 160.
    expect(summary.text).toHaveLength(160);
    expect(summary.reply).toBe(true);
    expect(summarizeDraft({ id: 'n', status: 'saved', draft: {} })).toEqual({ people: [], subject: '', text: '', reply: false });
  });
});

describe('createDraftAutosaver', () => {
  it('waits for quiet, creates once, then updates the same draft; unchanged content sends nothing', async () => {
    const timers = manualTimers();
    const service = fakeService();
    const states: AutosaverState[] = [];
    const saver = createDraftAutosaver({ ...service, ...timers, onstate: (s) => states.push(s) });
    saver.change(payload('H'));
    saver.change(payload('He'));
    saver.change(payload('Hel'));
    // Three changes leave one timer, since each change replaces the one before; the save then
    // carries the last content alone.
    expect(timers.count).toBe(1);
    expect(service.calls).toEqual([]);
    timers.fire();
    await saver.idle();
    expect(service.calls).toEqual([{ kind: 'create', body: 'Hel' }]);
    saver.change(payload('Hello'));
    timers.fire();
    await saver.idle();
    // The same content as the last save: the timer may fire, but no call may follow.
    saver.change(payload('Hello'));
    timers.fire();
    await saver.idle();
    expect(service.calls).toEqual([
      { kind: 'create', body: 'Hel' },
      { kind: 'update', id: 'd1', body: 'Hello' },
    ]);
    expect(states.at(-1)).toEqual({ id: 'd1', saved: true, off: false, failed: false });
  });

  it('a 404 on update creates anew with the same content at once', async () => {
    const service = fakeService();
    const states: AutosaverState[] = [];
    const saver = createDraftAutosaver({ ...service, ...manualTimers(), onstate: (s) => states.push(s) });
    // The adopted payload stands for what the service already holds, so 'after' differs from it
    // and causes an update.
    saver.adopt('old', payload('before'));
    // One failure for two calls: the update takes it, and the create that follows at once
    // succeeds.
    service.failures.push(404);
    expect(await saver.flush(payload('after'))).toBe('d1');
    expect(service.calls).toEqual([
      { kind: 'update', id: 'old', body: 'after' },
      { kind: 'create', body: 'after' },
    ]);
    expect(states.at(-1)).toMatchObject({ id: 'd1', saved: true });
  });

  // Unlike on update, these statuses on create end saving for this autosaver: later changes set no
  // timer, and later flushes answer null without a call.
  it.each([404, 405])('a %i on create turns drafts off for good', async (status) => {
    const timers = manualTimers();
    const service = fakeService();
    const saver = createDraftAutosaver({ ...service, ...timers });
    service.failures.push(status);
    expect(await saver.flush(payload('x'))).toBeNull();
    expect(saver.off).toBe(true);
    saver.change(payload('y'));
    expect(timers.count).toBe(0);
    expect(await saver.flush(payload('z'))).toBeNull();
    expect(service.calls).toHaveLength(1);
  });

  it('a failed save keeps the newest content for the next try', async () => {
    const service = fakeService();
    const states: AutosaverState[] = [];
    const saver = createDraftAutosaver({ ...service, ...manualTimers(), onstate: (s) => states.push(s) });
    service.failures.push(0);
    expect(await saver.flush(payload('one'))).toBeNull();
    expect(states.at(-1)).toMatchObject({ failed: true, saved: false, id: null });
    // Flushing without a payload sends the content kept from the failed try, hence 'one' twice.
    expect(await saver.flush()).toBe('d1');
    expect(service.calls.map((c) => c.body)).toEqual(['one', 'one']);
  });

  it('runs one save at a time; a flush during a save waits and then saves the newest content', async () => {
    const timers = manualTimers();
    const service = fakeService();
    const saver = createDraftAutosaver({ ...service, ...timers });
    // The first create stays open until released, so the later changes arrive while a save is
    // running.
    service.failures.push('hang');
    saver.change(payload('first'));
    timers.fire();
    saver.change(payload('second'));
    timers.fire();
    const flushed = saver.flush(payload('third'));
    // Gives pending promise callbacks a turn, so a second save started too early would show in the
    // calls.
    await Promise.resolve();
    expect(service.calls).toEqual([{ kind: 'create', body: 'first' }]);
    service.release();
    expect(await flushed).toBe('d1');
    // 'second' is never sent: by the time the first save ends, 'third' has replaced it. The update
    // can use d1 because it waited for the create to answer.
    expect(service.calls).toEqual([
      { kind: 'create', body: 'first' },
      { kind: 'update', id: 'd1', body: 'third' },
    ]);
  });

  it('idle right after a change answers the id without saving it', async () => {
    const timers = manualTimers();
    const service = fakeService();
    const saver = createDraftAutosaver({ ...service, ...timers });
    saver.adopt('kept');
    saver.change(payload('unsaved'));
    // Idle cancels the waiting timer rather than firing it, so the unsaved change reaches no call.
    expect(await saver.idle()).toBe('kept');
    expect(timers.count).toBe(0);
    expect(service.calls).toEqual([]);
  });

  it('close stops for good; discard also deletes the draft and passes a failure on', async () => {
    const timers = manualTimers();
    const service = fakeService();
    const saver = createDraftAutosaver({ ...service, ...timers });
    await saver.flush(payload('x'));
    saver.close();
    saver.change(payload('y'));
    // After closing, a flush still answers the known id but sends nothing, so the count stays at
    // the one create.
    expect(await saver.flush(payload('z'))).toBe('d1');
    expect(service.calls).toHaveLength(1);

    // Shares the service double with the first autosaver, so its draft becomes d2.
    const other = createDraftAutosaver({ ...service, ...timers });
    await other.flush(payload('a'));
    // Queued after the flush so that the removal takes it. The caller sees the failure, yet the
    // autosaver has let go of the id.
    service.failures.push(500);
    await expect(other.discard()).rejects.toMatchObject({ status: 500 });
    expect(service.calls.at(-1)).toEqual({ kind: 'remove', id: 'd2' });
    expect(other.id).toBeNull();
  });
});
