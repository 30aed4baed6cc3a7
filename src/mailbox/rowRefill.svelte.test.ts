// A list refills its rows with other threads: a refilled row must draw exactly what a new row of
// that thread draws, with nothing left over from the thread it showed before.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import { appState } from '../core/appState.svelte';
import type { ThreadSummary } from '../core/mail/records';
import { clearThumbs, resetLogos } from '../core/mail/rowMedia';
import { resetApiForTests, setAccessToken, setFetchForTests } from '../core/service/api';
import { ScriptedFetch, json } from '../core/service/testFetch';
import ThreadRow from './ThreadRow.svelte';
import { plainThread } from './testing/rowThread';

const mounted: ReturnType<typeof mount>[] = [];

function fresh(props: { thread: ThreadSummary; selected?: boolean }): string {
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(mount(ThreadRow, { target, props }));
  flushSync();
  return target.innerHTML;
}

const base = plainThread;

// Each look in turn, then back: every mark, badge and line shape comes and goes.
const looks: [string, Partial<ThreadSummary>, boolean?][] = [
  ['plain', {}],
  ['unread with every mark', { unread: true, messageCount: 3, priority: { level: 'urgent' }, starred: true, promptInjection: { detected: true }, paymentRisk: { level: 'danger' } }],
  ['another kind and fewer marks', { kind: 'shipping', starred: true, paymentRisk: { level: 'caution' } }],
  ['a kind badge', { kind: 'receipt', sender: { name: 'Bo Chen', email: 'bo@shop.test' } }],
  ['selected', { kind: 'receipt' }, true],
  ['a draft and an attachment match', { hasDraft: true, attachmentMatch: { filename: 'plan.pdf', snippet: 'page 3' } }],
  ['the AI summary', { snippet: '', summary: 'AI says hi', priority: { level: 'high' } }],
  ['a conversation of several people', { messageCount: 2, participants: [{ name: 'Ana Lopez', email: 'ana@example.test' }, { name: 'Sam Reed', email: 'sam@example.test' }] }],
  ['right-to-left texts', { subject: 'ملاحظات الاختبار', snippet: 'ممتاز، أنا متاحة غداً', sender: { name: 'نور', email: 'noor@example.test' } }],
  ['a provider mark', { sender: { name: 'Google', email: 'no-reply@accounts.google.com' } }],
  ['plain again', {}],
];

beforeEach(() => {
  resetApiForTests();
  clearThumbs();
  resetLogos();
  const net = new ScriptedFetch();
  net.fallback = () => json(404, {});
  setFetchForTests(net.fetch);
  setAccessToken('tok');
  appState.accounts = [];
  appState.lang = 'en';
});
afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
  setFetchForTests(null);
});

describe('a refilled thread row', () => {
  it('draws each thread as a new row of it would, look after look', () => {
    const props = $state<{ thread: ThreadSummary; selected: boolean }>({ thread: base, selected: false });
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(ThreadRow, { target, props }));
    flushSync();
    for (const [name, extra, selected = false] of looks) {
      const thread = { ...base, ...extra };
      props.thread = thread;
      props.selected = selected;
      flushSync();
      expect([name, target.innerHTML]).toEqual([name, fresh({ thread, selected })]);
    }
  });

  it('relabels every mark when the language changes', () => {
    const thread = { ...base, ...looks[1][1], kind: 'shipping', hasDraft: true };
    const target = document.createElement('div');
    document.body.append(target);
    mounted.push(mount(ThreadRow, { target, props: { thread } }));
    flushSync();
    appState.lang = 'ar';
    flushSync();
    expect(target.innerHTML).toEqual(fresh({ thread }));
    appState.lang = 'en';
  });
});
