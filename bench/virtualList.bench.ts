// Scrolls a 10,000-row VirtualList of 84 px rows against the hand-written recycler of the same rows.
// Run: npx tsx bench/virtualList.bench.ts [px per frame] [throttle]
import { runFlingBench } from './list/fling.ts';

await runFlingBench({ folder: 'bench/list', subject: 'VirtualList', rows: '10,000 rows', minRows: 1 });
