// The screen's body states, chips and bars, drawn with a stand-in service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import ThreadScreen from './ThreadScreen.svelte';
import { appState } from '../core/appState.svelte';
import { ApiError } from '../core/service/apiError';
import type { MailMessage, ThreadDetail, ThreadDetailThread, ThreadSummary } from '../core/mail/records';
import type { MailAccount } from '../core/session/records';
import { ImageTrust, installTrustEdits } from '../core/mail/imageTrust.svelte';
import { installReaderLookRules } from '../core/mail/readerLooks.svelte';
import { addTrustEntry, dropTrustEntry } from '../content/imageTrust';
import { lookupReaderLook, normalizeReaderLooks, setReaderLook } from '../content/readerLook';
import type { ThreadScreenDeps } from './threadScreen.svelte';
import { changeCounters } from '../core/changeCounters.svelte';
import { liveProps } from '../testing/liveProps.svelte';

installTrustEdits({ addTrustEntry, dropTrustEntry });
installReaderLookRules({ lookupReaderLook, normalizeReaderLooks, setReaderLook });
vi.mock('../core/mail/readerLooks.svelte', async (original) => ({
  ...(await original<typeof import('../core/mail/readerLooks.svelte')>()),
  refreshReaderLooks: async () => undefined,
}));
vi.mock('../core/mail/imageTrust.svelte', async (original) => ({
  ...(await original<typeof import('../core/mail/imageTrust.svelte')>()),
  loadImageTrust: async () => undefined,
}));

const mounted: ReturnType<typeof mount>[] = [];
const account = (id: string, email: string) => ({ id, email, aliases: [], color: '#0078D4' }) as unknown as MailAccount;
const message = (id: string, extra: Partial<MailMessage> = {}): MailMessage => ({
  id,
  accountId: 'a1',
  from: { name: 'Ann', email: 'ann@shop.example' },
  to: [{ email: 'me@tavrel.test' }],
  text: 'Hello',
  flags: { seen: true },
  ...extra,
});
const detail = (thread: Partial<ThreadDetailThread> = {}, messages = [message('m1')]): ThreadDetail => ({
  thread: { id: 't1', subject: 'Lunch', accountIds: ['a1'], messages, ...thread },
  drafts: [],
});

function deps(fetchThread: ThreadScreenDeps['fetchThread'], overrides: Partial<ThreadScreenDeps> = {}): ThreadScreenDeps {
  return {
    fetchThread,
    loadCachedThread: async () => null,
    afterTransition: async () => undefined,
    runThreadAction: async () => undefined,
    translate: async () => '',
    attachmentLink: async () => '',
    openWebPage: async () => true,
    openModal: vi.fn(),
    navigateBack: vi.fn(),
    pushScreen: vi.fn(),
    showToast: vi.fn(),
    haptic: () => undefined,
    ...overrides,
  };
}

function show(props: { id: string; focusReply?: boolean | 'compose'; preview?: ThreadSummary; deps: ThreadScreenDeps }) {
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(mount(ThreadScreen, { target, props }));
  flushSync();
  return target;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  flushSync();
};

// jsdom does not scroll.
Element.prototype.scrollIntoView ??= () => undefined;

beforeEach(() => {
  appState.lang = 'en';
  appState.dark = false;
  appState.accounts = [account('a1', 'me@tavrel.test')];
  ImageTrust.value = null;
});

afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
});

describe('body states', () => {
  it('shows the skeleton while loading, then the thread', async () => {
    let answer!: (d: ThreadDetail) => void;
    const el = show({ id: 't1', deps: deps(() => new Promise((r) => (answer = r))) });
    expect(el.querySelectorAll('.skeleton')).toHaveLength(3);
    expect(el.querySelector('.toolbar')).toBeNull();
    answer(detail());
    await settle();
    expect(el.querySelector('.subject')?.textContent).toBe('Lunch');
    expect(el.querySelector('.toolbar')?.getAttribute('aria-label')).toBe('Actions');
  });

  it('draws the row it was opened from while loading, then the thread in its place', async () => {
    let answer!: (d: ThreadDetail) => void;
    const preview: ThreadSummary = {
      id: 't1',
      subject: 'Lunch?',
      labels: ['Work'],
      summary: 'Ann asks about Friday.',
      sender: { name: 'Ann', email: 'ann@shop.example' },
      lastDate: '2026-12-30T09:00:00Z',
    };
    const el = show({ id: 't1', preview, deps: deps(() => new Promise((r) => (answer = r))) });
    const shell = el.querySelector('.shell')!;
    expect(shell.getAttribute('aria-busy')).toBe('true');
    expect(shell.querySelector('.subject')?.textContent).toBe('Lunch?');
    expect(shell.querySelector('.chips')?.textContent?.trim()).toBe('Work');
    expect(shell.querySelector('.summary-text')?.textContent).toBe('Ann asks about Friday.');
    expect(shell.querySelector('.card-shell .name')?.textContent).toBe('Ann');
    expect(shell.querySelector('.card-shell .date')?.textContent).not.toBe('');
    expect(el.querySelector('.skeleton-wrap')).toBeNull();
    expect(el.querySelector('.toolbar')).toBeNull();
    answer(detail());
    await settle();
    expect(el.querySelector('.shell')).toBeNull();
    expect(el.querySelector('.subject')?.textContent).toBe('Lunch');
    expect(el.querySelector('.card .name')?.textContent).toBe('Ann');
  });

  it('made ahead with no thread, asks for nothing until it is given one, draws a row it is shown meanwhile, and loads the thread', async () => {
    let answer!: (d: ThreadDetail) => void;
    const fetchThread = vi.fn(() => new Promise<ThreadDetail>((r) => (answer = r)));
    const props = liveProps<{ id?: string; preview?: ThreadSummary; deps: ThreadScreenDeps }>({ deps: deps(fetchThread) });
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(ThreadScreen, { target, props }));
    flushSync();
    changeCounters.threads += 1;
    flushSync();
    await settle();
    expect(fetchThread).not.toHaveBeenCalled();
    // Waiting, it holds the shell the push fills in, with nothing of any thread.
    expect(target.querySelector('.shell .subject')?.textContent).toBe('');
    expect(target.querySelector('.skeleton-wrap')).toBeNull();

    // A finger rests on a row: the row is drawn ahead of the push, and still nothing is asked.
    props.preview = { id: 't1', subject: 'Lunch?', summary: 'Ann asks about Friday.', sender: { name: 'Ann', email: 'ann@shop.example' } };
    flushSync();
    await settle();
    expect(target.querySelector('.shell .subject')?.textContent).toBe('Lunch?');
    expect(target.querySelector('.card-shell .name')?.textContent).toBe('Ann');
    expect(fetchThread).not.toHaveBeenCalled();
    const drawn = target.querySelector('.shell .summary');

    props.id = 't1';
    flushSync();
    expect(target.querySelector('.shell .subject')?.textContent).toBe('Lunch?');
    expect(target.querySelector('.shell .summary')).toBe(drawn);
    expect(fetchThread).toHaveBeenCalledTimes(1);
    expect(fetchThread).toHaveBeenCalledWith('t1');
    answer(detail());
    await settle();
    expect(target.querySelector('.shell')).toBeNull();
    expect(target.querySelector('.subject')?.textContent).toBe('Lunch');
  });

  it("ignores a row of another thread, and shows the skeleton instead", () => {
    const el = show({ id: 't1', preview: { id: 't2', subject: 'Other' }, deps: deps(() => new Promise(() => undefined)) });
    expect(el.querySelector('.shell')).toBeNull();
    expect(el.querySelectorAll('.skeleton-wrap .skeleton')).toHaveLength(3);
  });

  it('a 404 shows its message with "Try again", and no composer opens for focusReply compose', async () => {
    const fetchThread = vi.fn<ThreadScreenDeps['fetchThread']>().mockRejectedValueOnce(new ApiError('Thread not found.', 404)).mockResolvedValue(detail());
    const d = deps(fetchThread);
    const el = show({ id: 't1', focusReply: 'compose', deps: d });
    await settle();
    expect(el.querySelector('.empty')?.textContent).toContain('Thread not found.');
    expect(d.openModal).not.toHaveBeenCalled();
    el.querySelector<HTMLButtonElement>('.empty button')!.click();
    await settle();
    expect(el.querySelector('.subject')?.textContent).toBe('Lunch');
  });

  it('offline without a saved copy says so', async () => {
    const el = show({
      id: 't1',
      deps: deps(async () => {
        throw new ApiError('offline', 0);
      }),
    });
    await settle();
    expect(el.querySelector('.em-title')?.textContent).toBe('Not available offline');
    expect(el.querySelector('.empty button')?.textContent).toBe('Try again');
  });

  it('focusReply compose opens a reply once the thread is shown', async () => {
    const d = deps(async () => detail({}, [message('m1', { subject: 'Lunch', messageId: '<m1@x>' })]));
    show({ id: 't1', focusReply: 'compose', deps: d });
    await settle();
    await vi.waitFor(() => expect(d.openModal).toHaveBeenCalledWith('compose', expect.objectContaining({ mode: 'reply', threadId: 't1', inReplyTo: '<m1@x>' })));
  });
});

describe('chips and bars', () => {
  it.each([
    ['no priority chip for normal', { priority: { level: 'normal' as const } }, []],
    ['no priority chip without one', {}, []],
    ['an urgent chip', { priority: { level: 'urgent' as const } }, ['Urgent']],
    ['three of four labels', { labels: ['Work', 'Clients', 'Q3', 'Later'] }, ['Work', 'Clients', 'Q3']],
    ['the category without labels', { category: 'receipt' }, ['Receipt']],
  ])('%s', async (_name, thread, chips) => {
    const el = show({ id: 't1', deps: deps(async () => detail(thread)) });
    await settle();
    expect(Array.from(el.querySelectorAll('.chips .chip')).map((c) => c.textContent?.trim())).toEqual(chips);
  });

  it('names the account only when more than one is connected', async () => {
    const one = show({ id: 't1', deps: deps(async () => detail()) });
    await settle();
    expect(one.querySelector('.chip.account')).toBeNull();
    appState.accounts = [account('a1', 'me@tavrel.test'), account('a2', 'work@tavrel.test')];
    const two = show({ id: 't1', deps: deps(async () => detail()) });
    await settle();
    expect(two.querySelector('.chip.account')?.textContent).toContain('me@tavrel.test');
  });

  it('has no look button for plain-text mail, and one for HTML mail', async () => {
    const plain = show({ id: 't1', deps: deps(async () => detail()) });
    await settle();
    expect(plain.querySelector('[data-look]')).toBeNull();
    const html = show({ id: 't1', deps: deps(async () => detail({}, [message('m1', { html: '<p>Hi</p>' })])) });
    await settle();
    const look = html.querySelector<HTMLButtonElement>('[data-look]')!;
    expect(look.dataset.look).toBe('auto');
    expect(look.getAttribute('aria-label')).toBe('Email appearance: Auto. Show this email in light');
  });

  it('shows the AI summary with "Why labelled?" only when there is a triage', async () => {
    const el = show({ id: 't1', deps: deps(async () => detail({ summary: 'Lunch on Friday.' })) });
    await settle();
    expect(el.querySelector('.summary-text')?.textContent).toBe('Lunch on Friday.');
    expect(el.querySelector('.why')).toBeNull();
    const triaged = show({ id: 't1', deps: deps(async () => detail({ summary: 'x' }, [message('m1', { triage: { categories: [] } })])) });
    await settle();
    expect(triaged.querySelector('.why')?.textContent).toBe('Why labelled?');
  });
});
