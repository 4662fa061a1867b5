import type { MappingEntry } from './tr46_table_format';

declare const table: MappingEntry[];
export = table;
