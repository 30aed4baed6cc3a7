import type { StringPair, StringTable } from './types';

// Each feature keeps its texts in a file of its own under table/; together they are the table.
const parts = import.meta.glob<StringTable>('./table/*.ts', { eager: true, import: 'default' });

function assemble(): Record<string, StringPair> {
  const table: Record<string, StringPair> = Object.create(null);
  for (const [file, part] of Object.entries(parts).sort(([a], [b]) => a.localeCompare(b))) {
    for (const [key, pair] of Object.entries(part)) {
      if (key in table) throw new Error(`string key ${key} is defined twice (again in ${file})`);
      table[key] = pair;
    }
  }
  return table;
}

export const uiStrings: Readonly<Record<string, StringPair>> = assemble();
