import type { StringPair, StringTable } from './types';

// Each feature keeps its texts in a file of its own under table/; together they are the table.
// The texts of the signed-out and gate screens, and of failures that can show before them, come
// with the first JavaScript; the rest (the screens after sign-in) load beside start-up.
const startup = import.meta.glob<StringTable>(
  ['./table/auth.ts', './table/general.ts', './table/service.ts', './table/session.ts', './table/shell.ts', './table/tabs.ts', './table/ui.ts'],
  { eager: true, import: 'default' },
);

const table: Record<string, StringPair> = Object.create(null);
const added = new Set<string>();

function add(parts: [string, StringTable][]): void {
  for (const [file, part] of parts.sort(([a], [b]) => a.localeCompare(b))) {
    if (added.has(file)) continue;
    added.add(file);
    for (const [key, pair] of Object.entries(part)) {
      if (key in table) throw new Error(`string key ${key} is defined twice (again in ${file})`);
      table[key] = pair;
    }
  }
}

add(Object.entries(startup));

export const uiStrings: Readonly<Record<string, StringPair>> = table;

let loading: Promise<void> | null = null;

/** Adds the texts that load beside start-up; once, however often it is asked. */
export function loadAllStrings(): Promise<void> {
  loading ??= import('./allTables').then(
    ({ allTables }) => add(Object.entries(allTables)),
    (error: unknown) => {
      // A part that failed to load is tried again at the next call; its keys show as themselves meanwhile.
      loading = null;
      throw error;
    },
  );
  return loading;
}
