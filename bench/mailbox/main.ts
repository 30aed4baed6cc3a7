// The mailbox fling benchmark's page: the real mailbox screen over 2,000 threads, or (with
// `?reference`) a hand-written recycler drawing each thread's row markup as the screen does;
// `mailbox.bench.ts` drives it.
import { createRawSnippet, flushSync, mount } from 'svelte';
import '../../src/styles/app.css';
import MailboxScreen from '../../src/mailbox/MailboxScreen.svelte';
import ThreadRow from '../../src/mailbox/ThreadRow.svelte';
import Page from '../../src/ui/Page.svelte';
import SwipeRow from '../../src/ui/SwipeRow.svelte';
import { appState } from '../../src/core/appState.svelte';
import { listOffsets, visibleRange } from '../../src/ui/virtualList';
import { RowDrawer } from '../../src/mailbox/rowDraw';
import { rowSender } from '../../src/mailbox/rowText';
import { rowLook } from '../../src/mailbox/mailboxScreen.svelte';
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
  // The screen's row markup, copied from its components once: the swipe wrapper around a row
  // drawn for no thread, whose picture is emptied so each copy's drawer starts from nothing.
  const sample = document.createElement('div');
  const front = createRawSnippet(() => ({ render: () => '<i></i>' }));
  mount(SwipeRow, { target: sample, props: { onpress: () => {}, children: front } });
  mount(ThreadRow, { target: sample, props: { thread: { id: '', subject: '', lastDate: '', sender: { name: '', email: '' } } } });
  flushSync();
  sample.querySelector('.picture')!.replaceChildren();
  sample.querySelector('.tvr-swipe-front > i')!.replaceWith(sample.querySelector('.row')!);
  const template = document.createElement('template');
  template.innerHTML = `<div class="tvr-vrow" role="listitem">${sample.querySelector('.tvr-swipe')!.outerHTML}</div>`;
  const list = document.createElement('div');
  list.className = 'tvr-vlist';
  list.style.cssText = 'position:relative;contain:strict;width:100%';
  content.append(list);
  const offsets = listOffsets(threads, undefined, 84, 36);
  list.style.height = `${offsets[threads.length]}px`;
  const drawn = new Map<number, HTMLElement>();
  const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  // Each row is drawn as the screen draws it (its thread's look: unread, star, count, kind,
  // letters), by the same drawing code and without a framework; a spare row of the same look is
  // refilled first, as the screen's list does.
  const own = new Set<string>();
  const drawers = new Map<HTMLElement, { drawer: RowDrawer; row: HTMLElement; look: string }>();
  const fill = (element: HTMLElement, index: number, look: string) => {
    const thread = threads[index];
    element.style.transform = `translateY(${offsets[index]}px)`;
    const drawing = drawers.get(element)!;
    drawing.look = look;
    const sender = rowSender(thread, own);
    drawing.drawer.draw(drawing.row, { thread, own, sender, letters: true, lettersHidden: false, selected: false, chips: false, lang: appState.lang });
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
      const look = rowLook(threads[index]);
      const same = spare.findIndex((row) => drawers.get(row)!.look === look);
      let row = same < 0 ? spare.pop() : spare.splice(same, 1)[0];
      if (!row) {
        row = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
        row.style.cssText = 'position:absolute;top:0;left:0;right:0;contain:layout paint';
        drawers.set(row, { drawer: new RowDrawer(), row: row.querySelector<HTMLElement>('.row')!, look: '' });
        list.append(row);
      }
      fill(row, index, look);
      drawn.set(index, row);
    }
    for (const row of spare) {
      drawers.delete(row);
      row.remove();
    }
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
