import type { NavEntry } from '../core/nav.svelte';

/**
 * What a tab draws of the spare layer: nothing (`live` false), the spare waiting off screen
 * (`entry` null), or the spare as the layer of the stack's entry at `index`.
 */
export interface SpareClaim {
  live: boolean;
  entry: NavEntry | null;
  index: number;
}

const NONE: SpareClaim = { live: false, entry: null, index: -1 };
const WAITING: SpareClaim = { live: true, entry: null, index: -1 };

/**
 * A pushed layer made ahead of its push, off screen, while the app is idle: most of what the
 * push's first frame would have to build, lay out and paint is then there, and the push fills in
 * what is left (less still when a press has shown it the row first). It waits on one tab for the
 * next push of its route onto that tab's stack, becomes that entry's layer, and is spent once the
 * entry leaves; a new one is made later, at the next idle moment.
 */
export class SpareLayer {
  /** The tab the spare stands on; null while there is none. */
  tab = $state<string | null>(null);
  /** Entries up to this key were pushed before the spare was made: never its own. */
  after = $state(0);
  /** The key of the entry the spare became, once it did. */
  claimed = $state<number | null>(null);
  /**
   * Counts the spares made: each is a layer of its own. The one a conversation has just left may
   * still be sliding out when the next is made (its frames stop while the app is in the
   * background): drawn again as the new spare, it would bring that conversation back.
   */
  made = $state(0);
  /**
   * The tab whose waiting spare a finger on a row may be about to push. That spare takes input
   * meanwhile: lifting its `inert` with the push would restyle the whole layer in the push's frame.
   */
  pressed = $state<string | null>(null);

  constructor(readonly route: string) {}

  /** Makes a new spare on `tab`; `seq` is the newest entry key given out so far. */
  make(tab: string, seq: number): void {
    this.tab = tab;
    this.after = seq;
    this.claimed = null;
    this.pressed = null;
    this.made += 1;
  }

  /** Takes the spare away (its tab is left, or the app stops drawing its screens). */
  drop(): void {
    this.tab = null;
    this.claimed = null;
  }

  /**
   * What `tab` draws for its `stack`. Only the top entry, pushed after the spare was made and of
   * its route, takes it; once taken it stays that entry's layer wherever the entry then stands.
   */
  claimIn(tab: string, stack: readonly NavEntry[]): SpareClaim {
    if (this.tab !== tab) return NONE;
    if (this.claimed !== null) {
      const index = stack.findIndex((entry) => entry.key === this.claimed);
      return index < 0 ? NONE : { live: true, entry: stack[index], index };
    }
    const index = stack.length - 1;
    const top = stack[index];
    return top && top.key > this.after && top.screen === this.route ? { live: true, entry: top, index } : WAITING;
  }

  /** Keeps a claim made by a draw, so the spare stays with its entry as the stack changes. */
  keep(claim: SpareClaim): void {
    if (this.claimed === null && claim.entry) this.claimed = claim.entry.key;
  }

  /** Whether the spare `tab` draws for `claim` is out of reach; `depth` is the tab's stack's length. */
  inert(tab: string, claim: SpareClaim, depth: number): boolean {
    return claim.entry ? claim.index < depth - 1 : this.pressed !== tab;
  }

  /** Whether the spare has been used and its entry has left: a new one is wanted. */
  spent(stack: readonly NavEntry[]): boolean {
    return this.claimed !== null && !stack.some((entry) => entry.key === this.claimed);
  }
}
