// The list benchmark's page (development server only): a 10,000-row VirtualList that
// `runListBench.ts` scrolls from top to bottom while counting frames and drawn rows.
import { flushSync, mount } from 'svelte';
import '../../src/styles/app.css';
import ListBench from './ListBench.svelte';
import { scrollThrough, type ListBenchResult } from './measure';

declare global {
  interface Window {
    listBench(stepPx: number): Promise<ListBenchResult>;
  }
}

mount(ListBench, { target: document.getElementById('app')! });
flushSync();

window.listBench = (stepPx) =>
  scrollThrough(document.querySelector<HTMLElement>('.tvr-scroll')!, document.querySelector<HTMLElement>('.tvr-vlist')!, stepPx);
