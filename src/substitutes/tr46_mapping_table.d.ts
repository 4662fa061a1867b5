import type { MappingEntry } from './tr46_table_format';

// Read like tr46 reads it: its length first, then entries by index.
declare const table: ArrayLike<MappingEntry>;
export = table;
