// Flings through 2,000 threads of the real mailbox screen against the hand-written recycler drawing
// each thread's row markup as the screen does (its look and text, by the same drawing code).
// Run: npx tsx bench/mailbox.bench.ts [px per frame] [throttle]
import { runFlingBench } from './list/fling.ts';

await runFlingBench({ folder: 'bench/mailbox', subject: 'mailbox screen', rows: '2,000 threads', minRows: 6 });
