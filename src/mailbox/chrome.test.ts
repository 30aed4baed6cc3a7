import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import { appState } from '../core/appState.svelte';
import { nav, resetNavigation } from '../core/nav.svelte';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../core/service/api';
import { ScriptedFetch, json } from '../core/service/testFetch';
import type { MailAccount } from '../core/session/records';
import ConnectionBanner from './ConnectionBanner.svelte';
import SelectionBar from './SelectionBar.svelte';
import MailboxDrawer from './MailboxDrawer.svelte';
import type { MailboxController } from './mailboxScreen.svelte';
import { reconnectAccount } from './reconnect.svelte';
import KeyDateSheet from './KeyDateSheet.svelte';
import KeyDateChip from './KeyDateChip.svelte';
import type { ThreadSummary } from '../core/mail/records';

const mounted: ReturnType<typeof mount>[] = [];
let net: ScriptedFetch;

type AnyComponent = any; // any: one helper mounts components with different props
function render(component: AnyComponent, props: Record<string, unknown> = {}) {
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(mount(component as Parameters<typeof mount>[0], { target, props }));
  flushSync();
  return target;
}

beforeEach(() => {
  resetNavigation();
  resetApiForTests();
  net = new ScriptedFetch();
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  Object.assign(appState, { online: true, slow: false, queued: 0, updatedAt: null, accounts: [] });
});
afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
  setFetchForTests(null);
});

describe('ConnectionBanner', () => {
  it.each([
    ['online and calm', {}, null, false],
    ['two writes queued', { queued: 2 }, '2 waiting to sync', false],
    ['slow', { slow: true }, 'Slow connection — updating…', true],
    ['offline without a time', { online: false, queued: 1 }, 'Offline · 1 waiting to sync', true],
  ])('%s', (_, state, text, retry) => {
    Object.assign(appState, state);
    const root = render(ConnectionBanner);
    const status = root.querySelector('[role="status"]');
    expect(status?.querySelector('.grow')?.textContent ?? null).toBe(text);
    expect(!!root.querySelector('.status button')).toBe(retry);
  });

  it('asks the root to retry, and lists accounts that need reconnecting', () => {
    appState.online = false;
    appState.accounts = [{ id: 'a', email: 'x@y.test', provider: 'imap', syncState: 'reauth_required' } as MailAccount];
    const root = render(ConnectionBanner);
    const retried = vi.fn();
    window.addEventListener('tavrel:retry', retried, { once: true });
    root.querySelector<HTMLButtonElement>('.status button')!.click();
    expect(retried).toHaveBeenCalled();
    expect(root.querySelector('.warn')!.textContent).toContain('x@y.test needs to be reconnected');
  });
});

describe('reconnectAccount', () => {
  it('opens the account screen on the settings tab for a password account, without a request', async () => {
    await reconnectAccount({ id: 'imap1', provider: 'imap' });
    expect(nav.tab).toBe('settings');
    expect(nav.stacks.settings.at(-1)).toMatchObject({ screen: 'accountDetail', params: { id: 'imap1' } });
    expect(net.seen).toHaveLength(0);
  });

  it('refuses a reconnect page that is not https', async () => {
    net.push(json(200, { url: 'http://evil.test/' }));
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await reconnectAccount({ id: 'g1', provider: 'gmail' });
    expect(JSON.parse(net.seen[0].body!)).toEqual({ client: 'mobile' });
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('SelectionBar', () => {
  it.each([
    [{ archive: true }, ['Archive', 'Delete', 'Read']],
    [{ archive: false, onsnooze: () => {} }, ['Delete', 'Read', 'Snooze']],
    [{ archive: true, onmove: () => {} }, ['Archive', 'Delete', 'Read', 'Move']],
  ])('%j', (props, labels) => {
    const root = render(SelectionBar, { rows: [{ id: 'a', unread: true }], onaction: () => {}, ...props });
    expect([...root.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(labels);
  });

  it('offers Unread when every picked row is read', () => {
    const onaction = vi.fn();
    const root = render(SelectionBar, { rows: [{ id: 'a' }, { id: 'b', unread: false }], onaction });
    const button = root.querySelector<HTMLButtonElement>('[aria-label="Mark as unread"]')!;
    button.click();
    expect(onaction).toHaveBeenCalledWith('unread');
  });
});

describe('MailboxDrawer', () => {
  const cellValue = (root: HTMLElement, label: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button.cell')].find((b) => b.querySelector('.grow')?.textContent?.trim() === label)?.querySelector('.val')?.textContent ?? null;

  it('shows the counts it last had when it opens again, also offline', async () => {
    net.fallback = (request) => {
      if (request.url.includes('/api/v1/drafts')) return json(200, { drafts: [], counts: { saved: 3 } });
      if (request.url.includes('/api/v1/scheduled')) return json(200, { scheduled: [{ id: 's1', scheduledAt: '2027-01-02T08:00:00Z' }, { id: 's2', scheduledAt: '2027-01-03T08:00:00Z' }] });
      if (request.url.includes('/api/v1/threads')) return json(200, { threads: [{ id: 'sys1', unread: true, lastDate: '2026-12-30T08:00:00Z' }] });
      return json(200, {});
    };
    // The drawer reads only these of its screen.
    const screen = { drawerOpen: true, drawerMore: false, rootInbox: false, threads: [], view: 'inbox', inboxTab: 'primary' } as unknown as MailboxController;
    const first = render(MailboxDrawer, { screen });
    await vi.waitFor(() => {
      flushSync();
      expect([cellValue(first, 'Drafts'), cellValue(first, 'Scheduled'), cellValue(first, 'Reports & alerts')]).toEqual(['3', '2', '1']);
    });
    // The sheet drops its content when it closes.
    unmount(mounted.pop()!);
    appState.online = false;
    const asked = net.seen.length;
    const again = render(MailboxDrawer, { screen });
    expect([cellValue(again, 'Drafts'), cellValue(again, 'Scheduled'), cellValue(again, 'Reports & alerts')]).toEqual(['3', '2', '1']);
    expect(net.seen.length).toBe(asked);
  });
});

describe('KeyDateSheet', () => {
  it.each([
    ['flight', 'Flight'],
    ['concert', 'Event'],
  ])('a key date of the kind %s is titled %s', async (kind, title) => {
    net.fallback = () => json(200, { providers: [] });
    const thread = { id: 't', subject: 'Trip', keyDate: { kind, date: '2027-01-05' } } as unknown as ThreadSummary;
    render(KeyDateSheet, { thread });
    await vi.waitFor(() => {
      flushSync();
      expect(document.querySelector('.tvr-sheet-title')?.textContent).toBe(title);
    });
  });

  it.each([
    ['flight', 'Flight'],
    ['concert', 'Event'],
  ])('and its chip in a row tells the kind %s as %s', (kind, name) => {
    const chip = render(KeyDateChip, { keyDate: { kind, date: '2027-01-05' } });
    expect(chip.querySelector('.chip')?.getAttribute('aria-label')?.startsWith(`${name} `)).toBe(true);
  });
});
