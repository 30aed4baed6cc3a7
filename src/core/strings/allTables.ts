import type { StringTable } from './types';

// Every part of the table in one module, so the parts that are not in the first JavaScript load
// as one chunk rather than one request each; the parts already loaded come from there.
export const allTables = import.meta.glob<StringTable>('./table/*.ts', { eager: true, import: 'default' });
