// The mailbox fling benchmark's page: the real mailbox screen over 2,000 threads, or (with
// `?reference`) a hand-written recycler drawing the same row markup; `mailbox.bench.ts` drives it.
import { flushSync, mount } from 'svelte';
import '../../src/styles/app.css';
import MailboxScreen from '../../src/mailbox/MailboxScreen.svelte';
import ThreadRow from '../../src/mailbox/ThreadRow.svelte';
import Page from '../../src/ui/Page.svelte';
import { appState } from '../../src/core/appState.svelte';
import { listOffsets, visibleRange } from '../../src/ui/virtualList';
import { avatarInitials } from '../../src/ui/avatar';
import { formatListDate } from '../../src/core/mail/dates';
import { scrollBy, type ListBenchResult } from '../list/measure';
import { benchThreads } from './threads';

declare global {
  interface Window {
    listBench(stepPx: number, frames: number): Promise<ListBenchResult>;
  }
}

const threads = benchThreads();
const target = document.getElementById('app')!;
appState.phase = 'ready';
appState.accountsKnown = 'server';
const reference = new URLSearchParams(location.search).has('reference');

function mountReference() {
  mount(Page, { target, props: { title: 'Inbox', tabbar: false } });
  flushSync();
  const content = document.querySelector<HTMLElement>('.tvr-content')!;
  const scroller = document.querySelector<HTMLElement>('.tvr-scroll')!;
  // The row markup, drawn once by the component and copied from then on.
  const sample = document.createElement('div');
  mount(ThreadRow, { target: sample, props: { thread: threads[1] } });
  flushSync();
  const template = document.createElement('template');
  template.innerHTML = `<div class="tvr-vrow" role="listitem">${sample.innerHTML}</div>`;
  const list = document.createElement('div');
  list.className = 'tvr-vlist';
  list.style.cssText = 'position:relative;contain:strict;width:100%';
  content.append(list);
  const offsets = listOffsets(threads, undefined, 84, 36);
  list.style.height = `${offsets[threads.length]}px`;
  const drawn = new Map<number, HTMLElement>();
  const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const fill = (row: HTMLElement, index: number) => {
    const thread = threads[index];
    row.style.transform = `translateY(${offsets[index]}px)`;
    row.querySelector('.from')!.textContent = thread.sender!.name!;
    row.querySelector('.subject')!.textContent = thread.subject!;
    row.querySelector('.text')!.textContent = thread.snippet!;
    row.querySelector('.time')!.textContent = formatListDate(thread.lastDate);
    const avatar = row.querySelector('.letters, .tvr-avatar');
    if (avatar) avatar.textContent = avatarInitials(thread.sender!.name!, thread.sender!.email);
  };
  const update = () => {
    const [first, end] = visibleRange(offsets, scroller.scrollTop - listTop, scroller.clientHeight, 6);
    const spare: HTMLElement[] = [];
    for (const [index, row] of drawn) {
      if (index < first || index >= end) {
        drawn.delete(index);
        spare.push(row);
      }
    }
    for (let index = first; index < end; index++) {
      if (drawn.has(index)) continue;
      let row = spare.pop();
      if (!row) {
        row = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
        row.style.cssText = 'position:absolute;top:0;left:0;right:0;contain:layout paint';
        list.append(row);
      }
      fill(row, index);
      drawn.set(index, row);
    }
    for (const row of spare) row.remove();
  };
  scroller.addEventListener('scroll', update, { passive: true });
  update();
}

if (reference) {
  mountReference();
} else {
  mount(MailboxScreen, {
    target,
    props: {
      view: 'all',
      deps: {
        fetchThreads: async () => ({ threads }),
        loadCachedList: async () => null,
        prefetchThreads: async () => undefined,
        refreshWidget: async () => undefined,
        resync: async () => undefined,
        visible: () => true,
      },
    },
  });
}
flushSync();

window.listBench = (stepPx, frames) =>
  scrollBy(document.querySelector<HTMLElement>('.tvr-scroll')!, document.querySelector<HTMLElement>('.tvr-vlist')!, stepPx, frames);
