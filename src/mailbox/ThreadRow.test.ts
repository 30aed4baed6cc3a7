import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import { appState } from '../core/appState.svelte';
import type { ThreadSummary } from '../core/mail/records';
import { clearThumbs, resetLogos } from '../core/mail/rowMedia';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../core/service/api';
import { ScriptedFetch, json } from '../core/service/testFetch';
import type { MailAccount } from '../core/session/records';
import { resetAccountAvatarsForTests, setAccountAvatar } from '../settings/photos/accountAvatars.svelte';
import ThreadRow from './ThreadRow.svelte';
import { plainThread } from './testing/rowThread';

const mounted: ReturnType<typeof mount>[] = [];
let net: ScriptedFetch;

function render(props: Record<string, unknown>) {
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(mount(ThreadRow, { target, props: props as { thread: ThreadSummary } }));
  flushSync();
  return target.firstElementChild as HTMLElement;
}

const today = new Date();
const ymd = (days: number) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const base = plainThread;
const media = { count: 3, messageId: 'm1', attachmentId: 'a1' };
const work = { id: 'acc_w', email: 'me@work.test', label: 'Work', color: '#0078D4', hasAvatar: true, avatarUrl: '/p/1' } as MailAccount;

beforeEach(() => {
  resetApiForTests();
  clearThumbs();
  resetLogos();
  resetAccountAvatarsForTests();
  net = new ScriptedFetch();
  net.fallback = () => json(404, {});
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.accounts = [work];
  appState.avatarSrc = null;
  appState.lang = 'en';
});
afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
  setFetchForTests(null);
});

const has = (row: HTMLElement, selector: string) => row.matches(selector) || row.querySelector(selector) !== null;

describe('ThreadRow', () => {
  it.each([
    ['read and plain', {}, { '.dot': false, '.prio': false, '.star': false, '.safety': false, '.tick': false, '.edge': false }],
    ['unread', { unread: true }, { '.dot': true, '.row.unread': true }],
    ['urgent', { priority: { level: 'urgent' } }, { '.prio.urgent': true }],
    ['low priority shows no dot', { priority: { level: 'low' } }, { '.prio': false }],
    ['starred', { starred: true }, { '.star': true }],
    ['prompt injection', { promptInjection: { detected: true } }, { '.safety': true }],
    ['no real injection', { promptInjection: { detected: 'yes' } }, { '.safety': false }],
    ['payment danger', { paymentRisk: { level: 'danger' } }, { '.mark.danger': true }],
    ['payment caution', { paymentRisk: { level: 'caution' } }, { '.mark.caution': true }],
    ['a kind badge', { kind: 'shipping' }, { '.kind [role="img"]': true }],
    ['an unknown kind', { kind: 'zeppelin' }, { '.kind [role="img"]': false }],
    ['media at the edge', { media }, { '.edge [role="img"]': true, '.middle .chip': false }],
    ['a key date today at the edge', { keyDate: { kind: 'delivery', date: ymd(0) } }, { '.edge .chip': true }],
    ['media and a key date today', { media, keyDate: { kind: 'delivery', date: ymd(0) } }, { '.middle .chip.compact': true, '.edge [role="img"]': true }],
    ['a key date yesterday is dim', { keyDate: { kind: 'due', date: ymd(-1) } }, { '.edge .chip.dim': true }],
    ['a key date two days ago', { media, keyDate: { kind: 'due', date: ymd(-2) } }, { '.middle .chip': false, '.edge .chip': false }],
    ['a draft', { hasDraft: true }, { '.summary .draft': true }],
  ])('%s', (_, extra, expected) => {
    const row = render({ thread: { ...base, ...extra } });
    for (const [selector, present] of Object.entries(expected)) expect([selector, has(row, selector)]).toEqual([selector, present]);
  });

  it('shows a tick in place of the kind badge when selected', () => {
    const row = render({ thread: { ...base, kind: 'receipt' }, selected: true });
    expect(has(row, '.tick')).toBe(true);
    expect(has(row, '.kind')).toBe(false);
    expect(row.classList.contains('selected')).toBe(true);
  });

  it('writes names, subjects and snippets as text, never as markup', () => {
    const row = render({ thread: { ...base, subject: '<b>Hi</b>', snippet: '<img src=x onerror=alert(1)>', sender: { name: '<i>Eve</i>', email: 'e@x.test' } } });
    expect(row.querySelector('.subject')!.textContent).toBe('<b>Hi</b>');
    expect(row.querySelector('.text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.from')!.textContent).toBe('<i>Eve</i>');
    expect(row.querySelector('b, i, .text img')).toBeNull();
  });

  it('prefers the attachment match, then the snippet, then the AI summary', () => {
    const match = render({ thread: { ...base, attachmentMatch: { filename: 'plan.pdf', snippet: 'page 3' } } });
    expect(match.querySelector('.file')!.textContent).toBe('plan.pdf');
    expect(match.querySelector('.text')!.textContent).toBe('page 3');
    const summary = render({ thread: { ...base, snippet: '', summary: 'AI says hi' } });
    expect(has(summary, '.ai')).toBe(true);
    expect(summary.querySelector('.text')!.textContent).toBe('AI says hi');
  });

  it('shows the chips line with the draft, account and label chips in a mixed list', () => {
    const row = render({
      thread: { ...base, hasDraft: true, accountIds: ['acc_w'], labels: ['Needs Reply', 'Invoices'] },
      chips: true,
    });
    expect(has(row, '.summary .draft')).toBe(false);
    const chips = row.querySelector('.chips')!;
    expect(chips.querySelector('.draft')).not.toBeNull();
    expect(chips.querySelector('.account')!.getAttribute('aria-label')).toBe('Account: Work');
    expect(chips.textContent).toContain('Invoices');
    expect(chips.textContent).not.toContain('Needs Reply');
  });

  it('chooses the user’s own photo, a provider mark or the letters', () => {
    setAccountAvatar(work, 'data:image/png;base64,OWN');
    const mine = render({ thread: { ...base, sender: { name: 'Me', email: 'ME@work.test' }, logoDomain: 'shop.test' } });
    expect(mine.querySelector('.avatar img')!.getAttribute('src')).toBe('data:image/png;base64,OWN');
    expect(has(mine, '.logo')).toBe(false);
    const google = render({ thread: { ...base, sender: { name: 'Google', email: 'no-reply@accounts.google.com' } } });
    expect(has(google, '.plate.round')).toBe(true);
    const person = render({ thread: { ...base, sender: { name: 'Sam', email: 'sam@gmail.com' } } });
    expect(has(person, '.plate')).toBe(false);
    expect(person.querySelector('.avatar')!.textContent!.trim()).toBe('S');
  });

  it('opens the key-date sheet on a chip tap without pressing the row', () => {
    const onkeydate = vi.fn();
    const onrow = vi.fn();
    const thread = { ...base, keyDate: { kind: 'delivery' as const, date: ymd(1) } };
    const row = render({ thread, onkeydate });
    row.parentElement!.addEventListener('click', onrow);
    const chip = row.querySelector<HTMLButtonElement>('.edge button.chip')!;
    expect(chip.getAttribute('aria-label')).toMatch(/^Delivery \w+ \d+ \w+, Add to calendar$/);
    chip.click();
    expect(onkeydate).toHaveBeenCalledWith(thread);
    expect(onrow).not.toHaveBeenCalled();
  });
});
