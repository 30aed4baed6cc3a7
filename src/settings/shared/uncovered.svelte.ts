import { untrack } from 'svelte';
import { nav } from '../../core/nav.svelte';

/**
 * Calls `again` each time the screens pushed over the calling one have all gone back: what they
 * did (a new password, an approved device) is what the screen below shows. Called while the
 * screen is made.
 */
export function onUncovered(again: () => void): void {
  const tab = nav.tab;
  const depth = nav.stacks[tab].length;
  let covered = false;
  $effect(() => {
    const length = nav.stacks[tab].length;
    if (length > depth) covered = true;
    else if (covered && length === depth) {
      covered = false;
      untrack(again);
    }
  });
}
