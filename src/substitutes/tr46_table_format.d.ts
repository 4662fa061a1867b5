/**
 * Types the conversion of a code point mapping table to compact text and back.
 */
export type CodePoints = number | [number, number];
export type MappingEntry = [CodePoints, number] | [CodePoints, number, string];

export function encodeMappingTable(table: readonly MappingEntry[]): string;
export function decodeMappingTable(text: string): MappingEntry[];
