/**
 * Encoding throws unless decoding gives back exactly the same source.
 */
export function encodeRegexSource(source: string): string;
export function decodeRegexSource(text: string): string;
