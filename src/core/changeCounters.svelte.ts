export type CounterName = 'threads' | 'drafts' | 'accounts' | 'outbox' | 'calendar';

/** Writers bump a counter after changing such data; views that show it reload when it moves. */
export class ChangeCounters {
  threads = $state(0);
  drafts = $state(0);
  accounts = $state(0);
  outbox = $state(0);
  calendar = $state(0);

  bump(name: CounterName): void {
    this[name] += 1;
  }
}

export const changeCounters = new ChangeCounters();
