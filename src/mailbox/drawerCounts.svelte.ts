// The drawer's counts of one mailbox screen. The sheet drops its content when it closes, so the
// counts live beside the screen: the next opening shows the last ones (offline too) at once.
export interface DrawerCounts {
  system: number;
  drafts: number;
  scheduled: number;
}

const byScreen = new WeakMap<object, DrawerCounts>();

export function drawerCountsFor(screen: object): DrawerCounts {
  const kept = byScreen.get(screen);
  if (kept) return kept;
  const made = $state<DrawerCounts>({ system: 0, drafts: 0, scheduled: 0 });
  byScreen.set(screen, made);
  return made;
}
