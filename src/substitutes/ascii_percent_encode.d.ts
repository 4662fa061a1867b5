type Predicate = (byte: number) => boolean;

export function utf8PercentEncodeCodePoint(
  codePoint: number,
  percentEncodePredicate: Predicate,
): string;
export function utf8PercentEncodeString(
  input: string,
  percentEncodePredicate: Predicate,
  spaceAsPlus?: boolean,
): string;
export const isC0ControlPercentEncode: Predicate;
export const isFragmentPercentEncode: Predicate;
export const isQueryPercentEncode: Predicate;
export const isSpecialQueryPercentEncode: Predicate;
export const isPathPercentEncode: Predicate;
export const isUserinfoPercentEncode: Predicate;
export const isURLEncodedPercentEncode: Predicate;
