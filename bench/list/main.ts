// The list benchmark's page: a 10,000-row VirtualList (with `?reference`, the hand-written
// recycler, inside the same Page) that `virtualList.bench.ts` scrolls, counting frames and rows.
import { flushSync, mount } from 'svelte';
import '../../src/styles/app.css';
import ListBench from './ListBench.svelte';
import { scrollBy, type ListBenchResult } from './measure';

declare global {
  interface Window {
    listBench(stepPx: number, frames: number): Promise<ListBenchResult>;
  }
}

const target = document.getElementById('app')!;
mount(ListBench, { target, props: { reference: new URLSearchParams(location.search).has('reference') } });
flushSync();

window.listBench = (stepPx, frames) =>
  scrollBy(document.querySelector<HTMLElement>('.tvr-scroll')!, document.querySelector<HTMLElement>('.tvr-vlist')!, stepPx, frames);
