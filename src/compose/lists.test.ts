/*
 * Tests the loader's order and failure rules with promises settled by hand, and the draft and
 * scheduled helpers with small literal records.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/service/apiError';
import { ListLoader, draftToComposeParams, people, withMovedItem } from './lists.svelte';

function deferred<T>() {
  // The promise executor runs at once, so both functions are assigned before the return; the
  // exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('ListLoader', () => {
  it('drops a stale answer and keeps a shown list through a failed refresh', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const loader = new ListLoader(() => answers[call++].promise);
    const first = loader.load();
    const second = loader.load();
    // The newer request answers first and the older one last. The first load holds number 1 while
    // seq is already 2, so its answer is dropped.
    answers[1].resolve(['new']);
    answers[0].resolve(['old']);
    await Promise.all([first, second]);
    expect(loader.items).toEqual(['new']);
    expect(loader.loading).toBe(false);
    const third = loader.load();
    // The list already holds an item, so this failure leaves the error text empty.
    answers[2].reject(new ApiError('offline', 0));
    await third;
    expect(loader.items).toEqual(['new']);
    expect(loader.error).toBe('');
  });

  it('an empty list shows the failure, offline as the offline text', async () => {
    const loader = new ListLoader<string>(async () => {
      throw Object.assign(new ApiError('x', 0), { offline: true });
    });
    await loader.load();
    // The expected text is the offline wording, not the error's own message 'x'.
    expect(loader.error).toBe("You're offline. Changes will sync when you're back.");
  });
});

describe('drafts and scheduled rows', () => {
  it('a draft of a removed account opens with the default account and its missing files', () => {
    const params = draftToComposeParams(
      { id: 'd1', status: 'saved', accountId: 'gone', threadId: 't1', threadSubject: 'Trip', draft: { body: 'b', to: [{ email: 'a@x.io' }, { email: 'b@x.io' }] } },
      [{ id: 'a1' }],
      { files: [], missing: ['big.mov'] },
    );
    // The draft has no subject, so the thread's subject is used. Account 'gone' is not in the
    // list, which gives null, and the missing source becomes 'user'.
    expect(params).toMatchObject({ mode: 'reply', threadId: 't1', subject: 'Trip', to: 'a@x.io, b@x.io', accountId: null, draftId: 'd1', draftSource: 'user', missingFiles: ['big.mov'], focusBody: true });
  });

  it('a send moved earlier than another moves up at once', () => {
    const list = [
      { id: 'a', scheduledAt: '2027-01-01T10:00:00.000Z' },
      { id: 'b', scheduledAt: '2027-01-02T10:00:00.000Z' },
    ];
    // With a null answer the passed date becomes the new time. It falls before the time of 'a', so
    // 'b' sorts first.
    expect(withMovedItem(list, 'b', null, new Date('2026-12-31T08:00:00Z')).map((i) => i.id)).toEqual(['b', 'a']);
    expect(people({ to: [{ email: 'a@x.io', name: 'Ann' }], bcc: [{ email: 'b@x.io' }] })).toBe('Ann, b@x.io');
  });
});
