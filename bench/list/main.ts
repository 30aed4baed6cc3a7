// The list benchmark's page: a 10,000-row VirtualList (with `?reference`, the hand-written
// recycler) that `virtualList.bench.ts` scrolls from top to bottom, counting frames and rows.
import { flushSync, mount } from 'svelte';
import '../../src/styles/app.css';
import ListBench from './ListBench.svelte';
import { scrollThrough, type ListBenchResult } from './measure';
import { mountReference } from './reference';

declare global {
  interface Window {
    listBench(stepPx: number): Promise<ListBenchResult>;
  }
}

const target = document.getElementById('app')!;
if (new URLSearchParams(location.search).has('reference')) mountReference(target);
else mount(ListBench, { target });
flushSync();

window.listBench = (stepPx) =>
  scrollThrough(document.querySelector<HTMLElement>('.tvr-scroll')!, document.querySelector<HTMLElement>('.tvr-vlist')!, stepPx);
